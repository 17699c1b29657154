export type { CropPreloadResult } from "./crop-store.ts";
export { CropStore } from "./crop-store.ts";
export type { LoadedStreamMetadata, StreamPreloadResult } from "./encoded-stream-store.ts";
export { EncodedStreamStore, streamMetadataUrl } from "./encoded-stream-store.ts";
export { AudioClockStateError } from "./errors/audio-clock-state-error.ts";
export { AudioContextRecoveryError } from "./errors/audio-context-recovery-error.ts";
export { AudioContextStateError } from "./errors/audio-context-state-error.ts";
export { AudioStarvationError } from "./errors/audio-starvation-error.ts";
export { CanvasContextError } from "./errors/canvas-context-error.ts";
export { ChunkPreparationError } from "./errors/chunk-preparation-error.ts";
export { CropFetchError } from "./errors/crop-fetch-error.ts";
export { CropFileSizeError } from "./errors/crop-file-size-error.ts";
export { CropNotPreloadedError } from "./errors/crop-not-preloaded-error.ts";
export { DecoderTimestampRangeError } from "./errors/decoder-timestamp-range-error.ts";
export { DedicatedWorkerUnavailableError } from "./errors/dedicated-worker-unavailable-error.ts";
export { EncodedAnimationFetchError } from "./errors/encoded-animation-fetch-error.ts";
export { EncodedAnimationNotLoadedError } from "./errors/encoded-animation-not-loaded-error.ts";
export { EncodedAnimationSizeError } from "./errors/encoded-animation-size-error.ts";
export { EncodedFrameMissingError } from "./errors/encoded-frame-missing-error.ts";
export { FrameWaitReplacedError } from "./errors/frame-wait-replaced-error.ts";
export { IdleFrameError } from "./errors/idle-frame-error.ts";
export { InexactFrameDurationError } from "./errors/inexact-frame-duration-error.ts";
export { InvalidAnimationNamesError } from "./errors/invalid-animation-names-error.ts";
export { InvalidAudioChunkError } from "./errors/invalid-audio-chunk-error.ts";
export { InvalidCompositorSizeError } from "./errors/invalid-compositor-size-error.ts";
export { InvalidDecoderOutputError } from "./errors/invalid-decoder-output-error.ts";
export { InvalidFacePatchError } from "./errors/invalid-face-patch-error.ts";
export { InvalidStreamMetadataError } from "./errors/invalid-stream-metadata-error.ts";
export { InvalidSynchronizationFrameError } from "./errors/invalid-synchronization-frame-error.ts";
export { KeyFrameMissingError } from "./errors/key-frame-missing-error.ts";
export { LateAudioError } from "./errors/late-audio-error.ts";
export { ManifestAnimationMissingError } from "./errors/manifest-animation-missing-error.ts";
export { NoSpeechAnimationError } from "./errors/no-speech-animation-error.ts";
export { NonFiniteFaceValueError } from "./errors/non-finite-face-value-error.ts";
export { OutputTimestampError } from "./errors/output-timestamp-error.ts";
export { PlaybackOnlyAudioError } from "./errors/playback-only-audio-error.ts";
export { RendererFailureError } from "./errors/renderer-failure-error.ts";
export { SourceFrameMismatchError } from "./errors/source-frame-mismatch-error.ts";
export { SpeechBoundaryError } from "./errors/speech-boundary-error.ts";
export { SpeechDecoderDestroyedError } from "./errors/speech-decoder-destroyed-error.ts";
export { SpeechFrameBehindError } from "./errors/speech-frame-behind-error.ts";
export { SpeechFrameNotBufferedError } from "./errors/speech-frame-not-buffered-error.ts";
export { SpeechPlanError } from "./errors/speech-plan-error.ts";
export { SpeechPlaybackError } from "./errors/speech-playback-error.ts";
export { StreamMetadataParseError } from "./errors/stream-metadata-parse-error.ts";
export { UnknownCropFrameError } from "./errors/unknown-crop-frame-error.ts";
export { UnknownEncodedAnimationError } from "./errors/unknown-encoded-animation-error.ts";
export { VideoCodecUnsupportedError } from "./errors/video-codec-unsupported-error.ts";
export { VideoFrameCallbackError } from "./errors/video-frame-callback-error.ts";
export { VideoInferenceTransferError } from "./errors/video-inference-transfer-error.ts";
export { VideoInferenceWorkerCrashError } from "./errors/video-inference-worker-crash-error.ts";
export { VideoInferenceWorkerDestroyedError } from "./errors/video-inference-worker-destroyed-error.ts";
export { VideoInferenceWorkerFailedError } from "./errors/video-inference-worker-failed-error.ts";
export { VideoInferenceWorkerProtocolError } from "./errors/video-inference-worker-protocol-error.ts";
export { VideoLoadError } from "./errors/video-load-error.ts";
export { VideoRendererStateError } from "./errors/video-renderer-state-error.ts";
export { VideoSizeMismatchError } from "./errors/video-size-mismatch-error.ts";
export { WebCodecsUnavailableError } from "./errors/web-codecs-unavailable-error.ts";
export type { RenderMask } from "./face-patch-fill.ts";
export { checkFacePatch, fillPatchPixels, halfToNumber } from "./face-patch-fill.ts";
export type {
  SpeechFrameResolver,
  SpeechFrameTarget,
  SpeechVideoDecoderOptions,
} from "./speech-video-decoder.ts";
export { SPEECH_DECODE_LOOKAHEAD, SpeechVideoDecoder } from "./speech-video-decoder.ts";
export type {
  CheckedStreamMetadata,
  EncodedAnimation,
  EncodedFrame,
  VideoStreamMetadata,
} from "./stream-metadata.ts";
export { checkStreamMetadata } from "./stream-metadata.ts";
export type { OutputTimestamp, VideoAudioClockOptions } from "./video-audio-clock.ts";
export { VideoAudioClock } from "./video-audio-clock.ts";
export type {
  DecodedTail,
  PreparedChunk,
  VideoAvatarRendererOptions,
  VideoAvatarRendererState,
  VideoIdleAnimationRecord,
  VideoSlot,
} from "./video-avatar-renderer.ts";
export { createVideoAvatarRenderer, VideoAvatarRenderer } from "./video-avatar-renderer.ts";
export type { CompositorSource } from "./video-frame-compositor.ts";
export { VideoFrameCompositor } from "./video-frame-compositor.ts";
export type {
  VideoInferenceClientState,
  VideoInferenceInitializeOptions,
  VideoInferenceJobInput,
  VideoInferenceWorkerClientOptions,
  VideoInferenceWorkerPort,
} from "./video-inference-worker-client.ts";
export {
  VideoInferenceWorkerClient,
  workerErrorEventText,
} from "./video-inference-worker-client.ts";
export type { WebCodecs } from "./webcodecs.ts";
export { requireWebCodecs, resolveDecoderConfig } from "./webcodecs.ts";
