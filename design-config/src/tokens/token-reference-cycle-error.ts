/** References that lead back to themselves would never finish resolving. */
export class TokenReferenceCycleError extends Error {
  override readonly name = "TokenReferenceCycleError";
  /** The reference texts of the cycle, the first repeated at the end. */
  readonly cycle: readonly string[];

  constructor({ cycle }: { cycle: readonly string[] }) {
    super(`Циклическая ссылка в конфиге токенов: ${cycle.join(" → ")}`);
    this.cycle = cycle;
  }
}
