import { hasErrorMarker, markError } from "./error-marker.ts";

const MARKER = Symbol.for("vexa.DefaultAnimationNotDefinedError");

/** The animation lookups name no default animation. */
export class DefaultAnimationNotDefinedError extends Error {
  override readonly name = "DefaultAnimationNotDefinedError";

  constructor({ cause }: { cause?: unknown } = {}) {
    super(
      "Animation config must define a default animation",
      cause === undefined ? undefined : { cause },
    );
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's copy of this class. */
  static isInstance(error: unknown): error is DefaultAnimationNotDefinedError {
    return hasErrorMarker(error, MARKER);
  }
}
