import { failureText, hasErrorMarker, markError } from "../sdk.ts";

const MARKER = Symbol.for("vexa.ImageDecodeError");

/**
 * How decoding failed: the image element's error event; the bitmap decoder
 * where no image element exists; the bitmap decoder and then an image element;
 * an image element where no bitmap decoder exists.
 */
export type ImageDecodeAttempt = "element-event" | "bitmap" | "bitmap-then-element" | "element";

/** An image file that does not decode. */
export class ImageDecodeError extends Error {
  override readonly name = "ImageDecodeError";
  readonly url: string;
  readonly attempt: ImageDecodeAttempt;

  constructor({
    url,
    attempt,
    cause,
  }: { url: string; attempt: ImageDecodeAttempt; cause?: unknown }) {
    super(decodeMessage(url, attempt, cause), cause === undefined ? undefined : { cause });
    this.url = url;
    this.attempt = attempt;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's copy of this class. */
  static isInstance(error: unknown): error is ImageDecodeError {
    return hasErrorMarker(error, MARKER);
  }
}

function decodeMessage(url: string, attempt: ImageDecodeAttempt, cause: unknown): string {
  switch (attempt) {
    case "element-event":
      return "image decode error";
    case "bitmap":
      return `Failed to decode image ${url}: ${failureText(cause)}`;
    case "bitmap-then-element":
      return `Failed to decode image ${url}`;
    case "element":
      return `${url} decode error. image decode error`;
    default:
      return attempt satisfies never;
  }
}
