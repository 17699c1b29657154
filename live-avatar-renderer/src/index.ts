export type {
  AudioStreamPlayerMemoryStats,
  AudioStreamPlayerPlatform,
} from "./audio-stream-player.ts";
export { AudioStreamPlayer } from "./audio-stream-player.ts";
export { SampleRateChangeError } from "./errors/sample-rate-change-error.ts";
export type {
  StreamingAudioProcessorMemoryStats,
  StreamingAudioProcessorOptions,
} from "./streaming-audio-processor.ts";
export { StreamingAudioProcessor } from "./streaming-audio-processor.ts";
