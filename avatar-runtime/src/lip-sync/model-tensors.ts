import { failureText, type Logger } from "@kelm/vexa-avatar-sdk";
import { listInputMetadata } from "../input-metadata.ts";
import type { OrtNamespace, OrtOutputs, OrtTensor } from "../ort-types.ts";
import { ModelOutputError } from "./errors/model-output-error.ts";
import { type FloatData, inPrecision, type TensorPrecision } from "./float16.ts";

/** The precision an input takes: its declared type, else the first tensor input's, else the fallback. */
export function declaredPrecision(
  session: { readonly inputMetadata?: unknown },
  name: string,
  fallback: TensorPrecision,
): TensorPrecision {
  const entries = listInputMetadata(session.inputMetadata);
  const entry =
    entries.find((candidate) => candidate.name === name) ??
    entries.find((candidate) => candidate.isTensor !== false);
  const type = typeof entry?.type === "string" ? entry.type.toLowerCase() : "";
  if (type === "float16") return "float16";
  if (type === "float32" || type === "float") return "float32";
  return fallback;
}

/**
 * An input tensor of the precision. `shared` says the data is a caller's array or a pooled
 * buffer: on the WebAssembly backend such data is copied so the tensor never shares it.
 */
export function createInputTensor(
  ort: OrtNamespace,
  precision: TensorPrecision,
  data: FloatData,
  dims: readonly number[],
  shared: boolean,
  backend: string,
): OrtTensor {
  const converted = inPrecision(data, precision);
  const own = converted !== data || !shared || backend !== "wasm" ? converted : converted.slice();
  return new ort.Tensor(precision, own, dims);
}

/** A copy of an output's data, downloaded (and the GPU copy released) where it lives on the GPU. */
export async function readOutputData(tensor: OrtTensor, label: string): Promise<FloatData> {
  const location = (tensor as { location?: string }).location;
  const data =
    location !== undefined && location !== "cpu" && location !== "cpu-pinned"
      ? await tensor.getData(true)
      : tensor.data;
  if (tensor.type === "float16" && ArrayBuffer.isView(data)) {
    const view = data as unknown as { buffer: ArrayBufferLike; byteOffset: number; length: number };
    return new Uint16Array(view.buffer, view.byteOffset, view.length).slice();
  }
  if (tensor.type === "float32" && data instanceof Float32Array) return data.slice();
  throw new ModelOutputError({
    message: `${label} must be float16 or float32 data, got ${tensor.type}`,
  });
}

/** Disposes every tensor; a failing dispose is only logged. */
export function disposeTensors(tensors: Iterable<OrtTensor | undefined>, logger: Logger): void {
  for (const tensor of tensors) {
    if (!tensor) continue;
    try {
      tensor.dispose();
    } catch (error) {
      logger.warn(`[dispose] failed: ${failureText(error)}`);
    }
  }
}

export function disposeOutputs(outputs: OrtOutputs | undefined, logger: Logger): void {
  if (outputs) disposeTensors(Object.values(outputs), logger);
}
