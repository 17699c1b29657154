import type { AssetFetch } from "../asset-cache/asset-cache-types.ts";
import type { DatasetAnimation } from "../config/animation-set.ts";
import type { AvatarPreset, OrtAssetUrls } from "../config/avatar-config.ts";
import type { VideoManifest } from "../config/video-manifest.ts";

/** Frames of one animation whose loading the live renderer reports. */
export interface AnimationAssetsLoading {
  readonly animationName: string;
  /** Runs of consecutive frame indices, both ends included. */
  readonly ranges: readonly { readonly from: number; readonly to: number }[];
  /** Length of the animation's frame list, repeats counted. */
  readonly frameCount: number;
}

/** What a renderer reports to the session core; every call is guarded by the renderer. */
export interface AvatarRendererCallbacks {
  readonly onSpeakingStateChange?: (speaking: boolean) => void;
  readonly onInitialFrameReady?: () => void;
  readonly onInferenceError?: (error: Error) => void;
}

export interface LiveAvatarRendererOptions extends AvatarRendererCallbacks {
  readonly canvas: HTMLCanvasElement;
  /** Length in seconds of the chunks pushed speech is cut into. */
  readonly chunkDurationSec: number;
  /** Whether the first idle frame is drawn as soon as idle may be shown; true unless false. */
  readonly renderInitialStaticFrame?: boolean;
  readonly onAnimationAssetsLoading?: (record: AnimationAssetsLoading) => void;
}

export interface VideoAvatarRendererOptions extends AvatarRendererCallbacks {
  readonly canvas: HTMLCanvasElement;
  readonly manifest: VideoManifest;
  readonly fetch?: AssetFetch;
}

export type InferenceItemStatus = "loading" | "loaded";

export interface InitializeInferenceOptions {
  readonly preset: AvatarPreset;
  readonly ortAssets: OrtAssetUrls;
  readonly onItemChange?: (name: string, status: InferenceItemStatus) => void;
}

/** Operations both renderers have; the core calls them unconditionally. */
export interface RequiredRendererOperations {
  /** Begins idle playback; a second call does nothing. */
  start(): void;
  /** The selected animation record (any value but absent), or absent when it cannot switch. */
  setIdleAnimation(name?: string): unknown;
  /** Mono float samples in -1..1 at an integer rate in Hz; a failure reaches the pusher. */
  addAudioChunk(samples: Float32Array, sampleRate: number): void;
  addPlaybackAudioChunk(samples: Float32Array, sampleRate: number): void;
  flush(): void;
  /** Speech stops now; speaking false is reported at once or once back at idle. */
  interrupt(): void;
  destroy(): Promise<void>;
}

/** Operations the video renderer must have; the core calls them on the video path only. */
export interface VideoRendererOperations {
  /** Settles when the first frame is drawn; fails when the renderer is destroyed first. */
  waitUntilInitialFrameReady(): Promise<void>;
  initializeInference(options: InitializeInferenceOptions): Promise<void>;
}

/** Operations the core calls only when the renderer has them. */
export interface OptionalRendererOperations {
  /** Resolves when a short inference run worked; the value is not used. */
  probeInferencePerformance(): Promise<unknown>;
  refreshInferenceBackend(): void;
  markInitialIdleReady(): void;
  /** Anything but false counts as completed. */
  hasIdleAnimationPlaybackCompleted(name: string): boolean;
  /** Whether playback started; onComplete runs once after the last frame of a playback not superseded. */
  playDisplayOnlyAnimation(animation: DatasetAnimation, onComplete?: () => void): boolean;
  setAnimationQueue(names: readonly string[]): boolean;
  getAudioCaptureStream(): MediaStream | null | undefined;
  prepareSynchronizedPlayback(): void;
  getDebugInfo(): Record<string, unknown>;
}

/** The contract the session core drives a renderer through. */
export type AvatarRenderer = RequiredRendererOperations &
  Partial<VideoRendererOperations> &
  Partial<OptionalRendererOperations>;

/** A renderer for the video asset source: the video operations are present. */
export type VideoAvatarRendererContract = AvatarRenderer & VideoRendererOperations;

export type AvatarRendererOperation = keyof (RequiredRendererOperations &
  VideoRendererOperations &
  OptionalRendererOperations);

/** R: both renderers, called unconditionally; V: required of the video renderer; O: optional. */
export type AvatarRendererOperationKind = "R" | "V" | "O";

/** Every operation with its marker, in the order of the contract. */
export const AVATAR_RENDERER_OPERATIONS = {
  start: "R",
  waitUntilInitialFrameReady: "V",
  initializeInference: "V",
  probeInferencePerformance: "O",
  refreshInferenceBackend: "O",
  markInitialIdleReady: "O",
  setIdleAnimation: "R",
  hasIdleAnimationPlaybackCompleted: "O",
  playDisplayOnlyAnimation: "O",
  setAnimationQueue: "O",
  addAudioChunk: "R",
  addPlaybackAudioChunk: "R",
  flush: "R",
  interrupt: "R",
  getAudioCaptureStream: "O",
  prepareSynchronizedPlayback: "O",
  getDebugInfo: "O",
  destroy: "R",
} as const satisfies Record<AvatarRendererOperation, AvatarRendererOperationKind>;

export const AVATAR_RENDERER_OPERATION_NAMES = Object.keys(
  AVATAR_RENDERER_OPERATIONS,
) as AvatarRendererOperation[];

export function avatarRendererOperationsOfKind(
  kind: AvatarRendererOperationKind,
): AvatarRendererOperation[] {
  return AVATAR_RENDERER_OPERATION_NAMES.filter(
    (name) => AVATAR_RENDERER_OPERATIONS[name] === kind,
  );
}
