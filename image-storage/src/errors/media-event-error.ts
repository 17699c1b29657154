import { hasErrorMarker, markError } from "../sdk.ts";

const MARKER = Symbol.for("vexa.MediaEventError");

/** A media element sent its error event while an event was awaited. */
export class MediaEventError extends Error {
  override readonly name = "MediaEventError";
  readonly event: string;
  readonly errorEvent: string;

  constructor({ event, errorEvent }: { event: string; errorEvent: string }) {
    super(`Event '${errorEvent}' was emitted while waiting for '${event}'`);
    this.event = event;
    this.errorEvent = errorEvent;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's copy of this class. */
  static isInstance(error: unknown): error is MediaEventError {
    return hasErrorMarker(error, MARKER);
  }
}
