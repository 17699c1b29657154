import { failureText, hasErrorMarker, markError } from "./error-marker.ts";

const MARKER = Symbol.for("vexa.ConfigParseError");

/** A configuration file is not valid JSON. */
export class ConfigParseError extends Error {
  override readonly name = "ConfigParseError";
  /** What failed to parse: a file name, or "video manifest" and its URL. */
  readonly source: string;

  constructor({ source, cause }: { source: string; cause: unknown }) {
    super(`Failed to parse ${source}: ${failureText(cause)}`, { cause });
    this.source = source;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is ConfigParseError {
    return hasErrorMarker(error, MARKER);
  }
}
