import { vi } from "vitest";
import { FakeBitmap } from "../src/testing/index.ts";

// Kept on the global object so module resets in a test share one mock.
const shared = globalThis as typeof globalThis & {
  __imageStorageSdkMock?: { files: Map<string, string | Uint8Array>; cachedUrls: Set<string> };
};
shared.__imageStorageSdkMock ??= { files: new Map(), cachedUrls: new Set() };

/** Files served to the mocked asset fetches: URL → body text. */
export const files = shared.__imageStorageSdkMock.files;
/** URLs whose cached copy is reported as a persistent-cache hit. */
export const cachedUrls = shared.__imageStorageSdkMock.cachedUrls;

function body(url: string): string | Uint8Array {
  const found = files.get(url);
  if (found === undefined) throw new Error(`Failed to fetch ${url}: 404 Not Found`);
  return found;
}

function createSdk() {
  return {
    fetchAssetText: vi.fn(async (url: string) => {
      const found = body(url);
      return typeof found === "string" ? found : new TextDecoder().decode(found);
    }),
    fetchAssetBytesInflated: vi.fn(async (url: string) => {
      const found = body(url);
      return typeof found === "string" ? new TextEncoder().encode(found) : found;
    }),
    fetchAssetBlob: vi.fn(async (url: string, init?: RequestInit) => {
      const found = body(url);
      const cacheHit = cachedUrls.has(url) && init?.cache !== "reload";
      return { blob: new Blob([typeof found === "string" ? found : found.slice()]), cacheHit };
    }),
    evictCachedAsset: vi.fn(async (_url: string) => {}),
    ensureAssetCached: vi.fn(async (_url: string) => true),
    getCachedAssetObjectUrl: vi.fn(async (_url: string) => "blob:nothing"),
    hasCustomAssetFetch: vi.fn(() => false),
    isAssetCacheEnabled: vi.fn(() => false),
  };
}

const sdkHolder = globalThis as typeof globalThis & {
  __imageStorageSdkFns?: ReturnType<typeof createSdk>;
};
sdkHolder.__imageStorageSdkFns ??= createSdk();
export const sdk = sdkHolder.__imageStorageSdkFns;

/**
 * Decodes "WxH" image bodies into fake bitmaps; anything else fails like a
 * broken file. Crops and resizes make a new bitmap of the new size.
 */
export const createImageBitmapMock = vi.fn(async (source: unknown, ...args: unknown[]) => {
  const resize = args[0] as ImageBitmapOptions | undefined;
  if (source instanceof FakeBitmap && typeof resize === "object" && resize.resizeWidth) {
    return new FakeBitmap(resize.resizeWidth, resize.resizeHeight, `${source.label} scaled`);
  }
  if (source instanceof Blob) {
    const text = await source.text();
    const match = /^(\d+)x(\d+)/.exec(text);
    if (!match) throw new Error("The source image could not be decoded.");
    return new FakeBitmap(Number(match[1]), Number(match[2]), text);
  }
  if (source instanceof FakeBitmap && args.length >= 4) {
    return new FakeBitmap(args[2] as number, args[3] as number, `${source.label} cut`);
  }
  throw new Error("unsupported source");
});

export function resetSdkMock(): void {
  files.clear();
  cachedUrls.clear();
  for (const fn of Object.values(sdk)) fn.mockClear();
  createImageBitmapMock.mockClear();
  FakeBitmap.reset();
}
