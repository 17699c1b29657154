import { hasErrorMarker, markError } from "./error-marker.ts";

const MARKER = Symbol.for("vexa.ConfigNotObjectError");

/** A configuration file parsed, but not to a JSON object. */
export class ConfigNotObjectError extends Error {
  override readonly name = "ConfigNotObjectError";
  readonly fileName: string;

  constructor({ fileName }: { fileName: string }) {
    super(`${fileName} must hold a JSON object`);
    this.fileName = fileName;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is ConfigNotObjectError {
    return hasErrorMarker(error, MARKER);
  }
}
