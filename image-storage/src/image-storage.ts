import { createImageStorage, type ImageStorageInstance } from "./create-image-storage.ts";
import type { FrameStore } from "./frame-store.ts";

/** The page's image storage; the functions below are its operations. */
const storage: ImageStorageInstance = createImageStorage();

/** The current main store: read it again after any setter, a rebuild replaces it. */
export let ImageStorage: FrameStore = storage.ImageStorage;
/** The current idle store: read it again after any setter, a rebuild replaces it. */
export let IdleImageStorage: FrameStore = storage.IdleImageStorage;

/** A setter that may rebuild the stores, followed by the live bindings (also when it throws). */
function rebinding<A extends unknown[]>(set: (...args: A) => void): (...args: A) => void {
  return (...args) => {
    try {
      set(...args);
    } finally {
      ImageStorage = storage.ImageStorage;
      IdleImageStorage = storage.IdleImageStorage;
    }
  };
}

export const setDatasetConfig = rebinding(storage.setDatasetConfig);
export const setDatasetAssets = rebinding(storage.setDatasetAssets);
export const setQuality = rebinding(storage.setQuality);
export const setAssetSourcePreference = rebinding(storage.setAssetSourcePreference);
export const {
  setAnimationSetOverride,
  getQuality,
  getAssetSourcePreference,
  getResolvedAssetSource,
  getAnimationNames,
  getAnimationByName,
  getDefaultAnimationName,
  getActiveIdleAnimation,
  setActiveIdleAnimation,
  getIdleBlendSourceIndex,
  getNextIdleSegment,
  getRenderConfig,
  getFrameImageUrl,
  hasRange,
  getImageData,
  getImageDataSafe,
  cacheFrames,
  getImageStorageMemoryStats,
  disposeImageStorage,
} = storage;
