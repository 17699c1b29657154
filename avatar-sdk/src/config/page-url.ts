import { pageHref } from "../asset-cache/asset-url.ts";

/** Base for resolving configuration URLs where the page has no location (workers of tests, node). */
export const PLACEHOLDER_BASE_URL = "http://localhost/";

export function pageBaseUrl(): string {
  return pageHref() ?? PLACEHOLDER_BASE_URL;
}
