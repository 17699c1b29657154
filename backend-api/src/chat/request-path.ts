/** A path segment from outside that would change which endpoint is called. */
export class InvalidPathSegmentError extends Error {
  override readonly name = "InvalidPathSegmentError";
  readonly segment: unknown;

  constructor({ segment }: { segment: unknown }) {
    super(
      `Invalid path segment ${JSON.stringify(String(segment))}: it must be non-empty text other than "." and ".."`,
    );
    this.segment = segment;
  }
}

function encodeSegment(segment: unknown): string {
  if (typeof segment !== "string" || segment === "" || segment === "." || segment === "..") {
    throw new InvalidPathSegmentError({ segment });
  }
  return encodeURIComponent(segment);
}

/**
 * A request path whose inserted values are single encoded segments:
 * apiPath`v1/${surface}/chats/${chatId}` never leaves the chats of the surface.
 */
export function apiPath(strings: TemplateStringsArray, ...segments: readonly string[]): string {
  let path = strings[0] ?? "";
  segments.forEach((segment, i) => {
    path += encodeSegment(segment) + (strings[i + 1] ?? "");
  });
  return path;
}
