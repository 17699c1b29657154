import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.InvalidUnetChannelsError");

/** An image batch whose channel count is not 3, 6 or 9. */
export class InvalidUnetChannelsError extends Error {
  override readonly name = "InvalidUnetChannelsError";
  readonly value: number;

  constructor({ value }: { value: number }) {
    super(`Invalid unet image channels: ${value}`);
    this.value = value;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is InvalidUnetChannelsError {
    return hasErrorMarker(error, MARKER);
  }
}
