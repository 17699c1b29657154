/** A reference names a path that the token tree does not hold. */
export class TokenNotFoundError extends Error {
  override readonly name = "TokenNotFoundError";
  readonly reference: string;

  constructor({ reference }: { reference: string }) {
    super(`В конфиге не найден токен: ${reference}`);
    this.reference = reference;
  }
}
