import { hasErrorMarker, markError } from "./error-marker.ts";

const MARKER = Symbol.for("vexa.PlatformFeatureMissingError");

/** The platform lacks a facility the operation needs. */
export class PlatformFeatureMissingError extends Error {
  override readonly name = "PlatformFeatureMissingError";
  /** The missing facility ("OfflineAudioContext"). */
  readonly feature: string;

  constructor({ feature, purpose }: { feature: string; purpose?: string }) {
    super(`${feature} is not available${purpose ? ` ${purpose}` : ""}`);
    this.feature = feature;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is PlatformFeatureMissingError {
    return hasErrorMarker(error, MARKER);
  }
}
