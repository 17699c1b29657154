import { hasErrorMarker, markError } from "../sdk.ts";

const MARKER = Symbol.for("vexa.MissingImageTemplateError");

/** A frame image URL was needed, but the quality has no image template. */
export class MissingImageTemplateError extends Error {
  override readonly name = "MissingImageTemplateError";

  constructor() {
    super("Avatar asset config is missing required image");

    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's copy of this class. */
  static isInstance(error: unknown): error is MissingImageTemplateError {
    return hasErrorMarker(error, MARKER);
  }
}
