import { pageHref } from "./asset-url.ts";

let sdkAssetBaseUrl = "";

export function setSdkAssetBaseUrl(url: string): void {
  const trimmed = url.trim();
  if (trimmed === "") {
    sdkAssetBaseUrl = "";
    return;
  }
  const page = pageHref();
  const absolute = page === undefined ? trimmed : new URL(trimmed, page).href;
  sdkAssetBaseUrl = absolute.endsWith("/") ? absolute : `${absolute}/`;
}

export function getSdkAssetBaseUrl(): string {
  return sdkAssetBaseUrl;
}

/** An SDK-relative asset path under the base URL, else under the page origin's root. */
export function resolveSdkAssetUrl(path: string): string {
  const stripped = path.trim().replace(/^\/+/, "");
  if (sdkAssetBaseUrl !== "") return new URL(stripped, sdkAssetBaseUrl).href;
  const page = pageHref();
  if (page !== undefined) return new URL(stripped, new URL("/", page)).href;
  return `/${stripped}`;
}
