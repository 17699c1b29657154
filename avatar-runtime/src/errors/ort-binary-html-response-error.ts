import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.OrtBinaryHtmlResponseError");

/** An HTML page was served in place of the runtime's WebAssembly binary. */
export class OrtBinaryHtmlResponseError extends Error {
  override readonly name = "OrtBinaryHtmlResponseError";
  readonly url: string;

  constructor({ url, cause }: { url: string; cause?: unknown }) {
    super(`ORT wasm binary response looks like HTML, not WebAssembly: ${url}`, { cause });
    this.url = url;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is OrtBinaryHtmlResponseError {
    return hasErrorMarker(error, MARKER);
  }
}
