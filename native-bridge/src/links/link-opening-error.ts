export interface LinkOpeningErrorOptions {
  readonly url: string;
  readonly cause?: unknown;
}

/** A link could not be opened; every failure of openLink reaches callers as this. */
export class LinkOpeningError extends Error {
  override readonly name = "LinkOpeningError";
  readonly url: string;

  constructor({ url, cause }: LinkOpeningErrorOptions) {
    super(`Failed to open link "${url}"`, { cause });
    this.url = url;
  }

  /** True for any Error named "LinkOpeningError", also from another bundle's copy. */
  static isInstance(value: unknown): value is LinkOpeningError {
    return value instanceof Error && value.name === "LinkOpeningError";
  }
}
