/** The page-wide configuration object a host may place before the SDK loads. */
export interface AvatarSdkGlobalConfig {
  readonly AVATAR_LOG_LEVEL?: string;
  /**
   * Typed unknown because the host page supplies it; code that uses it has to check it first.
   */
  readonly backendBenchmarkWorkerFactory?: unknown;
  readonly [key: string]: unknown;
}

/**
 * Looks the global up on each call and does not keep it, so a later call sees a replaced object.
 * Field types are not checked here: readLogLevel tests for a string itself.
 */
export function getAvatarSdkGlobalConfig(): AvatarSdkGlobalConfig {
  if (typeof globalThis === "undefined") return {};
  const config = (globalThis as { __BROWSER_AVATAR_SDK__?: unknown }).__BROWSER_AVATAR_SDK__;
  // The null test is needed because typeof null is also "object".
  return typeof config === "object" && config !== null ? (config as AvatarSdkGlobalConfig) : {};
}

export const TARGET_FPS = 25;
export const TARGET_SAMPLE_RATE = 16000;
export const FACE_WIDTH = 320;
export const FACE_HEIGHT = 320;
export const MEL_WINDOW_FRAMES = 16;
export const MEL_BINS = 80;
/**
 * Equals MEL_WINDOW_FRAMES * MEL_BINS (16 * 80 = 1280); change the three together.
 */
export const MEL_WINDOW_SIZE = 1280;
export const UNET_BATCH_SIZE = 4;
export const CHUNK_DURATION_SEC = 1;
export const PAD_FINAL_CHUNK = false;
export const DEFAULT_AUTO_FLUSH_IDLE_MS = 700;
export const DEFAULT_CANVAS_WIDTH = 720;
export const DEFAULT_CANVAS_HEIGHT = 1280;
export const IDLE_RESUME_DELAY_MS = 120;
export const MS_PER_SECOND = 1000;
export const LOW_MEMORY_DEVICE_GB = 4;
/**
 * The const assertion keeps the literal texts, from which the union types below are derived.
 */
export const AVATAR_QUALITIES = ["1080p", "720p", "480p"] as const;
export const INFERENCE_BACKENDS = ["auto", "webgpu", "wasm"] as const;

export type AvatarQuality = (typeof AVATAR_QUALITIES)[number];
export type InferenceBackendRequest = (typeof INFERENCE_BACKENDS)[number];

export function getUnetBatchSize(): number {
  return UNET_BATCH_SIZE;
}
