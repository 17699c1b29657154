/** The page's URL, when the code runs where there is one. */
export function pageHref(): string | undefined {
  const location = (globalThis as { location?: { href?: unknown } }).location;
  return typeof location?.href === "string" ? location.href : undefined;
}

/** The URL made absolute against the page, or unchanged when there is no page or it does not parse. */
export function toCacheKey(url: string, base: string | undefined): string {
  if (base === undefined) return url;
  try {
    return new URL(url, base).href;
  } catch {
    return url;
  }
}

export function isWebKey(key: string): boolean {
  return /^https?:/i.test(key);
}

function requestMethod(init: RequestInit | undefined): string {
  return (init?.method ?? "GET").toUpperCase();
}

/** Whether a request may read or write an enabled persistent cache at all. */
export function mayUseCache(enabled: boolean, init: RequestInit | undefined): boolean {
  return enabled && requestMethod(init) === "GET" && init?.cache !== "no-store";
}

/** Whether a request may also be answered from a stored copy. */
export function mayReadCache(enabled: boolean, init: RequestInit | undefined): boolean {
  return mayUseCache(enabled, init) && init?.cache !== "reload" && init?.cache !== "no-cache";
}

/** The URL's path in lower case, without query and fragment. */
export function lowerCasePath(url: string): string {
  const bare = url.split("#", 1)[0]!.split("?", 1)[0]!;
  try {
    return new URL(bare, "http://placeholder.invalid/").pathname.toLowerCase();
  } catch {
    return bare.toLowerCase();
  }
}

export function isHtmlPageUrl(url: string): boolean {
  const path = lowerCasePath(url);
  return path.endsWith(".html") || path.endsWith(".htm");
}

const SCRIPT_TYPE = "text/javascript; charset=utf-8";

const CONTENT_TYPES: ReadonlyArray<readonly [readonly string[], string]> = [
  [[".json"], "application/json; charset=utf-8"],
  [[".mjs", ".js"], SCRIPT_TYPE],
  [[".css"], "text/css; charset=utf-8"],
  [[".mp4"], "video/mp4"],
  [[".mp3"], "audio/mpeg"],
  [[".wav"], "audio/wav"],
  [[".png"], "image/png"],
  [[".jpg", ".jpeg"], "image/jpeg"],
  [[".webp"], "image/webp"],
  [[".lms", ".bbox", ".txt"], "text/plain; charset=utf-8"],
  [[".wasm"], "application/wasm"],
  [[".onnx"], "application/octet-stream"],
  [[".gz"], "application/gzip"],
];

export function contentTypeForUrl(url: string): string | undefined {
  const path = lowerCasePath(url);
  return CONTENT_TYPES.find(([extensions]) => extensions.some((ext) => path.endsWith(ext)))?.[1];
}

const GENERIC_BINARY_TYPES = new Set([
  "application/octet-stream",
  "binary/octet-stream",
  "application/binary",
  "application/x-binary",
]);

/** The URL's type, else a specific type the server sent, else the default. */
export function resolveAssetContentType(
  url: string,
  headerType: string | null,
  defaultType: string,
): string {
  const byExtension = contentTypeForUrl(url);
  if (byExtension) return byExtension;
  if (headerType !== null) {
    const media = headerType.split(";", 1)[0]!.trim().toLowerCase();
    if (media !== "" && !GENERIC_BINARY_TYPES.has(media)) return headerType;
  }
  return defaultType;
}
