/*
 * Explains a finished backend selection in two forms: a one-line English reason and a structured
 * record with rounded figures. Both look up the wasm and webgpu results in the selection and use
 * the same advantage calculation, so sentence and record agree on the percentage. No backend is
 * chosen here; the recommendation is read from the selection as it stands. The functions keep no
 * state and leave the selection unchanged.
 */
import type { BackendBenchmarkResult, InferenceBackendSelection } from "@kelm/vexa-avatar-sdk";
import { WEBGPU_MIN_ADVANTAGE } from "./benchmark-statistics.ts";

/**
 * The metric is descriptive text copied into each record, so editing it changes no score; it has
 * to be kept in step with the scoring code by hand. The threshold is a fraction turned into
 * percent, the unit of webgpuAdvantagePercent.
 */
export const BACKEND_DECISION_POLICY = {
  metric: "robustMs = max(median + 2.9652 * MAD, p90)",
  webgpuMinimumAdvantagePercent: WEBGPU_MIN_ADVANTAGE * 100,
  tieBreaker: "wasm",
  initializationTimeIncludedInScore: false,
} as const;

/**
 * A candidate that ran and failed has valid false and possibly an error, while one without any
 * result carries only the "not measured" reason.
 */
export type DecisionCandidate =
  | {
      readonly valid: boolean;
      readonly samplesMs: readonly number[];
      readonly batchSize?: number;
      readonly medianMs?: number;
      readonly madMs?: number;
      readonly robustMs?: number;
      readonly throughputFps?: number;
      readonly initializationMs?: number;
      readonly error?: string;
    }
  | { readonly valid: false; readonly reason: "not measured" };

export interface BackendDecisionRecord {
  readonly requestedBackend: InferenceBackendSelection["requestedBackend"];
  readonly recommendedBackend: InferenceBackendSelection["recommendedBackend"];
  readonly source: InferenceBackendSelection["source"];
  readonly policy: typeof BACKEND_DECISION_POLICY;
  readonly webgpuAdvantagePercent?: number;
  readonly candidates: { readonly wasm: DecisionCandidate; readonly webgpu: DecisionCandidate };
}

/** Three decimals, halves upwards; absent when not finite. */
export function roundThree(value: number | undefined): number | undefined {
  if (value === undefined || !Number.isFinite(value)) return undefined;
  const rounded = Math.round(value * 1000) / 1000;
  // Math.round(-0.2) gives -0, so an input of -0.0002 would otherwise put a negative zero into the
  // record.
  return Object.is(rounded, -0) ? 0 : rounded;
}

const shown = (value: number | undefined) => {
  const rounded = roundThree(value);
  return rounded === undefined ? "unknown" : String(rounded);
};

function candidateOf(selection: InferenceBackendSelection, backend: "wasm" | "webgpu") {
  return selection.benchmarks.find((result) => result.backend === backend);
}

/** (1 − WebGPU robustMs / WebAssembly robustMs) × 100, when both are valid and comparable. */
export function webgpuAdvantagePercent(
  wasm: BackendBenchmarkResult | undefined,
  webgpu: BackendBenchmarkResult | undefined,
): number | undefined {
  if (!wasm?.valid || !webgpu?.valid) return undefined;
  const a = wasm.robustMs;
  const b = webgpu.robustMs;
  if (a === undefined || b === undefined || !Number.isFinite(a) || !Number.isFinite(b)) {
    return undefined;
  }
  // The WebAssembly latency is the divisor, so zero or less yields no figure. With 100 ms against
  // 90 ms the result is 10 after rounding; against 300 ms it is -200, a negative value meaning
  // WebGPU is slower.
  if (!(a > 0)) return undefined;
  return (1 - b / a) * 100;
}

export function backendDecisionReason(selection: InferenceBackendSelection): string {
  // Manual and availability selections are answered before the benchmarks are looked at, since
  // their reason does not depend on measurements.
  if (selection.source === "manual") return "selected explicitly; automatic benchmark was skipped";
  if (selection.source === "availability") {
    return "automatic benchmark was skipped by the environment/runtime policy";
  }
  const wasm = candidateOf(selection, "wasm");
  const webgpu = candidateOf(selection, "webgpu");
  const advantage = webgpuAdvantagePercent(wasm, webgpu);
  if (wasm?.valid && webgpu?.valid && advantage !== undefined) {
    // The batch is named only when both candidates ran the same non-zero size; otherwise the
    // prefix is left empty.
    const batch =
      wasm.batchSize !== undefined && wasm.batchSize !== 0 && wasm.batchSize === webgpu.batchSize
        ? `production batch ${wasm.batchSize}: `
        : "";
    const latency = `${batch}WebGPU robust latency ${shown(webgpu.robustMs)} ms vs WASM ${shown(wasm.robustMs)} ms; `;
    const required = BACKEND_DECISION_POLICY.webgpuMinimumAdvantagePercent;
    // The recommendation picks the wording, not a fresh comparison with the threshold. With WASM
    // recommended, 91 ms against 100 ms reads as a 9% advantage that was too small, while zero or
    // a negative advantage reads as not faster.
    if (selection.recommendedBackend === "webgpu") {
      return `${latency}WebGPU is ${shown(advantage)}% faster (required: at least ${required}%)`;
    }
    if (advantage > 0) {
      return `${latency}WebGPU advantage ${shown(advantage)}% is below the required ${required}%, so WASM won the tie-break`;
    }
    return `${latency}WebGPU is not faster, so WASM was selected`;
  }
  if (wasm?.valid && !webgpu?.valid) return "WASM was the only candidate that completed validation";
  if (webgpu?.valid && !wasm?.valid) {
    return "WebGPU was the only candidate that completed validation";
  }
  return "neither candidate completed the isolated benchmark; WASM was selected conservatively";
}

function decisionCandidate(result: BackendBenchmarkResult | undefined): DecisionCandidate {
  if (!result) return { valid: false, reason: "not measured" };
  // Figures that are undefined or that roundThree rejects as non-finite lose their key altogether
  // instead of appearing as undefined. The samples are copied unrounded, so the record does not
  // share the result's array.
  const optional = (name: string, value: number | undefined) =>
    value === undefined ? {} : { [name]: value };
  return {
    valid: result.valid,
    samplesMs: [...result.samplesMs],
    ...(result.batchSize === undefined ? {} : { batchSize: result.batchSize }),
    ...optional("medianMs", roundThree(result.medianMs)),
    ...optional("madMs", roundThree(result.madMs)),
    ...optional("robustMs", roundThree(result.robustMs)),
    ...optional("throughputFps", roundThree(result.throughputFps)),
    ...optional("initializationMs", roundThree(result.initializationMs)),
    ...(result.error === undefined ? {} : { error: result.error }),
  };
}

export function backendDecisionRecord(selection: InferenceBackendSelection): BackendDecisionRecord {
  const wasm = candidateOf(selection, "wasm");
  const webgpu = candidateOf(selection, "webgpu");
  const advantage = roundThree(webgpuAdvantagePercent(wasm, webgpu));
  return {
    requestedBackend: selection.requestedBackend,
    recommendedBackend: selection.recommendedBackend,
    source: selection.source,
    policy: BACKEND_DECISION_POLICY,
    ...(advantage === undefined ? {} : { webgpuAdvantagePercent: advantage }),
    candidates: { wasm: decisionCandidate(wasm), webgpu: decisionCandidate(webgpu) },
  };
}
