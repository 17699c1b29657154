/*
 * Guards the step from a fetched body to usable asset data, throwing errors that carry the URL.
 * `readBytes` drains a response and passes the result through `checkByteBody`, while text that is
 * already read goes to `checkTextBody`. `gunzip` inflates bytes and applies neither check to its
 * output.
 */
import { AssetHtmlResponseError } from "../errors/asset-html-response-error.ts";
import { EmptyAssetResponseError } from "../errors/empty-asset-response-error.ts";
import { GzipUnsupportedError } from "../errors/gzip-unsupported-error.ts";
import { isHtmlPageUrl } from "./asset-url.ts";
import { bytesLookLikeHtml, looksLikeHtml } from "./byte-utils.ts";

/** Rejects an HTML page served in place of a text asset. */
export function checkTextBody(url: string, text: string): void {
  if (!isHtmlPageUrl(url) && looksLikeHtml(text)) {
    throw new AssetHtmlResponseError({ url, expected: "text" });
  }
}

/** Rejects an empty body, and an HTML page served in place of binary data. */
export function checkByteBody(url: string, bytes: Uint8Array): void {
  // Emptiness is tested before the HTML exemption, so an empty `.html` asset is rejected too.
  if (bytes.byteLength === 0) throw new EmptyAssetResponseError({ url });
  if (!isHtmlPageUrl(url) && bytesLookLikeHtml(bytes)) {
    throw new AssetHtmlResponseError({ url, expected: "binary" });
  }
}

/**
 * Consumes the response body, so the same response cannot be read again afterwards.
 */
export async function readBytes(url: string, response: Response): Promise<Uint8Array<ArrayBuffer>> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  checkByteBody(url, bytes);
  return bytes;
}

export async function gunzip(url: string, bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  if (typeof DecompressionStream === "undefined") throw new GzipUnsupportedError({ url });
  const stream = new Blob([bytes]).stream().pipeThrough(new DecompressionStream("gzip"));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}
