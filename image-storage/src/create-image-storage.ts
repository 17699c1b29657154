/*
 * Keeps one avatar's dataset settings and the two frame stores built from them, main and idle, all
 * held in the closure of one factory call. Setters that change the dataset, its assets, the
 * quality or the source dispose both stores and build new ones, so a store is never reconfigured
 * in place. Idle animations come either from the dataset or from an override, and every lookup
 * goes through one resolver with a fixed fallback order. Frame reads are handed to the current
 * main store, while the render configuration and URLs are worked out from the settings on each
 * call.
 */
import {
  type AnimationSet,
  type AssetSource,
  AVATAR_QUALITIES,
  type AvatarQuality,
  type DatasetAnimation,
  type DatasetAssets,
  type DatasetConfig,
  type IdleSegment,
  type RenderConfig,
} from "./dataset-types.ts";
import { MissingImageTemplateError } from "./errors/missing-image-template-error.ts";
import { VideoSourceNotConfiguredError } from "./errors/video-source-not-configured-error.ts";
import { type DeviceClass, resolveStoreLimits } from "./frame-limits.ts";
import { clearArchiveTable, createFrameFiles, type FrameAssets } from "./frame-loading.ts";
import type { FrameStore } from "./frame-store.ts";
import type { FrameCacheStats, FrameImageData, ProgressCallback } from "./frame-types.ts";
import { buildFaceBoxUrls, buildFrameUrls, type FrameUrlRecord, fillIndex } from "./frame-urls.ts";
import { ImgCache } from "./img-cache.ts";
import {
  cloneAnimationSet,
  cloneDatasetAnimation,
  defaultAssetCache,
  getAnimationFrames,
  getDeviceMemoryGb,
  isLowMemoryDevice,
  isMobileDevice,
} from "./sdk.ts";
import { VideoFrameCache } from "./video-frame-cache.ts";

export interface ImageStorageMemoryStats {
  readonly quality: AvatarQuality;
  readonly assetSource: AssetSource;
  readonly main: FrameCacheStats;
  readonly idle: FrameCacheStats;
  readonly totalEstimatedBytes: number;
}

/**
 * Accepts any value and matches it exactly against the known qualities; anything else, undefined
 * included, becomes "1080p".
 */
export function normalizeQuality(value: unknown): AvatarQuality {
  return (AVATAR_QUALITIES as readonly unknown[]).includes(value)
    ? (value as AvatarQuality)
    : "1080p";
}

/**
 * Turns an optional offset into a whole number of at least 0: 3.7 gives 3, while -2, NaN and
 * undefined give 0.
 */
function offsetOf(value: number | undefined): number {
  return value !== undefined && Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0;
}

/**
 * Drops keys whose value is undefined. Spread over another record, such a key would otherwise wipe
 * out the value already there.
 */
function definedFields<T extends object>(record: T | undefined): Partial<T> {
  if (!record) return {};
  return Object.fromEntries(
    Object.entries(record).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}

function copyAnimations(list: readonly DatasetAnimation[] | undefined) {
  return list?.map(cloneDatasetAnimation);
}

/**
 * Copies the nested lists and objects so that a caller who later edits the config cannot change
 * the stored dataset without going through a setter and its rebuild.
 */
function copyDataset(config: DatasetConfig): DatasetConfig {
  return {
    ...config,
    idleSegments: config.idleSegments?.map((segment) =>
      segment.frames ? { ...segment, frames: [...segment.frames] } : { ...segment },
    ),
    idleAnimations: copyAnimations(config.idleAnimations),
    assets: config.assets ? structuredClone(config.assets) : undefined,
    crop: config.crop ? { ...config.crop } : undefined,
  };
}

/**
 * The common shape of both animation origins, so that lookups need not know which one is in force.
 */
interface AnimationSource {
  readonly animations: readonly DatasetAnimation[];
  readonly defaultName: string | undefined;
  readonly blendSourceIndex: number | undefined;
}

/** What an image storage runs with. */
export interface CreateImageStorageOptions {
  /** The device whose memory bounds the stores; by default this device, read when the storage is made. */
  readonly device?: DeviceClass;
  /** The asset cache frames are fetched through; by default the page's. */
  readonly assets?: FrameAssets;
}

/** The frame stores and dataset state of one avatar, with the operations on them. */
export interface ImageStorageInstance {
  /** The current main store; replaced by every rebuild. */
  readonly ImageStorage: FrameStore;
  /** The current idle store; replaced by every rebuild. */
  readonly IdleImageStorage: FrameStore;
  setDatasetConfig(config?: DatasetConfig): void;
  setDatasetAssets(assets?: DatasetAssets): void;
  setAnimationSetOverride(set?: AnimationSet): void;
  setQuality(value: unknown): void;
  setAssetSourcePreference(source?: AssetSource): void;
  getQuality(): AvatarQuality;
  getAssetSourcePreference(): AssetSource;
  getResolvedAssetSource(): AssetSource;
  getAnimationNames(): string[];
  getAnimationByName(name: string): DatasetAnimation | undefined;
  getDefaultAnimationName(): string | undefined;
  getActiveIdleAnimation(): DatasetAnimation | undefined;
  setActiveIdleAnimation(name?: string): boolean;
  getIdleBlendSourceIndex(): number | undefined;
  getNextIdleSegment(): IdleSegment | undefined;
  getRenderConfig(): RenderConfig;
  getFrameImageUrl(index: number): string;
  hasRange(from: number, to: number): boolean;
  getImageData(index: number, start?: number): FrameImageData;
  getImageDataSafe(index: number): FrameImageData;
  cacheFrames(indices: readonly number[], progress?: ProgressCallback): Promise<boolean>;
  getImageStorageMemoryStats(): ImageStorageMemoryStats;
  disposeImageStorage(): void;
}

/** This device's class, as the frame limits read it. */
export function currentDeviceClass(): DeviceClass {
  return { mobile: isMobileDevice(), lowMemory: isLowMemoryDevice(getDeviceMemoryGb()) };
}

/** An image storage; its two empty stores are built at once. */
export function createImageStorage(options: CreateImageStorageOptions = {}): ImageStorageInstance {
  // Read once: the limits of a page do not change while it runs.
  const device: DeviceClass = options.device ?? currentDeviceClass();
  // Shared by both stores and kept across rebuilds; its archive table is cleared in
  // disposeImageStorage.
  const files = createFrameFiles(options.assets ?? defaultAssetCache);
  let quality: AvatarQuality = "1080p";
  let sourcePreference: AssetSource = "images";
  let resolvedSource: AssetSource = "images";
  let dataset: DatasetConfig = { maxIndex: 0 };
  let animationOverride: AnimationSet | undefined;
  // Position of the next idle segment to hand out; it returns to 0 when the dataset or the
  // override changes.
  let segmentTurn = 0;
  // Holds a name, not an animation object, so it can be looked up again after the list is
  // replaced.
  let selectedIdleAnimation: string | undefined;

  // Builds the URL records for the current quality. Geometry fields are the base, and a field that
  // images or video defines itself wins over them. A quality without assets gives two empty
  // records.
  function mergedRecords(): { images: FrameUrlRecord; video: FrameUrlRecord } {
    const entry = dataset.assets?.[quality];
    const geometry = definedFields(entry?.geometry);
    return {
      images: { ...geometry, ...definedFields(entry?.images) },
      video: { ...geometry, ...definedFields(entry?.video) },
    };
  }

  // --- Animation source ----------------------------------------------------------

  function animationSource(): AnimationSource {
    // An override replaces the dataset's animations as a whole: even an empty list or a missing
    // default name is not filled in from the dataset.
    if (animationOverride) {
      return {
        animations: animationOverride.animations,
        defaultName: animationOverride.defaultAnimationName,
        blendSourceIndex: animationOverride.blendSourceIndex,
      };
    }
    return {
      animations: dataset.idleAnimations ?? [],
      defaultName: dataset.defaultIdleAnimationName,
      blendSourceIndex: dataset.idleBlendSourceIndex,
    };
  }

  // Tries the wanted name, then the default name, then the first entry. With animations a, b, c
  // and default b, asking for c gives c, an unknown x gives b, and x with no usable default gives
  // a. Only an empty list gives undefined.
  function resolveAnimation(wanted: string | undefined): DatasetAnimation | undefined {
    const { animations, defaultName } = animationSource();
    return (
      animations.find((a) => wanted !== undefined && a.name === wanted) ??
      animations.find((a) => defaultName !== undefined && a.name === defaultName) ??
      animations[0]
    );
  }

  function defaultAnimation(): DatasetAnimation | undefined {
    return resolveAnimation(undefined);
  }

  // Keeps the selection if its name still exists in the current source, otherwise moves it to the
  // fallback. Call it after the source has changed, since it reads the new list.
  function reresolveSelection(): void {
    selectedIdleAnimation = resolveAnimation(selectedIdleAnimation)?.name;
  }

  // --- Stores --------------------------------------------------------------------

  function buildStore(offset: number, maxCacheSize: number): FrameStore {
    // The records are captured by the URL callbacks below, so a store keeps the assets and quality
    // it was built with until the next rebuild.
    const records = mergedRecords();
    const maxIndex = dataset.maxIndex;
    if (sourcePreference === "images") {
      return new ImgCache({
        maxIndex,
        maxCacheSize,
        scaleFactor: 1,
        crop: dataset.crop,
        files,
        // Stores count from their own 0 and the offset maps that to the dataset's numbering: index
        // 5 with offset 100 loads frame 105.
        urlsOf: (index) => buildFrameUrls(records.images, index + offset),
      });
    }
    // A video store cannot be built without a URL, and one of only spaces counts as missing.
    const videoUrl = records.video.video;
    if (!videoUrl || videoUrl.trim() === "") {
      throw new VideoSourceNotConfiguredError();
    }
    return new VideoFrameCache({
      videoUrl,
      fps: 25,
      maxIndex,
      maxCacheSize,
      scaleFactor: 1,
      crop: dataset.crop,
      files,
      faceBoxUrlsOf: (index) => buildFaceBoxUrls(records.video, index + offset),
    });
  }

  // The default animation's first frame takes precedence over the configured idle offset. The
  // default is used, not the selected animation, so selecting another one does not move the
  // store's origin.
  function idleOffset(): number {
    const first = getAnimationFrames(defaultAnimation())[0];
    return first ?? offsetOf(dataset.idleFrameOffset);
  }

  function buildStores(): { main: FrameStore; idle: FrameStore } {
    const limits = resolveStoreLimits(quality, device, dataset.maxCacheSizeOverride);
    const main = buildStore(offsetOf(dataset.frameOffset), limits.main);
    const idle = buildStore(idleOffset(), limits.idle);
    // Set only once both stores exist, so a build that throws leaves the reported source
    // unchanged.
    resolvedSource = sourcePreference;
    return { main, idle };
  }

  // The source starts as images, so this first build needs no video URL.
  const initial = buildStores();
  let ImageStorage: FrameStore = initial.main;
  let IdleImageStorage: FrameStore = initial.idle;

  // Releases the old stores before making new ones, which start without the old frames. Code that
  // kept a reference to an earlier store must read the property again.
  function rebuildStores(): void {
    ImageStorage.disposeAll();
    IdleImageStorage.disposeAll();
    const built = buildStores();
    ImageStorage = built.main;
    IdleImageStorage = built.idle;
  }

  // --- Setters -------------------------------------------------------------------

  function setDatasetConfig(config?: DatasetConfig): void {
    // No config resets the dataset to a maximum index of 0. The selection is resolved after this
    // assignment because it depends on the new animations.
    dataset = copyDataset(config ?? { maxIndex: 0 });
    segmentTurn = 0;
    reresolveSelection();
    rebuildStores();
  }

  function setDatasetAssets(assets?: DatasetAssets): void {
    // Clearing assets that were never set changes nothing, so the stores and their frames are
    // kept.
    if (!assets && !dataset.assets) return;
    dataset = { ...dataset, assets: assets ? structuredClone(assets) : undefined };
    rebuildStores();
  }

  function setAnimationSetOverride(set?: AnimationSet): void {
    animationOverride = cloneAnimationSet(set);
    segmentTurn = 0;
    // Must follow the assignment above: the name is looked up in the new source.
    reresolveSelection();
  }

  function setQuality(value: unknown): void {
    const next = normalizeQuality(value);
    // Compared after normalizing, so an unknown value while at "1080p" does not cost a rebuild.
    if (next === quality) return;
    quality = next;
    rebuildStores();
  }

  function setAssetSourcePreference(source?: AssetSource): void {
    // Anything other than "video", undefined included, selects images.
    const next: AssetSource = source === "video" ? "video" : "images";
    if (next === sourcePreference) return;
    sourcePreference = next;
    rebuildStores();
  }

  function getQuality(): AvatarQuality {
    return quality;
  }

  function getAssetSourcePreference(): AssetSource {
    return sourcePreference;
  }

  function getResolvedAssetSource(): AssetSource {
    return resolvedSource;
  }

  // --- Animations ----------------------------------------------------------------

  function getAnimationNames(): string[] {
    return animationSource().animations.map((a) => a.name);
  }

  // Finds by exact name after trimming, with no fallback to the default. The result is a clone, so
  // the caller may change it freely.
  function getAnimationByName(name: string): DatasetAnimation | undefined {
    const trimmed = name?.trim() ?? "";
    if (trimmed === "") return undefined;
    const found = animationSource().animations.find((a) => a.name === trimmed);
    return found ? cloneDatasetAnimation(found) : undefined;
  }

  function getDefaultAnimationName(): string | undefined {
    return defaultAnimation()?.name;
  }

  function getActiveIdleAnimation(): DatasetAnimation | undefined {
    const active = resolveAnimation(selectedIdleAnimation);
    return active ? cloneDatasetAnimation(active) : undefined;
  }

  // Returns whether the request was met. A blank name selects the default; an unknown name returns
  // false and leaves the selection as it was.
  function setActiveIdleAnimation(name?: string): boolean {
    const trimmed = name?.trim() ?? "";
    const { animations } = animationSource();
    // With nothing to select, the selection is cleared and only a blank request counts as met.
    if (animations.length === 0) {
      selectedIdleAnimation = undefined;
      return trimmed === "";
    }
    if (trimmed === "") {
      selectedIdleAnimation = defaultAnimation()?.name;
      return true;
    }
    if (!animations.some((a) => a.name === trimmed)) return false;
    selectedIdleAnimation = trimmed;
    return true;
  }

  // Rounds down and clamps to 0, so 2.9 gives 2 and -1 gives 0. Unlike offsetOf, a missing or
  // non-finite value stays undefined instead of becoming 0.
  function getIdleBlendSourceIndex(): number | undefined {
    const index = animationSource().blendSourceIndex;
    return index !== undefined && Number.isFinite(index)
      ? Math.max(0, Math.floor(index))
      : undefined;
  }

  // An animation, when there is one, is returned whole on every call. Only without animations do
  // the dataset's segments take turns, so each call then advances shared state: three segments
  // come out as 0, 1, 2, 0.
  function getNextIdleSegment(): IdleSegment | undefined {
    const animation = resolveAnimation(selectedIdleAnimation);
    if (animation) {
      const frames = getAnimationFrames(animation);
      return {
        startIndex: frames[0] ?? 0,
        frameCount: frames.length,
        frames,
        fps: animation.fps,
        loopMode: animation.loopMode,
        playback: animation.playback,
      };
    }
    const segments = dataset.idleSegments;
    if (!segments || segments.length === 0) return undefined;
    const segment = segments[segmentTurn % segments.length] as IdleSegment;
    segmentTurn = (segmentTurn + 1) % segments.length;
    // The frame list is copied too, so edits by the caller do not reach the dataset.
    return segment.frames ? { ...segment, frames: [...segment.frames] } : { ...segment };
  }

  // --- Render configuration and URLs ---------------------------------------------

  function getRenderConfig(): RenderConfig {
    // Describes the default animation, not the selected one; a selection shows up in
    // getNextIdleSegment instead.
    const animation = defaultAnimation();
    const frames = getAnimationFrames(animation);
    const videoUrl = resolvedSource === "video" ? mergedRecords().video.video : undefined;
    // An explicit frame list decides start and count. Without one, the count falls back from the
    // animation to the dataset to 41. Optional keys are left out entirely rather than set to
    // undefined.
    return {
      assetSource: resolvedSource,
      idleStartIndex: frames[0] ?? offsetOf(dataset.idleFrameOffset),
      idleFrameCount:
        frames.length > 0 ? frames.length : (animation?.frameCount ?? dataset.idleFrameCount ?? 41),
      ...(frames.length > 0 ? { idleFrameSequence: frames } : {}),
      idleFps: animation?.fps ?? dataset.idleFps ?? 25,
      idleLoopMode: animation?.loopMode ?? dataset.idleLoopMode ?? "pingpong",
      sourceFps: 25,
      ...(videoUrl !== undefined ? { videoUrl } : {}),
      startBufferChunks: dataset.startBufferChunks ?? 4,
      maxStartBufferChunks: dataset.maxStartBufferChunks ?? 8,
      videoOnlyAudioPlayback: dataset.videoOnlyAudioPlayback ?? false,
    };
  }

  // Uses the images template whatever the current source is. The index is floored and clamped
  // before the offset is added: 2.8 with offset 10 gives frame 12.
  function getFrameImageUrl(index: number): string {
    const template = mergedRecords().images.image;
    if (!template || template.trim() === "") throw new MissingImageTemplateError();
    return fillIndex(template, Math.max(0, Math.floor(index)) + offsetOf(dataset.frameOffset));
  }

  // --- Main store shortcuts ------------------------------------------------------

  function hasRange(from: number, to: number): boolean {
    return ImageStorage.hasRange(from, to);
  }

  function getImageData(index: number, start?: number) {
    return ImageStorage.getImageData(index, start);
  }

  function getImageDataSafe(index: number) {
    return ImageStorage.getImageDataSafe(index);
  }

  // Only an image store caches on request; with a video store this resolves to false at once and
  // never calls progress.
  function cacheFrames(indices: readonly number[], progress?: ProgressCallback): Promise<boolean> {
    const store = ImageStorage;
    return store instanceof ImgCache
      ? store.cacheFrames(indices, progress)
      : Promise.resolve(false);
  }

  function getImageStorageMemoryStats(): ImageStorageMemoryStats {
    const main = ImageStorage.getCacheStats();
    const idle = IdleImageStorage.getCacheStats();
    return {
      quality,
      assetSource: resolvedSource,
      main,
      idle,
      totalEstimatedBytes: main.estimatedBytes + idle.estimatedBytes,
    };
  }

  // Releases the frames of both stores and then the archive table they share. The store variables
  // are not replaced here.
  function disposeImageStorage(): void {
    ImageStorage.disposeAll();
    IdleImageStorage.disposeAll();
    clearArchiveTable(files);
  }

  return {
    // A getter, because rebuilds reassign the variable; a plain property would keep pointing at
    // the first, disposed store.
    get ImageStorage() {
      return ImageStorage;
    },
    get IdleImageStorage() {
      return IdleImageStorage;
    },
    setDatasetConfig,
    setDatasetAssets,
    setAnimationSetOverride,
    setQuality,
    setAssetSourcePreference,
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
  };
}
