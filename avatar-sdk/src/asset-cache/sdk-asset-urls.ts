import type { OrtAssetUrls } from "../config/avatar-config.ts";
import { OrtRuntimeModuleNotConfiguredError } from "../errors/ort-runtime-module-not-configured-error.ts";
import { RuntimeAssetNotConfiguredError } from "../errors/runtime-asset-not-configured-error.ts";
import { pageHref } from "./asset-url.ts";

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

// ---------------------------------------------------------------------------
// Inference runtime files

/** The asset pair a runtime starts from; any kind other than "wasm" counts as "webgpu". */
export type OrtAssetKind = "webgpu" | "wasm";

/** The runtime URL store's record: every value text, the empty text meaning not configured. */
export interface SdkOrtAssetUrls {
  readonly runtimeModuleUrl: string;
  readonly webgpu: { readonly moduleUrl: string; readonly binaryUrl: string };
  readonly wasm: { readonly moduleUrl: string; readonly binaryUrl: string };
}

export interface SdkOrtAssetUrlStore {
  /** Replaces all five values; absent or blank ones become empty, others absolute. */
  setSdkOrtAssetUrls(urls?: OrtAssetUrls): void;
  getSdkOrtAssetUrls(): SdkOrtAssetUrls;
  resolveSdkOrtRuntimeModuleUrl(): string;
  resolveSdkOrtModuleUrl(kind: OrtAssetKind): string;
  resolveSdkOrtBinaryUrl(kind: OrtAssetKind): string;
}

export function toOrtAssetKind(kind: unknown): OrtAssetKind {
  return kind === "wasm" ? "wasm" : "webgpu";
}

function storedUrl(value: string | undefined, page: string | undefined): string {
  const trimmed = typeof value === "string" ? value.trim() : "";
  if (trimmed === "" || page === undefined) return trimmed;
  try {
    return new URL(trimmed, page).href;
  } catch {
    return trimmed;
  }
}

/** One runtime URL store; `page` gives the location relative URLs resolve against. */
export function createSdkOrtAssetUrlStore(
  page: () => string | undefined = pageHref,
): SdkOrtAssetUrlStore {
  let urls: SdkOrtAssetUrls = {
    runtimeModuleUrl: "",
    webgpu: { moduleUrl: "", binaryUrl: "" },
    wasm: { moduleUrl: "", binaryUrl: "" },
  };
  const pair = (kind: OrtAssetKind) => urls[toOrtAssetKind(kind)];
  return {
    setSdkOrtAssetUrls(next) {
      const href = page();
      urls = {
        runtimeModuleUrl: storedUrl(next?.runtimeModuleUrl, href),
        webgpu: {
          moduleUrl: storedUrl(next?.webgpu?.moduleUrl, href),
          binaryUrl: storedUrl(next?.webgpu?.binaryUrl, href),
        },
        wasm: {
          moduleUrl: storedUrl(next?.wasm?.moduleUrl, href),
          binaryUrl: storedUrl(next?.wasm?.binaryUrl, href),
        },
      };
    },
    getSdkOrtAssetUrls: () => ({
      runtimeModuleUrl: urls.runtimeModuleUrl,
      webgpu: { ...urls.webgpu },
      wasm: { ...urls.wasm },
    }),
    resolveSdkOrtRuntimeModuleUrl() {
      if (urls.runtimeModuleUrl === "") throw new OrtRuntimeModuleNotConfiguredError();
      return urls.runtimeModuleUrl;
    },
    resolveSdkOrtModuleUrl(kind) {
      const url = pair(kind).moduleUrl;
      if (url === "") {
        throw new RuntimeAssetNotConfiguredError({
          kind: toOrtAssetKind(kind),
          field: "moduleUrl",
        });
      }
      return url;
    },
    resolveSdkOrtBinaryUrl(kind) {
      const url = pair(kind).binaryUrl;
      if (url === "") {
        throw new RuntimeAssetNotConfiguredError({
          kind: toOrtAssetKind(kind),
          field: "binaryUrl",
        });
      }
      return url;
    },
  };
}

/**
 * The page's runtime URL store (one per worker copy too). The session core installs
 * `ortAssets` here at construction, before any runtime module loads.
 */
export const defaultSdkOrtAssetUrlStore: SdkOrtAssetUrlStore = createSdkOrtAssetUrlStore();

export const setSdkOrtAssetUrls: SdkOrtAssetUrlStore["setSdkOrtAssetUrls"] = (urls) =>
  defaultSdkOrtAssetUrlStore.setSdkOrtAssetUrls(urls);
export const getSdkOrtAssetUrls: SdkOrtAssetUrlStore["getSdkOrtAssetUrls"] = () =>
  defaultSdkOrtAssetUrlStore.getSdkOrtAssetUrls();
export const resolveSdkOrtRuntimeModuleUrl: SdkOrtAssetUrlStore["resolveSdkOrtRuntimeModuleUrl"] =
  () => defaultSdkOrtAssetUrlStore.resolveSdkOrtRuntimeModuleUrl();
export const resolveSdkOrtModuleUrl: SdkOrtAssetUrlStore["resolveSdkOrtModuleUrl"] = (kind) =>
  defaultSdkOrtAssetUrlStore.resolveSdkOrtModuleUrl(kind);
export const resolveSdkOrtBinaryUrl: SdkOrtAssetUrlStore["resolveSdkOrtBinaryUrl"] = (kind) =>
  defaultSdkOrtAssetUrlStore.resolveSdkOrtBinaryUrl(kind);
