// The "avatar-video-inference" worker's message handler over its own runtime copy.
import type { AvatarPreset, OrtAssetUrls, SdkOrtAssetUrlStore } from "@kelm/vexa-avatar-sdk";
import type { InferenceRuntime } from "../create-inference-runtime.ts";
import { VideoInferenceBackendMismatchError } from "./errors/video-inference-backend-mismatch-error.ts";
import { VideoInferenceJobError } from "./errors/video-inference-job-error.ts";
import { VideoInferencePresetError } from "./errors/video-inference-preset-error.ts";
import { VideoInferenceStateError } from "./errors/video-inference-state-error.ts";
import type { VideoInferencePipeline } from "./process-video-chunk.ts";
import { TransferredFrameProvider } from "./transferred-frame-provider.ts";
import {
  type ReceivedVideoInferenceRequest,
  type VideoInferenceFailurePhase,
  type VideoInferenceWorkerReply,
  videoInferenceRequestSchema,
} from "./video-inference-protocol.ts";

/**
 * The normal path is "new", "initializing", "ready", then back and forth between "ready" and
 * "busy". "failed" can be entered from any of the others and is never left.
 */
export type VideoInferenceWorkerState = "new" | "initializing" | "ready" | "busy" | "failed";

/** The worker's global scope, as far as the handler uses it. */
export interface VideoInferenceWorkerScope {
  addEventListener(type: "message" | "messageerror", listener: (event: MessageEvent) => void): void;
  /**
   * `transfer` lists buffers that move to the receiver instead of being copied; after the call a
   * real worker can no longer read them.
   */
  postMessage(message: VideoInferenceWorkerReply, transfer?: Transferable[]): void;
  close(): void;
}

/**
 * `video` has to be built on the same `runtime` that is passed here: init configures and loads
 * `runtime`, while jobs run through `video`.
 */
export interface VideoInferenceWorkerOptions {
  readonly scope: VideoInferenceWorkerScope;
  readonly runtime: InferenceRuntime;
  readonly urls: Pick<SdkOrtAssetUrlStore, "setSdkOrtAssetUrls">;
  readonly video: VideoInferencePipeline;
}

const MESSAGE_LIMIT = 1000;
const UNKNOWN_ERROR = "unknown video inference worker error";

/** The failure's text, trimmed and cut to 1000 characters; never empty. */
export function workerFailureText(error: unknown): string {
  const message =
    typeof error === "object" && error !== null && typeof (error as Error).message === "string"
      ? (error as Error).message
      : String(error ?? "");
  // Trimming comes before cutting, so leading blanks don't use up the limit. The fallback also
  // covers a message made of blanks.
  return message.trim().slice(0, MESSAGE_LIMIT) || UNKNOWN_ERROR;
}

/** The worker's runtime preferences, model and UNet parameters, in that order; always "fp32". */
export function applyInferenceRuntimePreset(runtime: InferenceRuntime, preset: AvatarPreset): void {
  runtime.applyInferenceRuntimePreferences(preset);
  runtime.setModelPrecisionPreference("fp32");
  runtime.applyInferenceModelPreset(preset);
  runtime.applyInferenceUnetPreset(preset);
}

/**
 * Refuses NaN, infinities, fractions such as 1.5 and numeric strings, and narrows `unknown` to
 * `number` for the checks that follow.
 */
const safe = (value: unknown): value is number => Number.isSafeInteger(value);

/**
 * The declared `never` lets TypeScript treat a call as an exit, so the fields stay narrowed after
 * a failed check without a `return`.
 */
function jobError(message: string): never {
  throw new VideoInferenceJobError({ message });
}

/** The job's fields checked in order; the indices are returned as numbers. */
function checkJob(message: Record<string, unknown>): readonly number[] {
  const { audioPcm, speechFrameIndexBase, targetFrameCount, renderFrameOffset } = message;
  const indices = message.sourceFrameIndices;
  if (!(audioPcm instanceof Float32Array) || audioPcm.length === 0) {
    jobError("Video inference worker requires non-empty Float32 PCM");
  }
  // Negative values are allowed: a job may start at frame −8 to give the audio models context
  // before the first rendered frame.
  if (!safe(speechFrameIndexBase)) {
    jobError(`Invalid video speechFrameIndexBase ${String(speechFrameIndexBase)}`);
  }
  if (!safe(targetFrameCount) || targetFrameCount <= 0) {
    jobError(`Invalid video targetFrameCount ${String(targetFrameCount)}`);
  }
  if (!safe(renderFrameOffset) || renderFrameOffset < 0) {
    jobError(`Invalid video renderFrameOffset ${String(renderFrameOffset)}`);
  }
  if (!Array.isArray(indices) || indices.length === 0) {
    jobError("Video inference worker requires exact sourceFrameIndices");
  }
  // The rendered frames must lie inside the target range: offset 8 with 25 indices ends at 33 of
  // 41 and passes, while offset 17 ends at 42 and fails.
  if (renderFrameOffset + indices.length > targetFrameCount) {
    jobError("Video inference render frame range exceeds its audio context range");
  }
  for (const index of indices as unknown[]) {
    if (!safe(index) || index < 0) jobError(`Invalid video sourceFrameIndex ${String(index)}`);
  }
  // Both operands are safe on their own, yet their sum may not be. The check also covers `base +
  // offset` in `runJob`, because the offset is below the target count.
  if (!safe(speechFrameIndexBase + targetFrameCount)) {
    jobError("Video inference worker speech frame range exceeds safe integers");
  }
  return indices as number[];
}

/** Attaches the handler to the scope; returns the state, for tests. */
export function startVideoInferenceWorker(options: VideoInferenceWorkerOptions): {
  getState(): VideoInferenceWorkerState;
} {
  const { scope, runtime, urls, video } = options;
  let state: VideoInferenceWorkerState = "new";

  // Ends the worker for good. Just the first failure is reported, and setting the state first
  // makes later messages and late results find "failed". The post precedes the close so that the
  // error still gets out. Without a job the `jobId` key is left out altogether.
  function fail(phase: VideoInferenceFailurePhase, message: string, jobId?: number): void {
    if (state === "failed") return;
    state = "failed";
    scope.postMessage({ type: "error", phase, ...(jobId === undefined ? {} : { jobId }), message });
    scope.close();
  }

  // Resolves when the models are loaded on exactly the backend the preset names. It posts model
  // items itself but neither "ready" nor errors; those are left to `handle`.
  async function initialize(preset: AvatarPreset, ortAssets: OrtAssetUrls): Promise<void> {
    if (preset.assetSource !== "video") {
      throw new VideoInferencePresetError({
        message: "Video inference worker requires preset.assetSource=video",
      });
    }
    if (preset.backend !== "webgpu" && preset.backend !== "wasm") {
      throw new VideoInferencePresetError({
        message: "Video inference worker requires a resolved webgpu or wasm backend",
      });
    }
    // The asset URLs and the preset are in place before `initModels` is called, so loading starts
    // with both.
    urls.setSdkOrtAssetUrls(ortAssets);
    applyInferenceRuntimePreset(runtime, preset);
    await runtime.initModels({
      onItemChange: (name, status) => scope.postMessage({ type: "model-item", name, status }),
    });
    // The backend in use is known after loading. A preset for webgpu may end up on wasm where
    // WebGPU is absent; this worker treats that as a failure, not a fallback.
    const effective = runtime.getBackendInfo().effectiveBackend;
    if (effective !== preset.backend) {
      throw new VideoInferenceBackendMismatchError({ effective, required: preset.backend });
    }
  }

  // Being async, it turns the synchronous throws of `checkJob` and the frame provider into
  // rejections, which the `catch` in `handle` reports with the job's id.
  async function runJob(message: Record<string, unknown>): Promise<void> {
    const indices = checkJob(message);
    const base = message.speechFrameIndexBase as number;
    const offset = message.renderFrameOffset as number;
    const provider = new TransferredFrameProvider(message.sourceFrames, indices);
    const result = await video.processVideoAudioPcmChunk(message.audioPcm as Float32Array, {
      speechFrameIndexBase: base,
      targetFrameCount: message.targetFrameCount as number,
      renderFrameOffset: offset,
      renderFrameCount: indices.length,
      // Turns an absolute speech frame into a position in the indices. With base −8 and offset 8,
      // frame 0 maps to position 0 and frame 24 to position 24.
      resolveSourceFrameIndex: (s) => indices[s - (base + offset)] as number,
      sourceFrameProvider: provider,
    });
    // Patches of one UNet batch share a buffer. The set keeps a buffer from being listed twice,
    // for which `postMessage` would throw.
    const buffers = new Set<ArrayBufferLike>();
    for (const patch of result.patches) {
      const buffer = (patch.faceRgb as { buffer?: ArrayBufferLike }).buffer;
      // Pixel data without a `buffer`, such as a plain array, is left out of the transfer list and
      // copied with the message.
      if (buffer) buffers.add(buffer);
    }
    // a failure while the job ran has already closed the worker
    if (state !== "busy") return;
    state = "ready";
    scope.postMessage({ type: "chunk-result", jobId: message.jobId as number, result }, [
      ...buffers,
    ] as Transferable[]);
  }

  function handle(request: ReceivedVideoInferenceRequest): void {
    switch (request.type) {
      case "init":
        if (state !== "new") {
          fail("protocol", new VideoInferenceStateError({ action: "initialize", state }).message);
          return;
        }
        // Set before any asynchronous work begins, so a second init or an early job is refused
        // even if it arrives straight away.
        state = "initializing";
        initialize(
          request.preset as unknown as AvatarPreset,
          request.ortAssets as OrtAssetUrls,
        ).then(
          () => {
            // A protocol error may have failed the worker while the models loaded; "ready" must
            // not follow it.
            if (state !== "initializing") return;
            state = "ready";
            scope.postMessage({ type: "ready" });
          },
          (error: unknown) => fail("init", workerFailureText(error)),
        );
        return;
      case "process-chunk":
        if (state !== "ready") {
          const error = new VideoInferenceStateError({ action: "process a chunk", state });
          fail("protocol", error.message, request.jobId);
          return;
        }
        // Jobs are not queued. The sender has to wait for the "chunk-result" before posting the
        // next one, or the worker fails.
        state = "busy";
        runJob(request).catch((error: unknown) =>
          fail("inference", workerFailureText(error), request.jobId),
        );
        return;
      default:
        // A compile-time check with no effect at run time: a request type added to the union
        // without a case here stops type checking.
        request satisfies never;
    }
  }

  scope.addEventListener("message", (event) => {
    const parsed = videoInferenceRequestSchema.safeParse(event.data);
    if (!parsed.success) {
      fail("protocol", "Video inference worker received an unknown message");
      return;
    }
    // the checked envelope's fields are the received ones: typed arrays stay as they came
    handle({ ...(event.data as object), type: parsed.data.type } as ReceivedVideoInferenceRequest);
  });
  scope.addEventListener("messageerror", () => {
    fail("protocol", "Video inference worker received an unreadable message");
  });
  // Returns a function rather than a value, so callers read the state as it is at that moment.
  return { getState: () => state };
}
