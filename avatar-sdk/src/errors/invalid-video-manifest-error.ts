import { hasErrorMarker, markError } from "./error-marker.ts";

const MARKER = Symbol.for("vexa.InvalidVideoManifestError");

/** A field of the video manifest breaks its rule. */
export class InvalidVideoManifestError extends Error {
  override readonly name = "InvalidVideoManifestError";
  /** The field that failed, as a path in the manifest ("manifest.animations[0].frames"). */
  readonly label: string;

  constructor({ label, problem, cause }: { label: string; problem: string; cause?: unknown }) {
    super(`${label} ${problem}`, cause === undefined ? undefined : { cause });
    this.label = label;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is InvalidVideoManifestError {
    return hasErrorMarker(error, MARKER);
  }
}
