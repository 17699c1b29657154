import { hasErrorMarker, markError } from "./error-marker.ts";

const MARKER = Symbol.for("vexa.InvalidAvatarConfigError");

/** A field of avatar.config.json breaks its rule. */
export class InvalidAvatarConfigError extends Error {
  override readonly name = "InvalidAvatarConfigError";
  /** The field that failed, as a path in the file ("assets.720p.hash"). */
  readonly label: string;

  constructor({ label, problem }: { label: string; problem: string }) {
    super(`avatar.config.json: ${label} ${problem}`);
    this.label = label;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is InvalidAvatarConfigError {
    return hasErrorMarker(error, MARKER);
  }
}
