import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.InvalidCompositorSizeError");

/** The compositor's width or height is not a positive safe integer. */
export class InvalidCompositorSizeError extends Error {
  override readonly name = "InvalidCompositorSizeError";
  readonly dimension: "width" | "height";

  constructor({ dimension }: { dimension: "width" | "height" }) {
    super(`Video compositor ${dimension} must be a positive safe integer`);
    this.dimension = dimension;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is InvalidCompositorSizeError {
    return hasErrorMarker(error, MARKER);
  }
}
