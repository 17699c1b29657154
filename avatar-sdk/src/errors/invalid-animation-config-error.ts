import { hasErrorMarker, markError } from "./error-marker.ts";

const MARKER = Symbol.for("vexa.InvalidAnimationConfigError");

/** An animation entry (or the animations list) of animation.config.json is unusable. */
export class InvalidAnimationConfigError extends Error {
  override readonly name = "InvalidAnimationConfigError";
  /** The entry of `animations` that failed; absent when the list itself is not a list. */
  readonly index: number | undefined;

  constructor({ index }: { index?: number }) {
    super(
      index === undefined
        ? "Invalid animation config: animations must be a list"
        : `Invalid animation config at index ${index}`,
    );
    this.index = index;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is InvalidAnimationConfigError {
    return hasErrorMarker(error, MARKER);
  }
}
