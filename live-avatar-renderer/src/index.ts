export type {
  AudioStreamPlayerMemoryStats,
  AudioStreamPlayerPlatform,
} from "./audio-stream-player.ts";
export { AudioStreamPlayer } from "./audio-stream-player.ts";
export { ChunkJobError } from "./errors/chunk-job-error.ts";
export { IdleFrameNotResidentError } from "./errors/idle-frame-not-resident-error.ts";
export { SampleRateChangeError } from "./errors/sample-rate-change-error.ts";
export type {
  LiveAvatarRendererServices,
  ProbeResult,
  RendererAudioPlayer,
} from "./live-avatar-renderer.ts";
export { LiveAvatarRenderer } from "./live-avatar-renderer.ts";
export type {
  StreamingAudioProcessorMemoryStats,
  StreamingAudioProcessorOptions,
} from "./streaming-audio-processor.ts";
export { StreamingAudioProcessor } from "./streaming-audio-processor.ts";
