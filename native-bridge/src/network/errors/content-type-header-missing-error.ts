/**
 * Signals that an answer names no media type to choose a parser by.
 */
export class ContentTypeHeaderMissingError extends Error {
  constructor() {
    super("Content-Type header is missing");
  }
}
