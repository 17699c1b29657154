import { hasErrorMarker, markError } from "./error-marker.ts";

const SAMPLE_RATE_MESSAGES = {
  "not-positive": "Invalid sampleRate: expected positive finite number",
  "not-integer": "Invalid sampleRate: integer value is required",
  "out-of-range": "Invalid sampleRate: supported range is 8000..96000 Hz",
} as const;

const MARKER = Symbol.for("vexa.InvalidSampleRateError");

/** The sample rate of pushed audio is unusable. */
export class InvalidSampleRateError extends Error {
  override readonly name = "InvalidSampleRateError";
  readonly problem: "not-positive" | "not-integer" | "out-of-range";

  constructor({
    problem,
    cause,
  }: { problem: "not-positive" | "not-integer" | "out-of-range"; cause?: unknown }) {
    super(SAMPLE_RATE_MESSAGES[problem], cause === undefined ? undefined : { cause });
    this.problem = problem;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's copy of this class. */
  static isInstance(error: unknown): error is InvalidSampleRateError {
    return hasErrorMarker(error, MARKER);
  }
}
