import { apiPath } from "@kelm/vexa-backend-api";

/**
 * The character's folder under the assets base URL. The name is one encoded
 * segment, so no name reaches outside the base; "", "." and ".." throw
 * `InvalidPathSegmentError`.
 */
export function characterFolderUrl(assetsBaseUrl: URL, name: string): URL {
  return new URL(apiPath`${name}/`, assetsBaseUrl);
}
