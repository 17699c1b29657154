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
import { type DeviceClass, resolveStoreLimits } from "./frame-limits.ts";
import { clearArchiveTable } from "./frame-loading.ts";
import type { FrameStore } from "./frame-store.ts";
import type { FrameCacheStats, ProgressCallback } from "./frame-types.ts";
import {
  buildFaceBoxUrls,
  buildFrameUrls,
  type FrameUrlRecord,
  fillIndex,
  MISSING_IMAGE_TEMPLATE,
} from "./frame-urls.ts";
import { ImgCache } from "./img-cache.ts";
import {
  cloneAnimationSet,
  cloneDatasetAnimation,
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

// Read once: the limits of a page do not change while it runs.
const deviceMemoryGb = getDeviceMemoryGb();
const device: DeviceClass = {
  mobile: isMobileDevice(),
  lowMemory: isLowMemoryDevice(deviceMemoryGb),
};

let quality: AvatarQuality = "1080p";
let sourcePreference: AssetSource = "images";
let resolvedSource: AssetSource = "images";
let dataset: DatasetConfig = { maxIndex: 0 };
let animationOverride: AnimationSet | undefined;
let segmentTurn = 0;
let selectedIdleAnimation: string | undefined;

export function normalizeQuality(value: unknown): AvatarQuality {
  return (AVATAR_QUALITIES as readonly unknown[]).includes(value)
    ? (value as AvatarQuality)
    : "1080p";
}

function offsetOf(value: number | undefined): number {
  return value !== undefined && Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0;
}

function definedFields<T extends object>(record: T | undefined): Partial<T> {
  if (!record) return {};
  return Object.fromEntries(
    Object.entries(record).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}

function mergedRecords(): { images: FrameUrlRecord; video: FrameUrlRecord } {
  const entry = dataset.assets?.[quality];
  const geometry = definedFields(entry?.geometry);
  return {
    images: { ...geometry, ...definedFields(entry?.images) },
    video: { ...geometry, ...definedFields(entry?.video) },
  };
}

function copyAnimations(list: readonly DatasetAnimation[] | undefined) {
  return list?.map(cloneDatasetAnimation);
}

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

// --- Animation source ----------------------------------------------------------

interface AnimationSource {
  readonly animations: readonly DatasetAnimation[];
  readonly defaultName: string | undefined;
  readonly blendSourceIndex: number | undefined;
}

function animationSource(): AnimationSource {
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

function reresolveSelection(): void {
  selectedIdleAnimation = resolveAnimation(selectedIdleAnimation)?.name;
}

// --- Stores --------------------------------------------------------------------

function buildStore(offset: number, maxCacheSize: number): FrameStore {
  const records = mergedRecords();
  const maxIndex = dataset.maxIndex;
  if (sourcePreference === "images") {
    return new ImgCache({
      maxIndex,
      maxCacheSize,
      scaleFactor: 1,
      crop: dataset.crop,
      urlsOf: (index) => buildFrameUrls(records.images, index + offset),
    });
  }
  const videoUrl = records.video.video;
  if (!videoUrl || videoUrl.trim() === "") {
    throw new Error("Video asset source is not configured for the current avatar asset config");
  }
  return new VideoFrameCache({
    videoUrl,
    fps: 25,
    maxIndex,
    maxCacheSize,
    scaleFactor: 1,
    crop: dataset.crop,
    faceBoxUrlsOf: (index) => buildFaceBoxUrls(records.video, index + offset),
  });
}

function idleOffset(): number {
  const first = getAnimationFrames(defaultAnimation())[0];
  return first ?? offsetOf(dataset.idleFrameOffset);
}

function buildStores(): { main: FrameStore; idle: FrameStore } {
  const limits = resolveStoreLimits(quality, device, dataset.maxCacheSizeOverride);
  const main = buildStore(offsetOf(dataset.frameOffset), limits.main);
  const idle = buildStore(idleOffset(), limits.idle);
  resolvedSource = sourcePreference;
  return { main, idle };
}

const initial = buildStores();
export let ImageStorage: FrameStore = initial.main;
export let IdleImageStorage: FrameStore = initial.idle;

function rebuildStores(): void {
  ImageStorage.disposeAll();
  IdleImageStorage.disposeAll();
  const built = buildStores();
  ImageStorage = built.main;
  IdleImageStorage = built.idle;
}

// --- Setters -------------------------------------------------------------------

export function setDatasetConfig(config?: DatasetConfig): void {
  dataset = copyDataset(config ?? { maxIndex: 0 });
  segmentTurn = 0;
  reresolveSelection();
  rebuildStores();
}

export function setDatasetAssets(assets?: DatasetAssets): void {
  if (!assets && !dataset.assets) return;
  dataset = { ...dataset, assets: assets ? structuredClone(assets) : undefined };
  rebuildStores();
}

export function setAnimationSetOverride(set?: AnimationSet): void {
  animationOverride = cloneAnimationSet(set);
  segmentTurn = 0;
  reresolveSelection();
}

export function setQuality(value: unknown): void {
  const next = normalizeQuality(value);
  if (next === quality) return;
  quality = next;
  rebuildStores();
}

export function setAssetSourcePreference(source?: AssetSource): void {
  const next: AssetSource = source === "video" ? "video" : "images";
  if (next === sourcePreference) return;
  sourcePreference = next;
  rebuildStores();
}

export function getQuality(): AvatarQuality {
  return quality;
}

export function getAssetSourcePreference(): AssetSource {
  return sourcePreference;
}

export function getResolvedAssetSource(): AssetSource {
  return resolvedSource;
}

// --- Animations ----------------------------------------------------------------

export function getAnimationNames(): string[] {
  return animationSource().animations.map((a) => a.name);
}

export function getAnimationByName(name: string): DatasetAnimation | undefined {
  const trimmed = name?.trim() ?? "";
  if (trimmed === "") return undefined;
  const found = animationSource().animations.find((a) => a.name === trimmed);
  return found ? cloneDatasetAnimation(found) : undefined;
}

export function getDefaultAnimationName(): string | undefined {
  return defaultAnimation()?.name;
}

export function getActiveIdleAnimation(): DatasetAnimation | undefined {
  const active = resolveAnimation(selectedIdleAnimation);
  return active ? cloneDatasetAnimation(active) : undefined;
}

export function setActiveIdleAnimation(name?: string): boolean {
  const trimmed = name?.trim() ?? "";
  const { animations } = animationSource();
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

export function getIdleBlendSourceIndex(): number | undefined {
  const index = animationSource().blendSourceIndex;
  return index !== undefined && Number.isFinite(index) ? Math.max(0, Math.floor(index)) : undefined;
}

export function getNextIdleSegment(): IdleSegment | undefined {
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
  return segment.frames ? { ...segment, frames: [...segment.frames] } : { ...segment };
}

// --- Render configuration and URLs ---------------------------------------------

export function getRenderConfig(): RenderConfig {
  const animation = defaultAnimation();
  const frames = getAnimationFrames(animation);
  const videoUrl = resolvedSource === "video" ? mergedRecords().video.video : undefined;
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

export function getFrameImageUrl(index: number): string {
  const template = mergedRecords().images.image;
  if (!template || template.trim() === "") throw new Error(MISSING_IMAGE_TEMPLATE);
  return fillIndex(template, Math.max(0, Math.floor(index)) + offsetOf(dataset.frameOffset));
}

// --- Main store shortcuts ------------------------------------------------------

export function hasRange(from: number, to: number): boolean {
  return ImageStorage.hasRange(from, to);
}

export function getImageData(index: number, start?: number) {
  return ImageStorage.getImageData(index, start);
}

export function getImageDataSafe(index: number) {
  return ImageStorage.getImageDataSafe(index);
}

export function cacheFrames(
  indices: readonly number[],
  progress?: ProgressCallback,
): Promise<boolean> {
  const store = ImageStorage;
  return store instanceof ImgCache ? store.cacheFrames(indices, progress) : Promise.resolve(false);
}

export function getImageStorageMemoryStats(): ImageStorageMemoryStats {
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

export function disposeImageStorage(): void {
  ImageStorage.disposeAll();
  IdleImageStorage.disposeAll();
  clearArchiveTable();
}
