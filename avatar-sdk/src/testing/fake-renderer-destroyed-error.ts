import { hasErrorMarker, markError } from "../errors/error-marker.ts";

const MARKER = Symbol.for("vexa.FakeRendererDestroyedError");

/** The fake renderer was destroyed before it reported its first frame. */
export class FakeRendererDestroyedError extends Error {
  override readonly name = "FakeRendererDestroyedError";

  constructor() {
    super("Fake renderer was destroyed before its first frame");
    markError(this, MARKER);
  }

  static isInstance(error: unknown): error is FakeRendererDestroyedError {
    return hasErrorMarker(error, MARKER);
  }
}
