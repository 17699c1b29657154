import { failureText, hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.StreamMetadataParseError");

/** `video.json` is not JSON. */
export class StreamMetadataParseError extends Error {
  override readonly name = "StreamMetadataParseError";
  readonly url: string;

  constructor({ url, cause }: { url: string; cause: unknown }) {
    super(`Failed to parse video decoder metadata ${url}: ${failureText(cause)}`, { cause });
    this.url = url;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is StreamMetadataParseError {
    return hasErrorMarker(error, MARKER);
  }
}
