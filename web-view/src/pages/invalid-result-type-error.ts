/** A file reader gave something other than the data URL text it was asked for. */
export class InvalidResultTypeError extends Error {
  override readonly name = "InvalidResultTypeError";

  constructor() {
    super("Invalid result type");
  }
}
