import { hasErrorMarker, markError } from "./error-marker.ts";

const MARKER = Symbol.for("vexa.RequiredArgumentError");

/** A required argument was missing or blank. */
export class RequiredArgumentError extends Error {
  override readonly name = "RequiredArgumentError";
  readonly argument: string;

  constructor({ argument }: { argument: string }) {
    super(`${argument} is required`);
    this.argument = argument;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is RequiredArgumentError {
    return hasErrorMarker(error, MARKER);
  }
}
