// Messages between the page and the "avatar-video-inference" worker.
import type {
  AvatarPreset,
  CropFrame,
  FaceBox,
  OrtAssetUrls,
  VideoChunkResult,
} from "@kelm/vexa-avatar-sdk";
import { z } from "zod";
import type { ModelLoadStatus, ModelLoadStep } from "../create-inference-runtime.ts";

export const VIDEO_INFERENCE_WORKER_NAME = "avatar-video-inference";

/** A crop as it crosses to the worker: the fields the worker reads. */
export type TransferredCropFrame = Pick<
  CropFrame,
  "sourceFrameIndex" | "rgb" | "width" | "height" | "bbox"
>;

/** Page to worker: initialise once. */
export interface VideoInferenceInitMessage {
  readonly type: "init";
  readonly preset: AvatarPreset;
  readonly ortAssets: OrtAssetUrls;
}

/** Page to worker: one job; the PCM and crop buffers are transferred. */
export interface VideoInferenceProcessChunkMessage {
  readonly type: "process-chunk";
  readonly jobId: number;
  readonly audioPcm: Float32Array<ArrayBuffer>;
  readonly speechFrameIndexBase: number;
  readonly targetFrameCount: number;
  readonly renderFrameOffset: number;
  readonly sourceFrameIndices: readonly number[];
  readonly sourceFrames: readonly TransferredCropFrame[];
}

export type VideoInferenceWorkerRequest =
  VideoInferenceInitMessage | VideoInferenceProcessChunkMessage;

/** Worker to page: one step of loading the models. */
export interface VideoInferenceModelItemMessage {
  readonly type: "model-item";
  readonly name: ModelLoadStep;
  readonly status: ModelLoadStatus;
}

/** Worker to page: initialised. */
export interface VideoInferenceReadyMessage {
  readonly type: "ready";
}

/** Worker to page: a job's patches; their buffers are transferred. */
export interface VideoInferenceChunkResultMessage {
  readonly type: "chunk-result";
  readonly jobId: number;
  readonly result: VideoChunkResult;
}

export type VideoInferenceFailurePhase = "protocol" | "init" | "inference";

/** Worker to page: the first failure; the worker closes right after. */
export interface VideoInferenceErrorMessage {
  readonly type: "error";
  readonly phase: VideoInferenceFailurePhase;
  readonly jobId?: number;
  readonly message: string;
}

export type VideoInferenceWorkerReply =
  | VideoInferenceModelItemMessage
  | VideoInferenceReadyMessage
  | VideoInferenceChunkResultMessage
  | VideoInferenceErrorMessage;

// The envelopes only: every field of a job is checked by the worker in its own order and words.
const record = z.looseObject({});

export const videoInferenceRequestSchema = z.discriminatedUnion("type", [
  z.looseObject({ type: z.literal("init"), preset: record, ortAssets: record }),
  z.looseObject({ type: z.literal("process-chunk"), jobId: z.number() }),
]);

export type ReceivedVideoInferenceRequest = z.infer<typeof videoInferenceRequestSchema>;

const faceBox = z.object({
  xmin: z.number(),
  ymin: z.number(),
  xmax: z.number(),
  ymax: z.number(),
}) satisfies z.ZodType<FaceBox>;

export const videoInferenceReplySchema = z.discriminatedUnion("type", [
  z.object({
    type: z.literal("model-item"),
    name: z.enum(["core", "audio-encoder", "mel-preprocessor", "unet"]),
    status: z.enum(["loading", "loaded"]),
  }),
  z.object({ type: z.literal("ready") }),
  z.object({
    type: z.literal("chunk-result"),
    jobId: z.number(),
    result: z.looseObject({
      patches: z.array(z.looseObject({ landmarkBox: faceBox })),
      T: z.number(),
      metrics: record,
    }),
  }),
  z.object({
    type: z.literal("error"),
    phase: z.enum(["protocol", "init", "inference"]),
    jobId: z.number().optional(),
    message: z.string(),
  }),
]);
