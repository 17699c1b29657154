import type { OrtAssetKind } from "@kelm/vexa-avatar-sdk";
import type { InferenceBackend, OrtNamespace, OrtSession } from "./ort-types.ts";

/** Result of `initOrt`. */
export interface OrtRuntimeHandle {
  readonly ort: OrtNamespace;
  readonly providers: readonly InferenceBackend[];
  readonly hasWebGPU: boolean;
  readonly useFP16: boolean;
  readonly runtimeBackend: OrtAssetKind;
}

/** Status of the runtime for diagnostics and the pipeline; a new record each time it is read. */
export interface BackendInfo {
  readonly requestedProviders: readonly string[];
  readonly actualProviders: readonly string[];
  readonly hasWebGPU: boolean;
  readonly preferredBackend: InferenceBackend;
  readonly effectiveBackend: InferenceBackend;
  readonly forcedByQuery: false;
  readonly updatedAt: number;
}

export interface ModelSessionHandle {
  readonly ort: OrtNamespace;
  readonly session: OrtSession;
}

/** The runtime files of one asset kind: the module as configured, the pair as object URLs. */
export interface ResolvedOrtAssetPair {
  readonly backend: OrtAssetKind;
  readonly runtimeModuleUrl: string;
  readonly moduleUrl: string;
  readonly binaryUrl: string;
}

/** Model bytes, or the model's URL for the runtime to fetch itself. */
export type ModelSource = Uint8Array | string;

/** The runtime environment, computed afresh by each initialisation. */
export interface RuntimeEnvironment {
  readonly effectiveBackend: InferenceBackend;
  readonly hasWebGPU: boolean;
  readonly deviceMemory: number | undefined;
  readonly isCrossOriginIsolated: boolean;
  readonly defaultThreads: number;
  readonly overrideThreads: number | undefined;
  readonly effectivePrecisionPreference: string;
  readonly runtimeAssetUrls: ResolvedOrtAssetPair;
  readonly allowWebgpu: boolean;
}
