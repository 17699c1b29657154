/** A start that `stop` overtook; named "AbortError" so callers treat it as a cancellation. */
export class AvatarStartCancelledError extends Error {
  override readonly name = "AbortError";

  constructor(options: { cause?: unknown } = {}) {
    super("Avatar start was cancelled", options);
  }
}
