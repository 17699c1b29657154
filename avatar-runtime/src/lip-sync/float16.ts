import { getFloat16, setFloat16 } from "@petamoriken/float16";

/** Half-precision data as IEEE 754 bit patterns; 32-bit data as it is. */
export type FloatData = Float32Array | Uint16Array;
export type TensorPrecision = "float16" | "float32";

type NativeFloat16ArrayConstructor = new (
  source: ArrayLike<number> | ArrayBufferLike,
  offset?: number,
  length?: number,
) => ArrayLike<number> & { readonly buffer: ArrayBufferLike };

// The platform's own Float16Array where it has one (ties to even); the library's DataView
// helpers otherwise, never its Proxy-based arrays.
const NativeFloat16Array = (globalThis as { Float16Array?: NativeFloat16ArrayConstructor })
  .Float16Array;

export function precisionOf(data: FloatData): TensorPrecision {
  return data instanceof Uint16Array ? "float16" : "float32";
}

export function toFloat16Bits(values: ArrayLike<number>): Uint16Array {
  if (NativeFloat16Array) {
    const half = new NativeFloat16Array(values);
    return new Uint16Array(half.buffer, 0, values.length);
  }
  const out = new Uint16Array(values.length);
  const view = new DataView(out.buffer);
  for (let i = 0; i < values.length; i++) setFloat16(view, i * 2, values[i] as number, true);
  return out;
}

export function fromFloat16Bits(bits: Uint16Array): Float32Array {
  if (NativeFloat16Array) {
    return Float32Array.from(new NativeFloat16Array(bits.buffer, bits.byteOffset, bits.length));
  }
  const out = new Float32Array(bits.length);
  const view = new DataView(bits.buffer, bits.byteOffset, bits.byteLength);
  for (let i = 0; i < bits.length; i++) out[i] = getFloat16(view, i * 2, true);
  return out;
}

/** The data in the precision asked for: the same array when it already has it. */
export function inPrecision(data: FloatData, precision: TensorPrecision): FloatData {
  if (precisionOf(data) === precision) return data;
  return precision === "float16"
    ? toFloat16Bits(data as Float32Array)
    : fromFloat16Bits(data as Uint16Array);
}

/** A new array of the precision holding `length` values. */
export function allocateLike(precision: TensorPrecision, length: number): FloatData {
  return precision === "float16" ? new Uint16Array(length) : new Float32Array(length);
}

/** Whether a value (32-bit, or half bits) is finite. */
export function isFiniteValue(data: FloatData, index: number): boolean {
  const value = data[index] as number;
  return data instanceof Uint16Array ? (value & 0x7c00) !== 0x7c00 : Number.isFinite(value);
}

/** Magnitude above 1e-12; every non-zero half value is (its smallest is about 6e-8). */
export function isNonZeroValue(data: FloatData, index: number): boolean {
  const value = data[index] as number;
  return data instanceof Uint16Array ? (value & 0x7fff) !== 0 : Math.abs(value) > 1e-12;
}
