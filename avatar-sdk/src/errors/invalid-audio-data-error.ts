import { hasErrorMarker, markError } from "./error-marker.ts";

const MARKER = Symbol.for("vexa.InvalidAudioDataError");

/** Pushed audio is no chunk of 16-bit samples, or has none. */
export class InvalidAudioDataError extends Error {
  override readonly name = "InvalidAudioDataError";
  readonly problem: "type" | "empty";

  constructor({ problem, cause }: { problem: "type" | "empty"; cause?: unknown }) {
    super(
      problem === "type"
        ? "Invalid audio data: expected Int16Array"
        : "Invalid audio data: empty PCM chunk",
      cause === undefined ? undefined : { cause },
    );
    this.problem = problem;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's copy of this class. */
  static isInstance(error: unknown): error is InvalidAudioDataError {
    return hasErrorMarker(error, MARKER);
  }
}
