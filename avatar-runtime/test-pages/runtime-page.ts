// Test page: the inference runtime and the avatar SDK for browser tests. Tensors cross the
// page boundary as base64 of their little-endian float32 bytes.

import * as runtime from "@kelm/vexa-avatar-runtime";
import * as sdk from "@kelm/vexa-avatar-sdk";

export interface EncodedTensor {
  readonly base64: string;
  readonly dims: readonly number[];
}

declare global {
  interface Window {
    avatarRuntime: typeof runtime;
    avatarSdk: typeof sdk;
    /** Runs one of the three sessions through `runSafe` on float32 feeds. */
    runSession(
      which: "mel" | "audio" | "unet",
      feeds: Record<string, EncodedTensor>,
    ): Promise<Record<string, EncodedTensor>>;
    runtimeReady: boolean;
  }
}

/**
 * The byte count must be a multiple of four, because the Float32Array constructor throws a
 * RangeError on any other buffer length.
 */
function decode(base64: string): Float32Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Float32Array(bytes.buffer);
}

function encode(values: Float32Array): string {
  // The view starts at byteOffset, so a tensor that is a slice of a larger buffer encodes its own
  // values and not its neighbours'.
  const bytes = new Uint8Array(values.buffer, values.byteOffset, values.byteLength);
  let binary = "";
  // Spreading passes one argument per byte, and engines limit the argument count. 100,000 bytes go
  // out in four passes, the last of 1,696 bytes.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * These are factories, not open sessions; runSession calls the chosen one on each request.
 */
const sessions = {
  mel: runtime.createMelPreProcessorSession,
  audio: runtime.createAudioEncoderSession,
  unet: runtime.createUnetSession,
};

window.avatarRuntime = runtime;
window.avatarSdk = sdk;
window.runSession = async (which, feeds) => {
  const { ort, session } = await sessions[which]();
  const inputs = Object.fromEntries(
    Object.entries(feeds).map(([name, feed]) => [
      name,
      new ort.Tensor("float32", decode(feed.base64), feed.dims),
    ]),
  );
  const outputs = await runtime.runSafe(session, inputs);
  const result: Record<string, EncodedTensor> = {};
  for (const [name, tensor] of Object.entries(outputs)) {
    result[name] = { base64: encode(tensor.data as Float32Array), dims: tensor.dims };
  }
  return result;
};
// Set last, so a test that waits for this flag finds the globals above already assigned.
window.runtimeReady = true;
