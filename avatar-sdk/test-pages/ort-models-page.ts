// Test page: runs ONNX models on onnxruntime-web (wasm) with the runtime files of /ort/.
// Tensors cross the page boundary as base64 of their little-endian float32 bytes.

import * as ort from "onnxruntime-web";

export interface EncodedTensor {
  readonly base64: string;
  readonly dims: readonly number[];
}

declare global {
  interface Window {
    runModel(
      url: string,
      feeds: Record<string, EncodedTensor>,
      threads: number,
    ): Promise<Record<string, EncodedTensor>>;
    ortReady: boolean;
  }
}

/**
 * Turns base64 back into floats by way of a binary string with one character per byte. The float
 * array spans the whole buffer, so the byte count must be a multiple of 4 or the constructor
 * throws: 16 bytes give 4 values.
 */
function decode(base64: string): Float32Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Float32Array(bytes.buffer);
}

function encode(values: Float32Array): string {
  // The view keeps to the tensor's own range, since its values may cover only part of a larger
  // buffer.
  const bytes = new Uint8Array(values.buffer, values.byteOffset, values.byteLength);
  let binary = "";
  // Spreading passes one argument per byte, and a whole image tensor would exceed the engine's
  // argument limit, so it goes in slices of 32768 bytes.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

ort.env.wasm.wasmPaths = new URL("/ort/", location.href).href;

window.runModel = async (url, feeds, threads) => {
  // Must precede session creation: the runtime fixes its thread count when it first initialises in
  // a page, so a different count needs a fresh page.
  ort.env.wasm.numThreads = threads;
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  const session = await ort.InferenceSession.create(bytes, { executionProviders: ["wasm"] });
  const inputs = Object.fromEntries(
    Object.entries(feeds).map(([name, feed]) => [
      name,
      new ort.Tensor("float32", decode(feed.base64), feed.dims),
    ]),
  );
  const outputs = await session.run(inputs);
  const result: Record<string, EncodedTensor> = {};
  for (const [name, tensor] of Object.entries(outputs)) {
    result[name] = { base64: encode(tensor.data as Float32Array), dims: tensor.dims };
  }
  await session.release();
  return result;
};
window.ortReady = true;
