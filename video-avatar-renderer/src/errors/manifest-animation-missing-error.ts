import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.ManifestAnimationMissingError");

/** The manifest has no animation of that name, or it has no frames. */
export class ManifestAnimationMissingError extends Error {
  override readonly name = "ManifestAnimationMissingError";

  constructor({ message, cause }: { message: string; cause?: unknown }) {
    super(message, cause === undefined ? undefined : { cause });
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is ManifestAnimationMissingError {
    return hasErrorMarker(error, MARKER);
  }
}
