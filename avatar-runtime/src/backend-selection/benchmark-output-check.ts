// Output checks of a benchmark run: shape, numeric data, finiteness and non-zero content.

type NumericArray =
  | Float32Array
  | Float64Array
  | Uint16Array
  | Int8Array
  | Uint8Array
  | Int16Array
  | Int32Array
  | Uint32Array
  | BigInt64Array
  | BigUint64Array
  | Uint8ClampedArray;

/**
 * Masks for half-precision bits: an exponent with all its bits set means infinity or NaN, and the
 * magnitude mask drops the sign, so negative zero (0x8000) still counts as zero.
 */
const HALF_EXPONENT = 0x7c00;
const HALF_MAGNITUDE = 0x7fff;
const SAMPLED_VALUES = 4096;

/**
 * A DataView is also a buffer view but has neither length nor indexed elements, which the checks
 * below need.
 */
function isNumericArray(data: unknown): data is NumericArray {
  return ArrayBuffer.isView(data) && !(data instanceof DataView);
}

/** The failure text of an output that fails its checks, else undefined. */
export function checkBenchmarkOutput(
  data: unknown,
  dims: readonly unknown[] | undefined,
  batch: number,
  full: boolean,
): string | undefined {
  // Three colour channels may come second or last, so for batch 1 both 1x3x8x8 and 1x8x8x3 pass.
  const shapeOk =
    Array.isArray(dims) &&
    dims.length === 4 &&
    dims.every((dim) => Number.isInteger(dim) && (dim as number) > 0) &&
    dims[0] === batch &&
    (dims[1] === 3 || dims[3] === 3);
  if (!shapeOk) {
    const shown = Array.isArray(dims) ? dims.join("x") : "missing";
    return `UNet benchmark returned an unexpected output shape: ${shown}`;
  }
  const count = (dims as number[]).reduce((product, dim) => product * dim, 1);
  if (!isNumericArray(data) || data.length !== count) {
    return "UNet benchmark output does not contain numeric tensor data";
  }
  // 16-bit data holds half-precision bit patterns
  const half = data instanceof Uint16Array || data.BYTES_PER_ELEMENT === 2;
  // A partial check strides through the data: 196608 values give a step of 48 and 4096 reads,
  // while anything under 8192 values is read completely.
  const step = full ? 1 : Math.max(1, Math.floor(data.length / SAMPLED_VALUES));
  let nonZero = false;
  for (let index = 0; index < data.length; index += step) {
    const value = Number(data[index]);
    if (half) {
      if ((value & HALF_EXPONENT) === HALF_EXPONENT) {
        return `UNet benchmark output contains a non-finite value at index ${index}`;
      }
      if ((value & HALF_MAGNITUDE) !== 0) nonZero = true;
    } else {
      if (!Number.isFinite(value)) {
        return `UNet benchmark output contains a non-finite value at index ${index}`;
      }
      // Magnitudes up to 1e-12 count as zero, so an output of mere rounding residue is rejected as
      // empty.
      if (Math.abs(value) > 1e-12) nonZero = true;
    }
  }
  return nonZero ? undefined : "UNet benchmark output contains only zero values";
}
