// The pipeline on onnxruntime-node: the runtime module's import answers with the Node runtime,
// whose sessions run every requested backend on "cpu"; models come through the asset cache.
import {
  type AvatarPreset,
  configureAssetCache,
  createSdkOrtAssetUrlStore,
  type InferenceBackendSelection,
  type Logger,
} from "@kelm/vexa-avatar-sdk";
import * as ortNode from "onnxruntime-node";
import { createInferenceRuntime, type InferenceRuntime } from "../create-inference-runtime.ts";
import type { UnetRunSelection } from "../lip-sync/unet-batch.ts";
import type { InferenceBackend, OrtNamespace } from "../ort-types.ts";

/**
 * The .test domain is reserved and never resolves publicly; model requests under it are answered
 * by the fetch function set in nodeRuntime.
 */
const BASE = "https://avatar.test/";
export const MODEL_PATHS = {
  audioEncoder: `${BASE}models/audio_encoder.onnx`,
  melPreproc: `${BASE}models/mel_preproc.onnx`,
  unet: `${BASE}models/unet.onnx`,
};

export interface NodeRuntimeOptions {
  /**
   * A model left out is answered with a 404, so a test needs to give only those it loads.
   */
  readonly models: { melPreproc?: Uint8Array; audioEncoder?: Uint8Array; unet?: Uint8Array };
  /** A WebGPU entry point, so "webgpu" stays the effective backend. */
  readonly gpu?: boolean;
  /** Sessions created for this backend fail every run. */
  readonly failRunsOn?: InferenceBackend;
  /**
   * Spread last over the built-in preset, so any field given here wins.
   */
  readonly preset?: Partial<AvatarPreset>;
  /** Intra-op threads of every session; onnxruntime-node's own default otherwise. */
  readonly threads?: number;
  /** Told of every model download. */
  readonly onFetch?: (url: string) => void;
  readonly logger?: Logger;
}

/**
 * Copies the Node module and replaces its session factory. Apart from the thread count, which
 * comes from the argument, none of the caller's session options reach onnxruntime-node.
 */
function nodeOrt(failRunsOn: InferenceBackend | undefined, threads?: number): OrtNamespace {
  const create = async (source: Uint8Array, options?: { executionProviders?: unknown[] }) => {
    const session = await ortNode.InferenceSession.create(source, {
      executionProviders: ["cpu"],
      ...(threads === undefined ? {} : { intraOpNumThreads: threads }),
    });
    const providers = options?.executionProviders ?? [];
    // The requested providers serve only for this test, and a match at any position counts: with
    // "wasm" set to fail, a session asking for ["webgpu", "wasm"] fails too.
    if (failRunsOn && providers.includes(failRunsOn)) {
      // Creation still succeeds and just the run rejects, which lets tests reach the handling of
      // failures at run time.
      session.run = async () => {
        throw new Error(`${failRunsOn} run failed`);
      };
    }
    return session;
  };
  return {
    ...ortNode,
    env: ortNode.env,
    InferenceSession: { create },
  } as unknown as OrtNamespace;
}

export function nodeRuntime(options: NodeRuntimeOptions): InferenceRuntime {
  const files = new Map<string, Uint8Array | undefined>([
    [MODEL_PATHS.melPreproc, options.models.melPreproc],
    [MODEL_PATHS.audioEncoder, options.models.audioEncoder],
    [MODEL_PATHS.unet, options.models.unet],
  ]);
  configureAssetCache({
    fetch: async (url) => {
      // Called before the lookup, so requests that end in a 404 are reported as well.
      options.onFetch?.(String(url));
      const body = files.get(String(url));
      // An empty array is still truthy and gets a 200 with no bytes; only an absent model is
      // missing.
      return body
        ? new Response(body.slice(), { headers: { "content-type": "application/octet-stream" } })
        : new Response("missing", { status: 404 });
    },
  });
  const urls = createSdkOrtAssetUrlStore(() => undefined);
  // The blob: prefix makes the runtime files return these URLs untouched, so no blob has to exist
  // behind them.
  const pair = (name: string) => ({
    moduleUrl: `blob:${name}-module`,
    binaryUrl: `blob:${name}-binary`,
  });
  urls.setSdkOrtAssetUrls({
    runtimeModuleUrl: `${BASE}ort/ort.min.mjs`,
    webgpu: pair("jsep"),
    wasm: pair("plain"),
  });
  const ort = nodeOrt(options.failRunsOn, options.threads);
  const runtime = createInferenceRuntime({
    urls,
    platform: {
      // Whatever URL is asked for, the answer is the same Node runtime object.
      importModule: async () => ort as unknown as Record<string, unknown>,
      // The entry point exists but yields no adapter, so code that asks for one must cope with
      // null.
      gpu: () => (options.gpu ? { requestAdapter: async () => null } : undefined),
      hasDocument: () => false,
      hardwareConcurrency: () => 1,
    },
    ...(options.logger ? { logger: options.logger } : {}),
  });
  runtime.setModelPaths(MODEL_PATHS);
  runtime.applyInferenceUnetPreset({
    datasetConfig: { maxIndex: 1 },
    model: MODEL_PATHS,
    unetHash: "",
    ...options.preset,
  } as AvatarPreset);
  // Comes after the preset is applied, so "wasm" is the last preference set when there is no GPU.
  if (!options.gpu) runtime.setPreferredBackend("wasm");
  return runtime;
}

export interface StubSelection extends UnetRunSelection {
  readonly applied: InferenceBackend[];
  readonly recorded: unknown[][];
}

/** A published selection; a fallback switches the runtime's preferred backend. */
export function stubSelection(
  runtime: InferenceRuntime,
  selection: InferenceBackendSelection | undefined,
): StubSelection {
  // Both arrays are returned and filled in place, so a test can read them after the run to see the
  // fallbacks in call order.
  const applied: InferenceBackend[] = [];
  const recorded: unknown[][] = [];
  return {
    applied,
    recorded,
    getInferenceBackendSelectionSnapshot: () => ({ selection, revision: 1 }),
    // The snapshot stays at revision 1, and any other number counts as outdated.
    isInferenceSelectionRevisionCurrent: (revision) => revision === 1,
    applyInferenceBackendFallback: async (backend) => {
      applied.push(backend);
      runtime.setPreferredBackend(backend);
      return 2;
    },
    recordInferenceBackendFallbackIfCurrent: (...args) => {
      recorded.push(args);
      return undefined;
    },
  };
}

/**
 * The samples are fixed, with webgpu at 5 ms and wasm at 10 ms, whatever backend is recommended;
 * the recommendation is not derived from them.
 */
export const autoSelection = (
  recommendedBackend: InferenceBackend,
  requestedBackend: "auto" | InferenceBackend = "auto",
): InferenceBackendSelection => ({
  requestedBackend,
  recommendedBackend,
  source: "benchmark",
  benchmarks: [
    { backend: "wasm", valid: true, samplesMs: [10] },
    { backend: "webgpu", valid: true, samplesMs: [5] },
  ],
  measuredAt: 0,
});
