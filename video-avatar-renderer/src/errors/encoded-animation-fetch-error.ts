import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.EncodedAnimationFetchError");

/** An animation's stream file was answered with a status that is not ok. */
export class EncodedAnimationFetchError extends Error {
  override readonly name = "EncodedAnimationFetchError";
  readonly animation: string;
  readonly status: number;
  readonly statusText: string;

  constructor({
    animation,
    status,
    statusText,
  }: { animation: string; status: number; statusText: string }) {
    super(`Failed to fetch encoded animation ${animation}: ${status} ${statusText}`);
    this.animation = animation;
    this.status = status;
    this.statusText = statusText;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is EncodedAnimationFetchError {
    return hasErrorMarker(error, MARKER);
  }
}
