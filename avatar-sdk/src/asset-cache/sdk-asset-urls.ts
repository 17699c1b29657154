/** The SDK asset base for a configured value: empty, or absolute and ending in "/". */
export function normalizeSdkAssetBaseUrl(url: string, page: string | undefined): string {
  const trimmed = url.trim();
  if (trimmed === "") return "";
  const absolute = page === undefined ? trimmed : new URL(trimmed, page).href;
  return absolute.endsWith("/") ? absolute : `${absolute}/`;
}

/** An SDK-relative asset path under the base URL, else under the page origin's root. */
export function resolveAgainstSdkBase(
  path: string,
  base: string,
  page: string | undefined,
): string {
  const stripped = path.trim().replace(/^\/+/, "");
  if (base !== "") return new URL(stripped, base).href;
  if (page !== undefined) return new URL(stripped, new URL("/", page)).href;
  return `/${stripped}`;
}
