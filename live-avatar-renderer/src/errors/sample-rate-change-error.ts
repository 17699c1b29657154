import { hasErrorMarker, markError } from "../sdk.ts";

const MARKER = Symbol.for("vexa.SampleRateChangeError");

/** Samples arrived at another rate than the chunker's input so far. */
export class SampleRateChangeError extends Error {
  override readonly name = "SampleRateChangeError";
  /** The rate fixed by the first samples. */
  readonly currentSampleRate: number;
  readonly newSampleRate: number;

  constructor({
    currentSampleRate,
    newSampleRate,
  }: { currentSampleRate: number; newSampleRate: number }) {
    super(
      `currentSample rate ${currentSampleRate} differs from new chunks sample rate ${newSampleRate}`,
    );
    this.currentSampleRate = currentSampleRate;
    this.newSampleRate = newSampleRate;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's copy of this class. */
  static isInstance(error: unknown): error is SampleRateChangeError {
    return hasErrorMarker(error, MARKER);
  }
}
