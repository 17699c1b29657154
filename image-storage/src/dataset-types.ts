/*
 * Describes a dataset in two shapes. DatasetConfig is the loose one: apart from maxIndex its
 * fields are optional, and its URL templates sit under assets, keyed by quality. RenderConfig is
 * the strict one: idle range, rates, loop mode and buffer sizes are required, so code that reads
 * it needs no defaults for them. The types carry no behaviour, and their fields are readonly.
 */
import type { FrameUrlRecord } from "./frame-urls.ts";
import type { AnimationSet, AvatarQuality, DatasetAnimation } from "./sdk.ts";

export { AVATAR_QUALITIES } from "./sdk.ts";
export type { AnimationSet, AvatarQuality, DatasetAnimation };

export type AssetSource = "images" | "video";

export type LoopMode = "loop" | "pingpong";
export type AnimationPlayback = "loop" | "once";

export interface IdleSegment {
  readonly startIndex: number;
  readonly frameCount: number;
  readonly frames?: readonly number[];
  readonly fps?: number;
  readonly loopMode?: LoopMode;
  readonly playback?: AnimationPlayback;
}

/** URL templates of one quality; templates hold "{index}" where the dataset index goes. */
export interface QualityAssets {
  readonly geometry?: { readonly bounds?: string; readonly landmarks?: string };
  /**
   * Without an image template, building a frame image URL fails with MissingImageTemplateError.
   */
  readonly images?: FrameUrlRecord;
  readonly video?: FrameUrlRecord;
}

/**
 * Partial because a dataset may lack some qualities, so a lookup by quality can give undefined.
 */
export type DatasetAssets = Partial<Record<AvatarQuality, QualityAssets>>;

export interface DatasetCrop {
  readonly width: number;
  readonly height: number;
}

export interface DatasetConfig {
  readonly maxIndex: number;
  readonly frameOffset?: number;
  readonly idleFrameOffset?: number;
  readonly idleSegments?: readonly IdleSegment[];
  readonly idleAnimations?: readonly DatasetAnimation[];
  readonly defaultIdleAnimationName?: string;
  readonly idleBlendSourceIndex?: number;
  readonly idleFps?: number;
  readonly idleLoopMode?: LoopMode;
  readonly idleFrameCount?: number;
  readonly startBufferChunks?: number;
  readonly maxStartBufferChunks?: number;
  readonly videoOnlyAudioPlayback?: boolean;
  readonly maxCacheSizeOverride?: number;
  readonly crop?: DatasetCrop;
  readonly assets?: DatasetAssets;
}

export interface RenderConfig {
  readonly assetSource: AssetSource;
  readonly idleStartIndex: number;
  readonly idleFrameCount: number;
  readonly idleFrameSequence?: readonly number[];
  readonly idleFps: number;
  readonly idleLoopMode: LoopMode;
  readonly sourceFps: number;
  /**
   * Stays optional whatever assetSource says, so a reader must check it before use.
   */
  readonly videoUrl?: string;
  readonly startBufferChunks: number;
  readonly maxStartBufferChunks: number;
  readonly videoOnlyAudioPlayback: boolean;
}
