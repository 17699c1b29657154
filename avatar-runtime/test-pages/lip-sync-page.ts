// Test page: the page's lip-sync pipeline over the page's runtime and image storage. The
// runtime's `runSafe` is wrapped to record the UNet's feeds and to fail or evict on request.
// Arrays cross the page boundary as base64 of their little-endian float32 bytes.

import * as runtime from "@kelm/vexa-avatar-runtime";
import type { AvatarPreset } from "@kelm/vexa-avatar-sdk";
import * as sdk from "@kelm/vexa-avatar-sdk";
import * as storage from "@kelm/vexa-image-storage";

export interface LabPrepare {
  readonly folder: string;
  readonly quality: string;
  /**
   * A count, not a last index: `prepare` loads frames 0 to maxIndex − 1.
   */
  readonly maxIndex: number;
  /** Fields laid over the character's preset (model paths merge). */
  readonly preset?: Partial<Omit<AvatarPreset, "model">> & {
    readonly model?: Partial<AvatarPreset["model"]>;
  };
}

export interface LabHooks {
  /** The UNet run whose batch has this many items fails, once. */
  readonly failBatchOf?: number;
  /** After this many UNet runs, only these dataset frames stay resident. */
  readonly evictAfterRuns?: { readonly runs: number; readonly keep: readonly number[] };
}

export interface LabFrame {
  readonly sourceIndex: number;
  readonly faceRgb: string;
  readonly faceWidth: number;
  readonly faceHeight: number;
  readonly references: number;
}

/**
 * A failed run comes back as a value with `error` set and no frames, while `runs` and `retained`
 * still describe what happened up to the failure.
 */
export interface LabRun {
  readonly error?: string;
  readonly frames: LabFrame[];
  readonly T?: number;
  readonly generatedFrames?: number;
  /**
   * One entry per UNet run that completed or was made to fail. The latter has `dims` alone.
   */
  readonly runs: { readonly dims: readonly number[][]; readonly images?: string; audio?: string }[];
  readonly retained: number;
}

declare global {
  interface Window {
    lipSyncLab: typeof lab;
    lipSyncReady: boolean;
  }
}

/**
 * The decoded length must be a multiple of four bytes, or the `Float32Array` constructor throws.
 */
function decode(base64: string): Float32Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Float32Array(bytes.buffer);
}

function encode(values: ArrayLike<number>): string {
  const floats = values instanceof Float32Array ? values : Float32Array.from(values);
  // Offset and length are passed on because the array may be a view into a larger buffer; without
  // them the whole buffer would be encoded.
  const bytes = new Uint8Array(floats.buffer, floats.byteOffset, floats.byteLength);
  let binary = "";
  // Spreading a large array into one call can exceed the engine's argument limit, so bytes go in
  // slices of 32,768. A 64 × 64 RGB patch has 49,152 bytes and takes two slices.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

const inference = runtime.defaultInferenceRuntime;
/**
 * Captured before the property is replaced below; otherwise the wrapper would call itself without
 * end.
 */
const runSafe = inference.runSafe.bind(inference);
/**
 * Hooks, recorded runs and held frames are shared by the whole page, so calls to `run` must not
 * overlap.
 */
let hooks: LabHooks = {};
let unetRuns: LabRun["runs"] = [];
let held: runtime.GeneratedFrame[] = [];

inference.runSafe = async (session, feeds) => {
  // The input name `audio_feat` marks a UNet run; other models pass straight through and are not
  // counted.
  const isUnet = "audio_feat" in feeds;
  if (!isUnet) return runSafe(session, feeds);
  const dims = Object.values(feeds).map((tensor) => [...tensor.dims]);
  const n = Number(feeds.audio_feat?.dims[0]);
  if (hooks.failBatchOf === n) {
    // Cleared before throwing, so a retry with the same batch size reaches the real `runSafe`.
    hooks = { ...hooks, failBatchOf: undefined };
    unetRuns.push({ dims });
    throw new Error("injected batch failure");
  }
  // Read before the run: the proxy transfers the input buffers to its worker.
  const recorded = {
    dims,
    ...(feeds.image ? { images: encode(feeds.image.data as Float32Array) } : {}),
    ...(feeds.audio_feat ? { audio: encode(feeds.audio_feat.data as Float32Array) } : {}),
  };
  const outputs = await runSafe(session, feeds);
  unetRuns.push(recorded);
  const evict = hooks.evictAfterRuns;
  // The comparison is for equality, so eviction happens once, right after that run. An injected
  // failure counts as a run here too, since it was added to the same list.
  if (evict && unetRuns.length === evict.runs) storage.ImageStorage.setResidentIndices(evict.keep);
  return outputs;
};

const lab = {
  // Returns the message when model loading or a frame fails, and `undefined` on success. A failing
  // config load rejects instead.
  async prepare(options: LabPrepare): Promise<string | undefined> {
    sdk.configureAssetCache({});
    const loaded = await sdk.loadAvatarConfig(options.folder);
    sdk.setSdkOrtAssetUrls(loaded.ortAssets);
    const preset = loaded.avatarPreset;
    // Later spreads win: the given preset fields may replace even `backend` and `quality`. `model`
    // comes last and is merged, so overriding one path keeps the character's others.
    runtime.applyAvatarPreset({
      ...preset,
      backend: "wasm",
      quality: options.quality,
      ...options.preset,
      model: { ...preset.model, ...options.preset?.model },
    } as AvatarPreset);
    try {
      await runtime.initModels();
    } catch (error) {
      return (error as Error).message;
    }
    const base = options.folder.endsWith("/") ? options.folder : `${options.folder}/`;
    // `{index}` has no dollar sign, so it stays in the path as a literal placeholder.
    storage.setDatasetConfig({
      maxIndex: options.maxIndex,
      assets: {
        [options.quality]: {
          images: { image: `${base}${options.quality}/frames/{index}.png` },
          geometry: { bounds: `${base}${options.quality}/bbox_all.gz` },
        },
      },
    } as storage.DatasetConfig);
    storage.setQuality(options.quality as storage.AvatarQuality);
    storage.setAssetSourcePreference("images");
    for (let i = 0; i < options.maxIndex; i++) {
      const frame = await storage.ImageStorage.loadImage(i);
      // Load failures arrive as returned `Error` values, not as rejections, so they need this
      // check.
      if (frame instanceof Error) return frame.message;
    }
    return undefined;
  },

  /** Runs a chunk through the page's `processAudioChunk`; its frames are held until `release`. */
  async run(
    samples: string,
    frameIndexBase: number,
    options: runtime.ChunkInferenceOptions & { autoregressivePrevious?: number },
    runHooks: LabHooks = {},
  ): Promise<LabRun> {
    hooks = runHooks;
    // A new array is assigned instead of emptying the old one, because results already returned
    // still refer to theirs.
    unetRuns = [];
    // `autoregressivePrevious` is a length, not pixel data: a number given to `Float32Array`
    // creates that many zeros.
    const { autoregressivePrevious, ...chunkOptions } = options;
    const wave = decode(samples);
    try {
      const result = await runtime.processAudioChunk(
        wave,
        { duration: wave.length / 16000 },
        frameIndexBase,
        {
          ...chunkOptions,
          ...(autoregressivePrevious === undefined
            ? {}
            : { autoregressivePreviousFrame: new Float32Array(autoregressivePrevious) }),
        },
      );
      // The frames are held before their reference counts are read. They stay referenced across
      // runs until `release` is called.
      held.push(...result.frames);
      return {
        T: result.T,
        generatedFrames: result.metrics.generatedFrames,
        frames: result.frames.map((frame) => ({
          sourceIndex: frame.sourceIndex,
          faceRgb: encode(frame.faceRgb),
          faceWidth: frame.faceWidth,
          faceHeight: frame.faceHeight,
          references: storage.getFrameBitmapReferenceCount(frame.background),
        })),
        runs: unetRuns,
        retained: storage.getRetainedFrameBitmapCount(),
      };
    } catch (error) {
      return {
        error: (error as Error).message,
        frames: [],
        runs: unetRuns,
        retained: storage.getRetainedFrameBitmapCount(),
      };
    } finally {
      // A hook that never fired must not affect the next run.
      hooks = {};
    }
  },

  /** The UNet image input of one dataset frame, filled as the pipeline fills it. */
  fill(index: number): string {
    // Size, mode and mask come from the applied preset, so `prepare` has to run first. The output
    // holds one image, written at offset 0.
    const parameters = inference.getUnetParameters();
    const { width, height } = parameters.imageDimensions;
    const data = storage.ImageStorage.getImageData(index);
    const out = new Float32Array(parameters.inputChannels * width * height);
    storage.fillUnetImageInput(
      data.img,
      data.landmarkBox,
      out,
      0,
      parameters.inputMode as storage.UnetInputMode,
      parameters.imageDimensions,
      parameters.maskRect,
      parameters.resizeMode === "pixel-exact",
    );
    return encode(out);
  },

  /** Drops every held frame's reference, as a renderer does when it is done with them. */
  release() {
    for (const frame of held) storage.releaseFrameBitmap(frame.background);
    // Emptying the list keeps a second call from releasing the same references again.
    held = [];
    return {
      retained: storage.getRetainedFrameBitmapCount(),
      pool: runtime.defaultLipSyncPipeline.pool.getStats(),
    };
  },
};

window.lipSyncLab = lab;
// Set last, so whoever waits for this flag finds the lab published and `runSafe` already wrapped.
window.lipSyncReady = true;
