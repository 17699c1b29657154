import { hasErrorMarker, markError } from "./error-marker.ts";

const MARKER = Symbol.for("vexa.InvalidActiveAnimationsError");

const MESSAGES = {
  "not-ready": "Active animations can only be changed for a ready session",
  "not-array": "activeAnimationNames must be an array",
  "empty-name": "Animation name must not be empty",
  "not-name": "Active animation must be a name or an object with a name",
  "two-initial": "activeAnimationNames supports only one initial animation",
  "default-active": "The default animation is always resident and must not be configured as active",
} as const;

/** A list of active animations the session cannot take, or a change while not ready. */
export class InvalidActiveAnimationsError extends Error {
  override readonly name = "InvalidActiveAnimationsError";
  readonly problem: keyof typeof MESSAGES;

  constructor({ problem, cause }: { problem: keyof typeof MESSAGES; cause?: unknown }) {
    super(MESSAGES[problem], cause === undefined ? undefined : { cause });
    this.problem = problem;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's copy of this class. */
  static isInstance(error: unknown): error is InvalidActiveAnimationsError {
    return hasErrorMarker(error, MARKER);
  }
}
