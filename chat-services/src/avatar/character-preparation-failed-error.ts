/** The download a preparation was following did not make the character ready. */
export class CharacterPreparationFailedError extends Error {
  override readonly name = "CharacterPreparationFailedError";
  readonly character: string;

  constructor({ character, cause }: { character: string; cause?: unknown }) {
    super(`The preparation of character "${character}" failed`, { cause });
    this.character = character;
  }
}
