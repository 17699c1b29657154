import { findInputMetadata, getInputDimension, type InputMetadataEntry } from "./input-metadata.ts";
import type { OrtNamespace, OrtSession, OrtTensor } from "./ort-types.ts";

export interface UnetInputOptions {
  readonly batch: number;
  /** UNet image channels C. */
  readonly channels: number;
  /** Half precision where the model's metadata does not say. */
  readonly fp16: boolean;
  /** Writes the sparse deterministic pattern instead of zeros only. */
  readonly fill: boolean;
  /** Image size where the model's "image" input does not fix it. */
  readonly imageDimensions: { readonly width: number; readonly height: number };
}

export interface UnetInputPlan {
  readonly name: string;
  readonly type: "float16" | "float32";
  readonly dims: readonly number[];
}

const MULTI_SCALE = [
  ["x1", 16, 160],
  ["x2", 32, 80],
  ["x3", 64, 40],
  ["x4", 128, 20],
  ["x5", 256, 10],
] as const;

const HALF_PLUS_QUARTER = 0x3400;
const HALF_MINUS_QUARTER = 0xb400;

function elementType(entry: InputMetadataEntry | undefined, fp16: boolean): "float16" | "float32" {
  if (entry?.type === "float16") return "float16";
  if (entry?.type === "float" || entry?.type === "float32") return "float32";
  return fp16 ? "float16" : "float32";
}

function imageShape(
  entry: InputMetadataEntry | undefined,
  batch: number,
  channels: number,
  fallback: UnetInputOptions["imageDimensions"],
): number[] {
  const d1 = getInputDimension(entry, 1);
  const d2 = getInputDimension(entry, 2);
  const d3 = getInputDimension(entry, 3);
  let height = fallback.height;
  let width = fallback.width;
  if (d1 === channels) {
    height = d2 ?? height;
    width = d3 ?? width;
  } else if (d3 === channels) {
    height = d1 ?? height;
    width = d2 ?? width;
  }
  const nhwc = d3 === channels && d1 !== channels;
  return nhwc ? [batch, height, width, channels] : [batch, channels, height, width];
}

/** Names, element types and shapes of the UNet's inputs for a batch (model-fixed sizes win). */
export function planUnetInputs(session: OrtSession, options: UnetInputOptions): UnetInputPlan[] {
  const { batch, channels, fp16 } = options;
  const names = new Set(session.inputNames);
  const planned: [string, number[]][] = [["audio_feat", [batch, 32, 16, 16]]];
  if (MULTI_SCALE.every(([name]) => names.has(name))) {
    for (const [name, depth, size] of MULTI_SCALE) planned.push([name, [batch, depth, size, size]]);
  } else {
    const image = findInputMetadata(session, "image");
    planned.push(["image", imageShape(image, batch, channels, options.imageDimensions)]);
  }
  return planned.map(([name, dims]) => {
    const entry = findInputMetadata(session, name);
    return {
      name,
      type: elementType(entry, fp16),
      dims: dims.map((dim, i) => (i === 0 ? dim : (getInputDimension(entry, i) ?? dim))),
    };
  });
}

/**
 * The sparse pattern over n elements: stride s = max(1, floor(n / 4096)); element i·s gets
 * ±0.25 alternating in half precision, ((i mod 257) − 128) / 512 in single precision.
 */
export function fillUnetPattern(data: Uint16Array | Float32Array, half: boolean): void {
  const stride = Math.max(1, Math.floor(data.length / 4096));
  for (let i = 0, at = 0; at < data.length; i++, at += stride) {
    data[at] = half
      ? i % 2 === 0
        ? HALF_PLUS_QUARTER
        : HALF_MINUS_QUARTER
      : ((i % 257) - 128) / 512;
  }
}

/** Tensors for the UNet inputs: zeros, or the fill pattern. Float16 data is raw 16-bit patterns. */
export function createUnetInputs(
  ort: OrtNamespace,
  session: OrtSession,
  options: UnetInputOptions,
): Record<string, OrtTensor> {
  const feeds: Record<string, OrtTensor> = {};
  for (const input of planUnetInputs(session, options)) {
    const count = input.dims.reduce((product, dim) => product * dim, 1);
    const half = input.type === "float16";
    const data = half ? new Uint16Array(count) : new Float32Array(count);
    if (options.fill) fillUnetPattern(data, half);
    feeds[input.name] = half
      ? new ort.Tensor("float16", data as Uint16Array, input.dims)
      : new ort.Tensor("float32", data as Float32Array, input.dims);
  }
  return feeds;
}
