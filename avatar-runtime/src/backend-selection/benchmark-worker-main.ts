// The "avatar-backend-benchmark" worker: its own runtime copy (no persistent cache, no custom
// fetch, no proxy), one request, one reply, then it closes. The build bundles this file with
// everything it imports into the page's script text.
import { createAssetCache, createSdkOrtAssetUrlStore, Logger } from "@kelm/vexa-avatar-sdk";
import { z } from "zod";
import { createInferenceRuntime } from "../create-inference-runtime.ts";
import {
  type BenchmarkRequest,
  type BenchmarkWorkerReply,
  type BenchmarkWorkerRequest,
  benchmarkRequestSchema,
} from "./benchmark-protocol.ts";
import { benchmarkErrorText } from "./benchmark-statistics.ts";
import { benchmarkConfiguredUnetBackend } from "./benchmark-unet.ts";

/**
 * The few worker-scope operations used here, with replies typed so that a malformed one fails to
 * compile.
 */
interface WorkerScope {
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  postMessage(message: BenchmarkWorkerReply): void;
  close(): void;
}

const scope = globalThis as unknown as WorkerScope;
const logger = new Logger("avatar-backend-benchmark");

/**
 * Applies all settings from the request before the benchmark starts, because the routine
 * initializes the runtime and reads the model paths, hash and UNet inputs from it.
 */
async function measure(request: BenchmarkRequest): Promise<BenchmarkWorkerReply> {
  const urls = createSdkOrtAssetUrlStore();
  const runtime = createInferenceRuntime({
    assets: createAssetCache({ caches: null }),
    urls,
    logger,
  });
  const { runtimeAssets } = request;
  // The asset pair is filed under the runtime's backend, which may differ from the measured one:
  // WebAssembly can be timed on the WebGPU runtime build.
  urls.setSdkOrtAssetUrls({
    runtimeModuleUrl: runtimeAssets.runtimeModuleUrl,
    [request.runtimeBackend]: {
      moduleUrl: runtimeAssets.moduleUrl,
      binaryUrl: runtimeAssets.binaryUrl,
    },
  });
  runtime.setOrtRuntimeAssetBackendOverride(request.runtimeBackend);
  runtime.setModelPaths(request.modelPaths);
  runtime.setUnetModelMd5sum(request.unetHash);
  runtime.setModelPrecisionPreference(request.modelPrecision);
  runtime.setUnetInputChannels(request.unetInputChannels);
  runtime.setUnetImageDimensions(request.unetImageDimensions);
  runtime.setWasmThreadsOverride(request.wasmThreads);
  runtime.setPreferredBackend(request.backend);
  // Failures inside the routine come back as an invalid result, so they travel as a "result"
  // reply. The "error" reply is left for failures of the setup above.
  const result = await benchmarkConfiguredUnetBackend(runtime, request.backend, request.unetBatch, {
    logger,
  });
  return { type: "result", result };
}

async function answer(request: BenchmarkWorkerRequest): Promise<BenchmarkWorkerReply> {
  switch (request.type) {
    case "benchmark":
      try {
        return await measure(request);
      } catch (error) {
        return {
          type: "error",
          backend: request.backend,
          error: benchmarkErrorText(error, "unknown backend benchmark worker error"),
        };
      }
    default:
      // Compiles only while the cases above cover all request types.
      return request.type satisfies never;
  }
}

/**
 * Parsing has failed, so the backend is read from the raw message. Anything but "webgpu" is
 * reported as "wasm", since a reply must name one of the two.
 */
function unreadableRequest(data: { readonly backend?: unknown }, error: z.ZodError) {
  const reply: BenchmarkWorkerReply = {
    type: "error",
    backend: data.backend === "webgpu" ? "webgpu" : "wasm",
    error: benchmarkErrorText(`invalid benchmark request: ${z.prettifyError(error)}`),
  };
  return reply;
}

let started = false;
scope.addEventListener("message", (event) => {
  const data: unknown = event.data;
  // the first benchmark request starts the worker; every other message is ignored
  if (started || typeof data !== "object" || data === null) return;
  if ((data as { type?: unknown }).type !== "benchmark") return;
  // Set before parsing, so a malformed benchmark request also uses up the worker's single turn.
  started = true;
  const parsed = benchmarkRequestSchema.safeParse(data);
  const reply = parsed.success
    ? answer(parsed.data)
    : Promise.resolve(unreadableRequest(data, parsed.error));
  // Closing sits in finally, so the worker also ends when posting the reply throws.
  void reply.then((message) => scope.postMessage(message)).finally(() => scope.close());
});
