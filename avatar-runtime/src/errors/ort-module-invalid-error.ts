import { failureText, hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.OrtModuleInvalidError");

/** The loader module does not import, or offers no factory as its default export. */
export class OrtModuleInvalidError extends Error {
  override readonly name = "OrtModuleInvalidError";
  readonly url: string;

  constructor({ url, cause }: { url: string; cause: unknown }) {
    super(`ORT wasm module is not valid JavaScript: ${url}: ${failureText(cause)}`, { cause });
    this.url = url;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is OrtModuleInvalidError {
    return hasErrorMarker(error, MARKER);
  }
}
