import { hasErrorMarker, markError } from "./error-marker.ts";

const MARKER = Symbol.for("vexa.AvatarModulesNotInstalledError");

/** No loader is installed for the avatar modules a session needs. */
export class AvatarModulesNotInstalledError extends Error {
  override readonly name = "AvatarModulesNotInstalledError";

  constructor({ cause }: { cause?: unknown } = {}) {
    super("Avatar modules are not installed", cause === undefined ? undefined : { cause });
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's copy of this class. */
  static isInstance(error: unknown): error is AvatarModulesNotInstalledError {
    return hasErrorMarker(error, MARKER);
  }
}
