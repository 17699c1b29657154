/** Base for resolving configuration URLs where the page has no location (workers of tests, node). */
export const PLACEHOLDER_BASE_URL = "http://localhost/";

export function pageBaseUrl(): string {
  const location = (globalThis as { location?: { href?: unknown } }).location;
  return typeof location?.href === "string" ? location.href : PLACEHOLDER_BASE_URL;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
