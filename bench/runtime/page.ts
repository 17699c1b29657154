// Benchmark page: runtime file downloads, runtime set-up, session creation and md5Hex,
// timed where they run.
import * as runtime from "@kelm/vexa-avatar-runtime";
import * as sdk from "@kelm/vexa-avatar-sdk";

/**
 * The size is that of the body as the page receives it, and the time runs until all of it is in
 * memory.
 */
export interface Download {
  readonly bytes: number;
  readonly ms: number;
}

export interface StartTimings {
  readonly initOrt: number;
  readonly cold: Record<"audio" | "mel" | "unet", number>;
  readonly warm: Record<"audio" | "mel" | "unet", number>;
}

export interface HashTiming {
  readonly ms: number;
  readonly longestTaskMs: number;
}

/**
 * Holds only plain values, since the result leaves the page through page.evaluate.
 */
export interface SelectionTiming {
  readonly ms: number;
  readonly recommendedBackend: string;
  readonly source: string;
  readonly candidates: {
    readonly backend: string;
    readonly valid: boolean;
    readonly initializationMs?: number;
    readonly robustMs?: number;
    readonly error?: string;
  }[];
}

declare global {
  interface Window {
    selectBackend(folder: string): Promise<SelectionTiming>;
    download(url: string): Promise<Download>;
    startRuntime(folder: string, jsep: boolean): Promise<StartTimings>;
    hashBytes(megabytes: number): Promise<HashTiming>;
    benchReady: boolean;
  }
}

// With "no-store" the browser neither reads nor fills its HTTP cache, so repeated calls hit the
// server again. The clock stops after arrayBuffer because fetch itself resolves once the headers
// are in.
window.download = async (url) => {
  const start = performance.now();
  const response = await fetch(url, { cache: "no-store" });
  const bytes = (await response.arrayBuffer()).byteLength;
  return { bytes, ms: performance.now() - start };
};

async function timed(step: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await step();
  return performance.now() - start;
}

/**
 * The awaits run in the order written, one session at a time, so no creation time overlaps
 * another.
 */
async function sessions() {
  return {
    audio: await timed(runtime.createAudioEncoderSession),
    mel: await timed(runtime.createMelPreProcessorSession),
    unet: await timed(runtime.createUnetSession),
  };
}

// Asset URLs, preset and override must all be in place before initOrt. The spread comes first in
// the preset so that "wasm" wins over the backend the loaded character names.
window.startRuntime = async (folder, jsep) => {
  sdk.configureAssetCache({});
  const loaded = await sdk.loadAvatarConfig(folder);
  sdk.setSdkOrtAssetUrls(loaded.ortAssets);
  runtime.applyAvatarPreset({ ...loaded.avatarPreset, backend: "wasm", assetSource: "video" });
  // Switches only the choice of runtime files; the preset's backend stays "wasm", so both variants
  // create their sessions on the same backend.
  if (jsep) runtime.setOrtRuntimeAssetBackendOverride("webgpu");
  const initOrt = await timed(runtime.initOrt);
  const cold = await sessions();
  // The old sessions must be gone before the warm round, or their release would run into its
  // timings. initOrt is not repeated, so warm covers session creation alone.
  runtime.resetModelSessions();
  await runtime.waitForModelSessionReleases();
  const warm = await sessions();
  return { initOrt, cold, warm };
};

window.hashBytes = async (megabytes) => {
  const bytes = new Uint8Array(megabytes * 1024 * 1024);
  for (let i = 0; i < bytes.length; i += 4096) bytes[i] = i & 0xff;
  let longestTaskMs = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, entry.duration);
  });
  observer.observe({ type: "longtask" });
  // Yields so that hashing runs in a later task than the allocation and the loop above.
  await new Promise((done) => setTimeout(done, 50));
  const start = performance.now();
  // Starting at byte 1 gives a view that is not aligned to 4 bytes and is one byte shorter:
  // 52,428,799 bytes for 50 megabytes.
  runtime.md5Hex(bytes.subarray(1));
  const ms = performance.now() - start;
  // Longtask entries arrive only after their task has ended, so disconnecting at once would lose
  // the one for the hash.
  await new Promise((done) => setTimeout(done, 100));
  observer.disconnect();
  return { ms, longestTaskMs };
};

window.selectBackend = async (folder) => {
  sdk.configureAssetCache({});
  const loaded = await sdk.loadAvatarConfig(folder);
  sdk.setSdkOrtAssetUrls(loaded.ortAssets);
  const preset = { ...loaded.avatarPreset, backend: "auto" as const, assetSource: "video" };
  runtime.applyAvatarPreset(preset);
  // The clock starts after the config is loaded and the preset applied, so only the selection
  // itself is timed.
  const start = performance.now();
  const selection = await runtime.selectInferenceBackend(preset);
  return {
    ms: performance.now() - start,
    recommendedBackend: selection.recommendedBackend,
    source: selection.source,
    candidates: selection.benchmarks.map(
      ({ backend, valid, initializationMs, robustMs, error }) => ({
        backend,
        valid,
        initializationMs,
        robustMs,
        error,
      }),
    ),
  };
};

// Set last, once the functions above are assigned, because the runner calls them as soon as it
// sees this flag.
window.benchReady = true;
