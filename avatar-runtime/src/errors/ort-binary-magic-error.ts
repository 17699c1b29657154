import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.OrtBinaryMagicError");

/** The runtime binary does not begin with the WebAssembly magic bytes. */
export class OrtBinaryMagicError extends Error {
  override readonly name = "OrtBinaryMagicError";
  readonly url: string;
  /** The first four bytes, as two-digit hexadecimal numbers separated by spaces. */
  readonly magic: string;

  constructor({ url, magic }: { url: string; magic: string }) {
    super(`ORT wasm binary unexpected magic bytes: ${magic}: ${url}`);
    this.url = url;
    this.magic = magic;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is OrtBinaryMagicError {
    return hasErrorMarker(error, MARKER);
  }
}
