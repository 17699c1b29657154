import { safeJsonText } from "./safe-json.ts";

/** Something that is not an Error was thrown or rejected. */
export class NonErrorCaughtError extends Error {
  override readonly name = "NonErrorCaughtError";
  readonly caught: unknown;

  constructor(caught: unknown) {
    super(`Instead of error caught: ${safeJsonText(caught)}`);
    this.caught = caught;
  }
}
