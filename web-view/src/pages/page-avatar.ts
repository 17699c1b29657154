import {
  type AvatarOnboardingState,
  type CharacterService,
  type CreateAvatarInstance,
  createAvatarAssetsManifestGetter,
  createAvatarInstanceFactory,
  createCachingFetch,
  createCharacterService,
  isUnderBaseUrl,
  serveCharacterEntries,
  withAvatarOnboarding,
} from "@kelm/vexa-chat-services";
import type { ImageLoader } from "@kelm/vexa-design-config/react";
import type { BridgeDuplex, FeatureToggles } from "@kelm/vexa-native-bridge";
import { installAvatarModuleLoaders } from "./avatar-module-loaders.ts";
import { createDataUrlImageLoader } from "./data-url-image-loader.ts";

/** Cache Storage cache of the characters' files; it outlives the page. */
export const AVATAR_CACHE_NAME = "avatar";
export const CURRENT_CHARACTER_STORAGE_KEY = "currentCharacter";
const PRELOAD_CONCURRENCY_LIMIT = 4;

export interface PageAvatarOptions {
  readonly bridge: BridgeDuplex;
  readonly avatarToggle: FeatureToggles["avatar"];
  /** The setting "features.character.withAvatar.available". */
  readonly preparableCharacterNames: readonly string[] | undefined;
  readonly onboarding: AvatarOnboardingState;
  /** The page's image loader, to be wrapped. */
  readonly imageLoader: ImageLoader;
  readonly logError: (error: unknown) => void;
}

export interface PageAvatar {
  readonly characterService: CharacterService;
  readonly createAvatarInstance: CreateAvatarInstance;
  readonly imageLoader: ImageLoader;
}

/**
 * The avatar branch of the main page, with the toggle on and the preparable names
 * set (an empty list counts): the character service and its entries, the avatar
 * factory and an image loader that reads images through the avatar's caching fetch.
 */
export function createPageAvatar(options: PageAvatarOptions): PageAvatar | undefined {
  const { avatarToggle, preparableCharacterNames } = options;
  if (!avatarToggle?.isEnabled || preparableCharacterNames === undefined) return undefined;
  // before any avatar of the page can start
  installAvatarModuleLoaders();
  const assetsBaseUrl = new URL(avatarToggle.assetsBaseUrl, globalThis.location?.href);
  const getAssetsCache = () => caches.open(AVATAR_CACHE_NAME);
  const platformFetch: typeof fetch = (input, init) => globalThis.fetch(input, init);
  const avatarFetch = createCachingFetch({
    fetch: platformFetch,
    getCache: getAssetsCache,
    shouldCacheUrl: isUnderBaseUrl(assetsBaseUrl),
  });

  const service = createCharacterService({
    getAvatarAssetsManifest: createAvatarAssetsManifestGetter({
      assetsBaseUrl,
      fetch: platformFetch,
    }),
    getAssetsCache,
    currentCharacterStorage: globalThis.localStorage,
    currentCharacterStorageKey: CURRENT_CHARACTER_STORAGE_KEY,
    preparableCharacterNames,
    preloadConcurrencyLimit: PRELOAD_CONCURRENCY_LIMIT,
    fetch: platformFetch,
    logError: options.logError,
  });
  // With an onboarding picture the served entry and the feed prepare behind the onboarding.
  const characterService: CharacterService = avatarToggle.onboardingPictureName
    ? {
        ...service,
        preparation: {
          ...service.preparation,
          prepareCharacter: withAvatarOnboarding({
            prepareCharacter: service.preparation.prepareCharacter,
            getOnboardingState: options.onboarding.getState,
            showAvatarOnboarding: options.onboarding.showAvatarOnboarding,
            hideAvatarOnboarding: options.onboarding.hideAvatarOnboarding,
          }),
        },
      }
    : service;
  serveCharacterEntries({ bridge: options.bridge, characterService });

  return {
    characterService,
    createAvatarInstance: createAvatarInstanceFactory({ assetsBaseUrl, fetch: avatarFetch }),
    imageLoader: createDataUrlImageLoader({ fetch: avatarFetch, loader: options.imageLoader }),
  };
}
