import {
  type AvatarQuality,
  type AvatarQualityLevel,
  StreamingAvatarFacade,
} from "@kelm/vexa-avatar-sdk";
import type { FetchFunction } from "./caching-fetch.ts";
import type { Character } from "./character.ts";
import { characterFolderUrl } from "./character-folder.ts";

export interface AvatarInstanceFactoryOptions {
  readonly assetsBaseUrl: URL;
  /** The page's caching fetch of avatar files. */
  readonly fetch: FetchFunction;
  readonly assetSource?: "images" | "video";
  readonly quality?: AvatarQuality | AvatarQualityLevel;
}

export type CreateAvatarInstance = (character: Character) => StreamingAvatarFacade;

/** A new avatar per call, on the character's folder; a name outside the rules throws. */
export function createAvatarInstanceFactory({
  assetsBaseUrl,
  fetch,
  assetSource,
  quality,
}: AvatarInstanceFactoryOptions): CreateAvatarInstance {
  return ({ name }) =>
    new StreamingAvatarFacade({
      configBaseUrl: characterFolderUrl(assetsBaseUrl, name).href,
      fetch,
      ...(assetSource === undefined ? {} : { assetSource }),
      ...(quality === undefined ? {} : { quality }),
    });
}
