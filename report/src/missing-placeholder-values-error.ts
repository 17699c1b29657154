/** A template was filled without a value for some of its placeholders. */
export class MissingPlaceholderValuesError extends Error {
  override readonly name = "MissingPlaceholderValuesError";
  readonly placeholders: readonly string[];

  constructor({ placeholders }: { placeholders: readonly string[] }) {
    super(`no value for placeholders: ${placeholders.join(", ")}`);
    this.placeholders = placeholders;
  }
}
