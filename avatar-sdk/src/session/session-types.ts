import type { AssetCacheEvent } from "../asset-cache/asset-cache-events.ts";
import type { AssetFetch } from "../asset-cache/asset-cache-types.ts";
import type { AssetCacheOption } from "../asset-cache/cache-settings.ts";
import type { AnimationConfig } from "../config/animation-set.ts";
import type { AvatarPreset, OrtAssetUrls } from "../config/avatar-config.ts";
import type { InferenceBackendRequest } from "../environment/sdk-config.ts";

export type ActiveAnimationEntry = string | { readonly name: string; readonly initial?: boolean };

/** Everything a session is started from; the facade builds the record. */
export interface StreamingAvatarCoreOptions {
  readonly avatarPreset: AvatarPreset;
  readonly avatarId?: string;
  /** "1080p", "720p" or "480p"; anything else is "1080p". */
  readonly quality?: string;
  readonly backend?: InferenceBackendRequest;
  readonly assetSource?: "images" | "video";
  readonly assetBaseUrl?: string;
  readonly ortAssets?: OrtAssetUrls;
  readonly animationSet?: AnimationConfig;
  readonly activeAnimationNames?: readonly ActiveAnimationEntry[];
  readonly renderInitialStaticFrame?: boolean;
  readonly maxCachedFrames?: number;
  readonly frameRate?: number;
  readonly autoFlushIdleMs?: number;
  readonly fetch?: AssetFetch;
  readonly cache?: AssetCacheOption;
  readonly onCacheEvent?: (event: AssetCacheEvent) => void;
  readonly onSpeakingStateChange?: (speaking: boolean) => void;
  readonly onInitialFrameReady?: (event: { readonly timestampMs: number }) => void;
  /** Read by the facade; the core ignores them. */
  readonly configBaseUrl?: string;
  readonly avatarConfigFileName?: string;
}

export type AvatarLoadingPhase = "idle" | "runtime" | "assets" | "models" | "ready";

export interface AvatarLoadingItem {
  readonly kind: "runtime" | "backend" | "frame" | "animation" | "model";
  readonly name: string;
  readonly status: "loading" | "loaded";
}

export interface AvatarLoadingProgress {
  readonly phase: AvatarLoadingPhase;
  /** completedItems / totalItems in thousandths; 0 without a total. */
  readonly progress: number;
  readonly completedItems: number;
  readonly totalItems: number;
  readonly currentItem?: AvatarLoadingItem;
}

/** One frame of the session's canvas for canvas frame listeners. */
export interface CanvasFrame {
  readonly timestampMs: number;
  readonly image: HTMLCanvasElement;
}

/** What `pushAudio` takes besides the samples. */
export interface PushAudioOptions {
  /** "passthrough" and "audio" play without lip-sync. */
  readonly audioMode?: string;
  readonly skipInference?: boolean;
  readonly skipVideoInference?: boolean;
}
