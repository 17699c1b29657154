/** A new buffer holding exactly the bytes of the view (never a shared or larger backing buffer). */
export function toStandaloneArrayBuffer(bytes: ArrayBufferView): ArrayBuffer {
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  return copy.buffer;
}

const HTML_START = /^\s*<(?:!doctype\s+html|html|head|body)\b/i;

/** Whether a text is an HTML page, as error pages served in place of an asset are. */
export function looksLikeHtml(text: string): boolean {
  return HTML_START.test(text);
}

const HTML_SNIFF_BYTES = 128;
const utf8 = new TextDecoder("utf-8");

export function bytesLookLikeHtml(bytes: Uint8Array): boolean {
  return looksLikeHtml(utf8.decode(bytes.subarray(0, HTML_SNIFF_BYTES)));
}

export function hasWasmMagic(bytes: Uint8Array): boolean {
  return (
    bytes.length >= 4 &&
    bytes[0] === 0x00 &&
    bytes[1] === 0x61 &&
    bytes[2] === 0x73 &&
    bytes[3] === 0x6d
  );
}

export function hasGzipMagic(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;
}

export function formatMagicBytes(bytes: Uint8Array): string {
  return Array.from(bytes.subarray(0, 4), (byte) => byte.toString(16).padStart(2, "0")).join(" ");
}
