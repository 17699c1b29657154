export const ASSET_CACHE_NAME = "browser-avatar-sdk-assets-v2";
export const MAX_NAMESPACE_LENGTH = 96;

export type AssetCacheUnavailableReason = "custom-fetch-requires-namespace";

export interface AssetCacheSettings {
  readonly enabled: boolean;
  readonly cacheName: string;
  readonly namespace?: string;
  readonly unavailableReason?: AssetCacheUnavailableReason;
}

export type AssetCacheOption = boolean | { readonly namespace?: string } | undefined;

/** 32-bit FNV-1a over UTF-16 code units, unsigned, in base 36. */
export function fnv1aBase36(text: string): string {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 16777619);
  }
  return (hash >>> 0).toString(36);
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is replaced
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/g;

/** The namespace as it appears in a cache name, or undefined when nothing is left. */
export function sanitizeNamespace(value: string | undefined): string | undefined {
  if (typeof value !== "string") return undefined;
  const cleaned = value.trim().replace(CONTROL_CHARACTERS, "-").replace(/\s+/g, "-");
  if (cleaned === "") return undefined;
  if (cleaned.length <= MAX_NAMESPACE_LENGTH) return cleaned;
  const hash = fnv1aBase36(cleaned);
  return `${cleaned.slice(0, MAX_NAMESPACE_LENGTH - hash.length - 1)}-${hash}`;
}

export function deriveAssetCacheSettings(
  cache: AssetCacheOption | unknown,
  hasCustomFetch: boolean,
): AssetCacheSettings {
  const requested = cache === true || (typeof cache === "object" && cache !== null);
  const namespace =
    typeof cache === "object" && cache !== null
      ? sanitizeNamespace((cache as { namespace?: unknown }).namespace as string | undefined)
      : undefined;
  const cacheName = namespace ? `${ASSET_CACHE_NAME}:${namespace}` : ASSET_CACHE_NAME;
  const base = namespace ? { cacheName, namespace } : { cacheName };
  if (requested && hasCustomFetch && !namespace) {
    // A custom fetch may answer differently per caller: sharing the default cache would mix them.
    return { ...base, enabled: false, unavailableReason: "custom-fetch-requires-namespace" };
  }
  return { ...base, enabled: requested };
}
