import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.NonFiniteFaceValueError");

/** A face patch holds a value that is not a finite number. */
export class NonFiniteFaceValueError extends Error {
  override readonly name = "NonFiniteFaceValueError";
  readonly channel: "red" | "green" | "blue";
  /** Index of the element in faceRgb. */
  readonly index: number;

  constructor({ channel, index }: { channel: "red" | "green" | "blue"; index: number }) {
    super(`Video patch ${channel} channel contains a non-finite value at index ${index}`);
    this.channel = channel;
    this.index = index;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is NonFiniteFaceValueError {
    return hasErrorMarker(error, MARKER);
  }
}
