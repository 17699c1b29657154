import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.MissingModuleFactoryError");

/** The loader module imported, but its default export is no function. */
export class MissingModuleFactoryError extends Error {
  override readonly name = "MissingModuleFactoryError";

  constructor() {
    super("default module factory export is missing");
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is MissingModuleFactoryError {
    return hasErrorMarker(error, MARKER);
  }
}
