import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.CanvasContextError");

/** A canvas gave no 2D context. */
export class CanvasContextError extends Error {
  override readonly name = "CanvasContextError";
  readonly canvas: "target" | "frame" | "patch";

  constructor({ canvas }: { canvas: "target" | "frame" | "patch" }) {
    super(`Failed to create ${canvas} 2D canvas context`);
    this.canvas = canvas;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is CanvasContextError {
    return hasErrorMarker(error, MARKER);
  }
}
