import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.OrtModuleHtmlResponseError");

/** An HTML page was served in place of the runtime's loader module. */
export class OrtModuleHtmlResponseError extends Error {
  override readonly name = "OrtModuleHtmlResponseError";
  readonly url: string;

  constructor({ url, cause }: { url: string; cause?: unknown }) {
    super(`ORT wasm module response looks like HTML, not JavaScript: ${url}`, { cause });
    this.url = url;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is OrtModuleHtmlResponseError {
    return hasErrorMarker(error, MARKER);
  }
}
