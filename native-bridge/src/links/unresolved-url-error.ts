export interface UnresolvedUrlErrorOptions {
  readonly url: string;
  readonly cause?: unknown;
}

/** The host did not resolve a deep link. */
export class UnresolvedUrlError extends Error {
  override readonly name = "UnresolvedUrlError";
  readonly url: string;

  constructor({ url, cause }: UnresolvedUrlErrorOptions) {
    super(`Url "${url}" not resolved`, cause === undefined ? undefined : { cause });
    this.url = url;
  }
}
