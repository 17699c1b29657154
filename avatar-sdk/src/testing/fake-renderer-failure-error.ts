/*
 * Defines the default error for an operation a test told to fail, carrying that operation's name.
 * `isInstance` looks for the marker set in the constructor instead of using `instanceof`;
 * `Symbol.for` gives every loaded copy of the module the same marker.
 */
import { hasErrorMarker, markError } from "../errors/error-marker.ts";
import type { AvatarRendererOperation } from "../renderer/avatar-renderer.ts";

const MARKER = Symbol.for("vexa.FakeRendererFailureError");

/** A fake renderer's operation failed because a test told it to. */
export class FakeRendererFailureError extends Error {
  override readonly name = "FakeRendererFailureError";
  readonly operation: AvatarRendererOperation;

  constructor({ operation }: { operation: AvatarRendererOperation }) {
    super(`Fake renderer ${operation} failed`);
    this.operation = operation;
    markError(this, MARKER);
  }

  static isInstance(error: unknown): error is FakeRendererFailureError {
    return hasErrorMarker(error, MARKER);
  }
}
