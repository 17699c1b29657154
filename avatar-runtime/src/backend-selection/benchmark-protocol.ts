// Messages between the page and the "avatar-backend-benchmark" worker: one request, one reply.
import type {
  BackendBenchmarkResult,
  OrtAssetKind,
  SelectedInferenceBackend,
} from "@kelm/vexa-avatar-sdk";
import { z } from "zod";

export const BENCHMARK_WORKER_NAME = "avatar-backend-benchmark";

/** Page to worker: measure one candidate. */
export interface BenchmarkRequest {
  readonly type: "benchmark";
  readonly backend: SelectedInferenceBackend;
  /** The asset pair to load. */
  readonly runtimeBackend: OrtAssetKind;
  readonly runtimeAssets: {
    readonly runtimeModuleUrl: string;
    readonly moduleUrl: string;
    readonly binaryUrl: string;
  };
  /** Absolute URLs (an empty value stays empty). */
  readonly modelPaths: {
    readonly audioEncoder: string;
    readonly melPreproc: string;
    readonly unet: string;
  };
  readonly unetHash?: string;
  readonly modelPrecision: string;
  readonly unetInputChannels: number;
  readonly unetImageDimensions: { readonly width: number; readonly height: number };
  readonly unetBatch: number;
  readonly wasmThreads?: number;
}

export type BenchmarkWorkerRequest = BenchmarkRequest;

/** Worker to page: the candidate's result, valid or invalid. */
export interface BenchmarkResultReply {
  readonly type: "result";
  readonly result: BackendBenchmarkResult;
}

/** Worker to page: the benchmark itself failed. */
export interface BenchmarkErrorReply {
  readonly type: "error";
  readonly backend: SelectedInferenceBackend;
  readonly error: string;
}

export type BenchmarkWorkerReply = BenchmarkResultReply | BenchmarkErrorReply;

const backend = z.enum(["webgpu", "wasm"]);
const text = z.string();

export const benchmarkRequestSchema = z.object({
  type: z.literal("benchmark"),
  backend,
  runtimeBackend: backend,
  runtimeAssets: z.object({ runtimeModuleUrl: text, moduleUrl: text, binaryUrl: text }),
  modelPaths: z.object({ audioEncoder: text, melPreproc: text, unet: text }),
  unetHash: text.optional(),
  modelPrecision: text,
  unetInputChannels: z.number(),
  unetImageDimensions: z.object({ width: z.number(), height: z.number() }),
  unetBatch: z.number(),
  wasmThreads: z.number().optional(),
}) satisfies z.ZodType<BenchmarkRequest>;

/** The worker's result as it arrives: its statistics are recomputed on the page. */
const replyResult = z.looseObject({
  backend,
  valid: z.boolean(),
  samplesMs: z.array(z.unknown()).optional(),
  batchSize: z.unknown().optional(),
  initializationMs: z.unknown().optional(),
  error: z.unknown().optional(),
});

export type ReceivedBenchmarkResult = z.infer<typeof replyResult>;

export const benchmarkReplySchema = z.discriminatedUnion("type", [
  z.object({ type: z.literal("result"), result: replyResult }),
  z.object({ type: z.literal("error"), backend, error: text }),
]);

export type ReceivedBenchmarkReply = z.infer<typeof benchmarkReplySchema>;
