import SparkMD5 from "spark-md5";

// Views are hashed in slices, so a view of a larger buffer never hashes its neighbours
// and a large model is never copied whole.
const SLICE_BYTES = 1 << 20;

/** The MD5 digest (RFC 1321) of exactly the view's bytes, as 32 lower-case hexadecimal digits. */
export function md5Hex(bytes: Uint8Array): string {
  const hash = new SparkMD5.ArrayBuffer();
  for (let start = 0; start < bytes.byteLength; start += SLICE_BYTES) {
    const end = Math.min(bytes.byteLength, start + SLICE_BYTES);
    hash.append(
      bytes.buffer.slice(bytes.byteOffset + start, bytes.byteOffset + end) as ArrayBuffer,
    );
  }
  return hash.end();
}
