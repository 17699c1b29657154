/*
 * Builds a function that lists the files a named character needs. The SDK reads the lists from the
 * character's folder through the given fetch, and they are joined into one list of absolute URLs.
 */
import { listAvatarAssetUrls } from "@kelm/vexa-avatar-sdk";
import type { FetchFunction } from "./caching-fetch.ts";
import { characterFolderUrl } from "./character-folder.ts";

export interface AvatarAssetsManifest {
  /** Absolute URLs, in the order configs, models, modules, images, videos, geometry. */
  readonly assetsPaths: readonly string[];
}

export type GetAvatarAssetsManifest = (name: string) => Promise<AvatarAssetsManifest>;

export interface AvatarAssetsManifestGetterOptions {
  readonly assetsBaseUrl: URL;
  readonly fetch: FetchFunction;
}

export function createAvatarAssetsManifestGetter({
  assetsBaseUrl,
  fetch,
}: AvatarAssetsManifestGetterOptions): GetAvatarAssetsManifest {
  return async (name) => {
    const folder = characterFolderUrl(assetsBaseUrl, name);
    const urls = await listAvatarAssetUrls(folder.href, { fetch });
    const lists = [
      urls.configs,
      urls.models,
      urls.modules,
      urls.images,
      urls.videos,
      urls.geometry,
    ];
    // A path starting with a slash resolves on the base's origin, outside its folder:
    // "/avatar/ort/ort.min.mjs" keeps only the scheme and host of the base.
    return { assetsPaths: lists.flat().map((path) => new URL(path, assetsBaseUrl).href) };
  };
}
