/*
 * Delivers assets as text, bytes, bytes with a content type, or a Blob, going through the asset
 * cache each time. Every function hands fetchParseAndStore a callback that reads the response and
 * returns the caller's value together with the body to store. A throw inside the callback keeps a
 * download out of the cache, and makes a stored copy be dropped and downloaded again.
 */
import { MissingResponseBodyError } from "../errors/missing-response-body-error.ts";
import type { Snapshot } from "./asset-cache-types.ts";
import { resolveAssetContentType } from "./asset-url.ts";
import { checkTextBody, gunzip, readBytes } from "./body-tests.ts";
import { hasGzipMagic } from "./byte-utils.ts";
import { fetchParseAndStore, type ParsedResult } from "./fetch-through.ts";

export interface AssetBytesWithType {
  readonly bytes: Uint8Array;
  readonly contentType: string;
}

export interface AssetBlob {
  readonly blob: Blob;
  readonly cacheHit: boolean;
}

export async function fetchText(
  config: Snapshot,
  url: string,
  init: RequestInit | undefined,
): Promise<string> {
  const result = await fetchParseAndStore(config, url, init, async (response) => {
    const text = await response.text();
    // Must run before the return, so that text failing the check is never stored.
    checkTextBody(url, text);
    return { value: text, body: text };
  });
  return result.value;
}

export async function fetchBytes(
  config: Snapshot,
  url: string,
  init: RequestInit | undefined,
): Promise<Uint8Array> {
  const result = await fetchParseAndStore(config, url, init, async (response) => {
    const bytes = await readBytes(url, response);
    // slice() gives the stored body its own buffer, separate from the array the caller receives.
    return { value: bytes, body: bytes.slice() };
  });
  return result.value;
}

export async function fetchBytesWithType(
  config: Snapshot,
  url: string,
  init: RequestInit | undefined,
  defaultType: string,
): Promise<AssetBytesWithType> {
  const result = await fetchParseAndStore(config, url, init, async (response) => {
    const bytes = await readBytes(url, response);
    const contentType = resolveAssetContentType(
      url,
      response.headers.get("content-type"),
      defaultType,
    );
    return { value: { bytes, contentType }, body: bytes.slice() };
  });
  return result.value;
}

/**
 * Passes the whole result on, so cacheHit reaches the caller; the other functions return the value
 * alone.
 */
export function fetchBlob(
  config: Snapshot,
  url: string,
  init: RequestInit | undefined,
  defaultType: string,
): Promise<ParsedResult<Blob>> {
  return fetchParseAndStore(config, url, init, async (response) => {
    const bytes = await readBytes(url, response);
    const type = resolveAssetContentType(url, response.headers.get("content-type"), defaultType);
    // A Blob cannot be changed, so one object can serve as both value and stored body.
    const blob = new Blob([bytes.slice()], { type });
    return { value: blob, body: blob };
  });
}

/** The asset's bytes, gunzipped when they are gzip data; stored as received. */
export async function fetchBytesInflated(
  config: Snapshot,
  url: string,
  init: RequestInit | undefined,
): Promise<Uint8Array> {
  const result = await fetchParseAndStore(config, url, init, async (response) => {
    if (!response.body) throw new MissingResponseBodyError({ url });
    const bytes = await readBytes(url, response);
    // The leading bytes decide, not the URL or a header. Since the received bytes are what is
    // stored, a cache hit takes this same path and inflates again.
    const value = hasGzipMagic(bytes) ? await gunzip(url, bytes) : bytes;
    return { value, body: bytes.slice() };
  });
  return result.value;
}
