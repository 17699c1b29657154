import { hasErrorMarker, markError } from "./error-marker.ts";

const MARKER = Symbol.for("vexa.SessionLoadingError");

/** A setting changed while a start is loading; it applies at the next start. */
export class SessionLoadingError extends Error {
  override readonly name = "SessionLoadingError";
  readonly setting: "quality" | "asset source";

  constructor({ setting, cause }: { setting: "quality" | "asset source"; cause?: unknown }) {
    super(
      `Cannot change ${setting} while session is loading`,
      cause === undefined ? undefined : { cause },
    );
    this.setting = setting;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's copy of this class. */
  static isInstance(error: unknown): error is SessionLoadingError {
    return hasErrorMarker(error, MARKER);
  }
}
