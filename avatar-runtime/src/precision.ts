/*
 * Works out whether to use half precision from the requested preference, the backend and what the
 * WebGPU adapter reports. probePrecision asks the adapter under a time limit and returns a record,
 * which decideUseFp16 takes as an argument and consults after the explicit preferences. A failed
 * or timed-out request does not reject: it is logged and answered with false for both fields.
 */
import { type Logger, withOperationTimeout } from "@kelm/vexa-avatar-sdk";
import type { InferenceBackend } from "./ort-types.ts";
import type { AdapterInfoLike, AdapterLike, GpuLike } from "./runtime-platform.ts";

export const ADAPTER_PROBE_TIMEOUT_MS = 2000;

export interface PrecisionProbe {
  /**
   * Whether the adapter listed the shader-f16 feature; false when no adapter was asked.
   */
  readonly shaderF16: boolean;
  /**
   * The answer for a preference other than "fp32" and "fp16".
   */
  readonly fp16: boolean;
}

/** The adapter's information record: `requestAdapterInfo` where it has one, else `info`. */
async function adapterInfo(adapter: AdapterLike): Promise<AdapterInfoLike | undefined> {
  if (typeof adapter.requestAdapterInfo === "function") {
    return withOperationTimeout(
      adapter.requestAdapterInfo(),
      ADAPTER_PROBE_TIMEOUT_MS,
      `WebGPU adapter info timeout after ${ADAPTER_PROBE_TIMEOUT_MS}ms`,
    );
  }
  return adapter.info;
}

/**
 * Joins the non-blank text fields, so a vendor "acme" and a device "x1" give "vendor=acme,
 * device=x1". Missing, blank or non-string fields are left out; with none left the result is
 * empty, which probePrecision logs as unavailable information.
 */
export function describeAdapter(info: AdapterInfoLike | undefined): string {
  if (!info) return "";
  const parts: string[] = [];
  const add = (value: unknown, label?: string) => {
    const trimmed = typeof value === "string" ? value.trim() : "";
    if (trimmed !== "") parts.push(label ? `${label}=${trimmed}` : trimmed);
  };
  add(info.description);
  add(info.vendor, "vendor");
  add(info.architecture, "arch");
  add(info.device, "device");
  return parts.join(", ");
}

/** Asks for a high-performance adapter on WebGPU; everything else answers without asking. */
export async function probePrecision(
  effectiveBackend: InferenceBackend,
  gpu: GpuLike | undefined,
  preference: string,
  logger: Logger,
): Promise<PrecisionProbe> {
  if (effectiveBackend !== "webgpu" || !gpu) {
    if (effectiveBackend === "wasm" && preference === "fp16") {
      logger.log("[initOrt] WASM backend will convert the requested FP16 model to FP32");
    }
    // On wasm the answer depends on the preference alone; WebGPU without a gpu object gives false.
    return { shaderF16: false, fp16: effectiveBackend === "wasm" && preference !== "fp32" };
  }
  try {
    // Thrown inside the try, so a missing method ends in the same warning and answer as a rejected
    // request.
    if (typeof gpu.requestAdapter !== "function") throw new TypeError("requestAdapter is missing");
    const adapter = await withOperationTimeout(
      gpu.requestAdapter({ powerPreference: "high-performance" }),
      ADAPTER_PROBE_TIMEOUT_MS,
      `WebGPU adapter probe timeout after ${ADAPTER_PROBE_TIMEOUT_MS}ms`,
    );
    if (!adapter) {
      logger.warn("[initOrt] WebGPU is exposed on navigator.gpu, but requestAdapter returned null");
      return { shaderF16: false, fp16: true };
    }
    // A failure while reading the information also lands in the catch below, and shader-f16 then
    // counts as unavailable even though an adapter was found.
    const description = describeAdapter(await adapterInfo(adapter));
    logger.log(
      description === ""
        ? "[initOrt] WebGPU adapter acquired; adapter info API is unavailable"
        : `[initOrt] WebGPU adapter: ${description}`,
    );
    const features = [...(adapter.features ?? [])];
    const shaderF16 = features.includes("shader-f16");
    logger.log(`[initOrt] WebGPU adapter features: ${features.join(", ") || "none"}`);
    logger.log(`[initOrt] WebGPU shader-f16: ${shaderF16 ? "AVAILABLE" : "NOT AVAILABLE"}`);
    return { shaderF16, fp16: shaderF16 };
  } catch (error) {
    logger.warn("[initOrt] Failed to check shader-f16 support:", error);
    return { shaderF16: false, fp16: false };
  }
}

/** "fp32" gives single precision; "fp16" half unless WebGPU lacks shader-f16; else the probe's. */
export function decideUseFp16(
  preference: string,
  effectiveBackend: InferenceBackend,
  hasWebGPU: boolean,
  probe: PrecisionProbe,
  logger: Logger,
): boolean {
  if (preference === "fp32") return false;
  if (preference === "fp16") {
    // Tested before shader-f16, which is a WebGPU feature and says nothing about wasm.
    if (effectiveBackend === "wasm") return true;
    if (hasWebGPU && !probe.shaderF16) {
      logger.warn(
        "[initOrt] precision=fp16 requested, but WebGPU shader-f16 is unavailable; falling back to FP32",
      );
      return false;
    }
    return true;
  }
  return probe.fp16;
}
