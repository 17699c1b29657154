import { hasErrorMarker, markError } from "./error-marker.ts";

const MARKER = Symbol.for("vexa.AvatarCoreActiveError");

/** The page's one session core is started or ready and cannot be reconfigured. */
export class AvatarCoreActiveError extends Error {
  override readonly name = "AvatarCoreActiveError";

  constructor({ cause }: { cause?: unknown } = {}) {
    super(
      "StreamingAvatarCore singleton is already active; stop it before creating or reconfiguring another avatar",
      cause === undefined ? undefined : { cause },
    );
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's copy of this class. */
  static isInstance(error: unknown): error is AvatarCoreActiveError {
    return hasErrorMarker(error, MARKER);
  }
}
