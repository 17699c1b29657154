/*
 * Creates three small ONNX networks with seeded weights, together with plain TypeScript versions
 * of the same arithmetic. For each network one function draws the weights, one serialises them
 * into a graph, and one computes the expected output directly. Graph and reference read the same
 * flat arrays, so a change to a layout, padding or activation has to be made on both sides.
 * buildFixtureModels runs the first two steps for all three networks and returns bytes and weights
 * as pairs.
 */
import { encodeOnnxModel, ONNX_FLOAT } from "./onnx-proto.ts";

// Shapes the lip-sync pipeline relies on.
export const MEL_HOP = 200;
/**
 * Four hops long, so neighbouring frames share 600 of their 800 samples.
 */
export const MEL_WINDOW = 800;
export const MEL_BINS = 80;
export const MEL_WINDOW_FRAMES = 16;
export const AUDIO_FEATURES = 512;
export const ENCODER_HIDDEN = 16;
export const UNET_IMAGE_CHANNELS = 6;
/**
 * Channels, height and width: 8192 values per item, as many as 16 encoder rows of 512 features.
 */
export const UNET_AUDIO_SHAPE = [32, 16, 16] as const;

/** Deterministic values in [-1, 1) (mulberry32). */
export function seededValues(seed: number, count: number): Float32Array {
  // Reduces the seed to an unsigned 32-bit integer, so seeds that differ only by a fraction or by
  // a multiple of 2^32 give the same values.
  let state = seed >>> 0;
  const out = new Float32Array(count);
  for (let i = 0; i < count; i++) {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the exact low 32 bits of the product; ordinary multiplication would lose
    // them once the product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift gives 0 … 2^32 − 1; dividing by 2^31 and subtracting 1 centres that on
    // zero, so 2^31 becomes 0.
    out[i] = ((t ^ (t >>> 14)) >>> 0) / 2 ** 31 - 1;
  }
  return out;
}

/**
 * Typed-array map returns a new array, so the input keeps its values.
 */
function scaled(values: Float32Array, factor: number): Float32Array {
  return values.map((value) => value * factor);
}

// ---------------------------------------------------------------------------
// Mel preprocessor: "wave" [1, N] -> "mels" [floor(N / 200) + 1, 80]. Every frame is a
// bank of 80 windowed filters over the 800 samples centred on a multiple of 200, so
// pieces cut with 2 frames of context give the same frames as one run.

export interface MelWeights {
  readonly kernel: Float32Array; // [80, 1, 800]
  readonly bias: Float32Array; // [80]
}

/**
 * Filter b is a cosine with b + 1 full cycles over the window and a seeded phase, faded in and out
 * by a Hann curve. Only the phases and biases depend on the seed.
 */
export function melWeights(seed: number): MelWeights {
  const kernel = new Float32Array(MEL_BINS * MEL_WINDOW);
  const phase = seededValues(seed, MEL_BINS);
  for (let b = 0; b < MEL_BINS; b++) {
    for (let k = 0; k < MEL_WINDOW; k++) {
      // Zero at k = 0 and 1 at the middle, k = 400, so each filter weighs the samples around its
      // frame's centre most.
      const hann = 0.5 - 0.5 * Math.cos((2 * Math.PI * k) / MEL_WINDOW);
      const wave = Math.cos((2 * Math.PI * (b + 1) * k) / MEL_WINDOW + phase[b]! * Math.PI);
      kernel[b * MEL_WINDOW + k] = (hann * wave) / 64;
    }
  }
  // The next seed gives the biases a sequence of their own instead of repeating the numbers used
  // for the phases.
  return { kernel, bias: scaled(seededValues(seed + 1, MEL_BINS), 0.1) };
}

/**
 * Shapes run [1, N] → Unsqueeze [1, 1, N] → Conv [1, 80, F] → Squeeze [80, F] → Transpose [F, 80].
 * Padding of 400 on both sides cancels the window length, leaving F = floor(N / 200) + 1: 1000
 * samples give 6 frames. Conv needs the added channel axis, and the last two nodes turn its output
 * into one row per frame.
 */
export function buildMelModel(weights: MelWeights): Uint8Array {
  return encodeOnnxModel({
    name: "mel_preprocessor",
    inputs: [{ name: "wave", elemType: ONNX_FLOAT, shape: [1, "samples"] }],
    outputs: [{ name: "mels", elemType: ONNX_FLOAT, shape: ["frames", MEL_BINS] }],
    initializers: [
      { name: "axis0", dims: [1], data: BigInt64Array.of(0n) },
      { name: "kernel", dims: [MEL_BINS, 1, MEL_WINDOW], data: weights.kernel },
      { name: "bias", dims: [MEL_BINS], data: weights.bias },
    ],
    nodes: [
      { op: "Unsqueeze", inputs: ["wave", "axis0"], outputs: ["wave3"] },
      {
        op: "Conv",
        inputs: ["wave3", "kernel", "bias"],
        outputs: ["bank"],
        attributes: {
          kernel_shape: [MEL_WINDOW],
          strides: [MEL_HOP],
          pads: [MEL_WINDOW / 2, MEL_WINDOW / 2],
        },
      },
      { op: "Squeeze", inputs: ["bank", "axis0"], outputs: ["bins"] },
      { op: "Transpose", inputs: ["bins"], outputs: ["mels"], attributes: { perm: [1, 0] } },
    ],
  });
}

/** The mel model's maths: frames × 80 values, frame after frame. */
export function melReference(weights: MelWeights, wave: Float32Array): Float32Array {
  // An empty wave still gives one frame, made of the biases alone.
  const frames = Math.floor(wave.length / MEL_HOP) + 1;
  const out = new Float32Array(frames * MEL_BINS);
  for (let f = 0; f < frames; f++) {
    // Centres the window on f * 200: frame 0 covers samples −400 … 399 and frame 3 covers 200 …
    // 999.
    const start = f * MEL_HOP - MEL_WINDOW / 2;
    for (let b = 0; b < MEL_BINS; b++) {
      let sum = weights.bias[b]!;
      for (let k = 0; k < MEL_WINDOW; k++) {
        const s = start + k;
        // Skipping samples outside the wave equals the zeros that the Conv node's padding
        // supplies.
        if (s >= 0 && s < wave.length) sum += weights.kernel[b * MEL_WINDOW + k]! * wave[s]!;
      }
      // Sums are kept in double precision and rounded on storing, so a runtime working in 32-bit
      // floats may differ in the last digits.
      out[f * MEL_BINS + b] = sum;
    }
  }
  return out;
}

// ---------------------------------------------------------------------------
// Audio encoder: "mel" [n, 1, 80, 16] -> "audio_feat" [n, 512], two dense layers.

export interface EncoderWeights {
  readonly w1: Float32Array; // [1280, 16]
  readonly b1: Float32Array; // [16]
  readonly w2: Float32Array; // [16, 512]
  readonly b2: Float32Array; // [512]
}

/**
 * 80 × 16 = 1280 inputs for each item.
 */
const MEL_WINDOW_SIZE = MEL_BINS * MEL_WINDOW_FRAMES;

/**
 * Four consecutive seeds keep the arrays from sharing a sequence. Each hidden unit adds up 1280
 * products, so w1 is scaled down to keep those sums from growing far into the flat ends of tanh.
 */
export function encoderWeights(seed: number): EncoderWeights {
  return {
    w1: scaled(seededValues(seed, MEL_WINDOW_SIZE * ENCODER_HIDDEN), 1 / 32),
    b1: scaled(seededValues(seed + 1, ENCODER_HIDDEN), 0.1),
    w2: seededValues(seed + 2, ENCODER_HIDDEN * AUDIO_FEATURES),
    b2: scaled(seededValues(seed + 3, AUDIO_FEATURES), 0.1),
  };
}

/**
 * The −1 in "flat" lets Reshape work out the batch size, turning [n, 1, 80, 16] into [n, 1280].
 * ONNX takes shapes as 64-bit integers, hence the BigInt array.
 */
export function buildAudioEncoderModel(weights: EncoderWeights): Uint8Array {
  return encodeOnnxModel({
    name: "audio_encoder",
    inputs: [{ name: "mel", elemType: ONNX_FLOAT, shape: ["n", 1, MEL_BINS, MEL_WINDOW_FRAMES] }],
    outputs: [{ name: "audio_feat", elemType: ONNX_FLOAT, shape: ["n", AUDIO_FEATURES] }],
    initializers: [
      { name: "flat", dims: [2], data: BigInt64Array.of(-1n, BigInt(MEL_WINDOW_SIZE)) },
      { name: "w1", dims: [MEL_WINDOW_SIZE, ENCODER_HIDDEN], data: weights.w1 },
      { name: "b1", dims: [ENCODER_HIDDEN], data: weights.b1 },
      { name: "w2", dims: [ENCODER_HIDDEN, AUDIO_FEATURES], data: weights.w2 },
      { name: "b2", dims: [AUDIO_FEATURES], data: weights.b2 },
    ],
    nodes: [
      { op: "Reshape", inputs: ["mel", "flat"], outputs: ["rows"] },
      { op: "MatMul", inputs: ["rows", "w1"], outputs: ["h0"] },
      { op: "Add", inputs: ["h0", "b1"], outputs: ["h1"] },
      { op: "Tanh", inputs: ["h1"], outputs: ["h2"] },
      { op: "MatMul", inputs: ["h2", "w2"], outputs: ["f0"] },
      { op: "Add", inputs: ["f0", "b2"], outputs: ["audio_feat"] },
    ],
  });
}

/**
 * Expects whole windows of 1280 values one after another; the batch size comes from the length, so
 * 2560 values make 2 rows of 512.
 */
export function audioEncoderReference(weights: EncoderWeights, mel: Float32Array): Float32Array {
  const n = mel.length / MEL_WINDOW_SIZE;
  const out = new Float32Array(n * AUDIO_FEATURES);
  // Shared by all items, which works because each item overwrites all 16 entries before the second
  // layer reads them.
  const hidden = new Float64Array(ENCODER_HIDDEN);
  for (let item = 0; item < n; item++) {
    for (let h = 0; h < ENCODER_HIDDEN; h++) {
      let sum = 0;
      for (let i = 0; i < MEL_WINDOW_SIZE; i++) {
        // w1 is stored row by row with the input index first, as MatMul reads it: input 2 to
        // hidden unit 3 is at 2 * 16 + 3 = 35.
        sum += mel[item * MEL_WINDOW_SIZE + i]! * weights.w1[i * ENCODER_HIDDEN + h]!;
      }
      hidden[h] = Math.tanh(sum + weights.b1[h]!);
    }
    for (let o = 0; o < AUDIO_FEATURES; o++) {
      // The second layer has no activation after it, so features are not limited to tanh's range.
      let sum = weights.b2[o]!;
      for (let h = 0; h < ENCODER_HIDDEN; h++) {
        sum += hidden[h]! * weights.w2[h * AUDIO_FEATURES + o]!;
      }
      out[item * AUDIO_FEATURES + o] = sum;
    }
  }
  return out;
}

// ---------------------------------------------------------------------------
// UNet: "image" [n, 6, S, S] + "audio_feat" [n, 32, 16, 16] -> "rgb_frame" [n, 3, S, S].
// Each output pixel is sigmoid(a per-pixel mix of the six image channels + a per-item
// term from the mean of each audio channel), so it depends on both inputs and is never
// zero, also for zero input.

export interface UnetWeights {
  readonly size: number;
  readonly imageKernel: Float32Array; // [3, 6, 1, 1]
  readonly imageBias: Float32Array; // [3]
  readonly audioKernel: Float32Array; // [3, 32, 1, 1]
}

const AUDIO_CHANNELS = UNET_AUDIO_SHAPE[0];
/**
 * 16 × 16 = 256 values are averaged for each audio channel.
 */
const AUDIO_PLANE = UNET_AUDIO_SHAPE[1] * UNET_AUDIO_SHAPE[2];

/**
 * The kernels are 1×1, so the size sets only the graph's shapes: one seed gives equal weights at
 * every size.
 */
export function unetWeights(seed: number, size: number): UnetWeights {
  if (!Number.isInteger(size) || size < 1) throw new Error(`UNet size must be positive: ${size}`);
  return {
    size,
    imageKernel: seededValues(seed, 3 * UNET_IMAGE_CHANNELS),
    imageBias: scaled(seededValues(seed + 1, 3), 0.5),
    audioKernel: seededValues(seed + 2, 3 * AUDIO_CHANNELS),
  };
}

export interface UnetModelOptions {
  /** Fixes dimension 0 of every input and the output instead of the symbolic "n". */
  readonly fixedBatch?: number;
  /** "sigmoid" (default) is the reference maths; "zeros" and "nan" scale it to all 0 or all NaN. */
  readonly output?: "sigmoid" | "zeros" | "nan";
}

export function buildUnetModel(weights: UnetWeights, options: UnetModelOptions = {}): Uint8Array {
  const s = weights.size;
  const n = options.fixedBatch ?? "n";
  const output = options.output ?? "sigmoid";
  // The other two modes multiply the sigmoid result by one constant. Since a sigmoid of finite
  // input is finite, 0 clears every pixel, and NaN spreads to every pixel whatever the input.
  const scaledOutput =
    output === "sigmoid"
      ? []
      : [
          {
            name: "output_scale",
            dims: [1],
            data: Float32Array.of(output === "zeros" ? 0 : Number.NaN),
          },
        ];
  // The image branch gives [n, 3, S, S]. The audio branch averages to [n, 32, 1, 1] and mixes to
  // [n, 3, 1, 1], which Add broadcasts over all pixels. keepdims has to stay 1, because the
  // following Conv needs the two spatial axes. In each mode the last node must name its output
  // "rgb_frame", as the graph declares.
  return encodeOnnxModel({
    name: "unet",
    inputs: [
      { name: "image", elemType: ONNX_FLOAT, shape: [n, UNET_IMAGE_CHANNELS, s, s] },
      { name: "audio_feat", elemType: ONNX_FLOAT, shape: [n, ...UNET_AUDIO_SHAPE] },
    ],
    outputs: [{ name: "rgb_frame", elemType: ONNX_FLOAT, shape: [n, 3, s, s] }],
    initializers: [
      { name: "image_kernel", dims: [3, UNET_IMAGE_CHANNELS, 1, 1], data: weights.imageKernel },
      { name: "image_bias", dims: [3], data: weights.imageBias },
      { name: "audio_kernel", dims: [3, AUDIO_CHANNELS, 1, 1], data: weights.audioKernel },
      ...scaledOutput,
    ],
    nodes: [
      {
        op: "Conv",
        inputs: ["image", "image_kernel", "image_bias"],
        outputs: ["image_mix"],
        attributes: { kernel_shape: [1, 1] },
      },
      {
        op: "ReduceMean",
        inputs: ["audio_feat"],
        outputs: ["audio_mean"],
        attributes: { axes: [2, 3], keepdims: 1 },
      },
      {
        op: "Conv",
        inputs: ["audio_mean", "audio_kernel"],
        outputs: ["audio_mix"],
        attributes: { kernel_shape: [1, 1] },
      },
      { op: "Add", inputs: ["image_mix", "audio_mix"], outputs: ["logits"] },
      ...(output === "sigmoid"
        ? [{ op: "Sigmoid", inputs: ["logits"], outputs: ["rgb_frame"] }]
        : [
            { op: "Sigmoid", inputs: ["logits"], outputs: ["probabilities"] },
            { op: "Mul", inputs: ["probabilities", "output_scale"], outputs: ["rgb_frame"] },
          ]),
    ],
  });
}

/**
 * Matches the "sigmoid" mode only. The batch size comes from the image alone, so `audio` must hold
 * 8192 values for each image item; a shorter array would turn the means into NaN.
 */
export function unetReference(
  weights: UnetWeights,
  image: Float32Array,
  audio: Float32Array,
): Float32Array {
  const plane = weights.size * weights.size;
  // At size 320 a plane has 102400 pixels, so one item takes 614400 image values.
  const n = image.length / (UNET_IMAGE_CHANNELS * plane);
  const out = new Float32Array(n * 3 * plane);
  for (let item = 0; item < n; item++) {
    const means = new Float64Array(AUDIO_CHANNELS);
    for (let c = 0; c < AUDIO_CHANNELS; c++) {
      let sum = 0;
      // Start of one channel's plane: item 1, channel 2 begins at (32 + 2) * 256 = 8704.
      const base = (item * AUDIO_CHANNELS + c) * AUDIO_PLANE;
      for (let i = 0; i < AUDIO_PLANE; i++) sum += audio[base + i]!;
      means[c] = sum / AUDIO_PLANE;
    }
    for (let o = 0; o < 3; o++) {
      // One value per item and output channel, computed before the pixel loop because it is the
      // same for every pixel.
      let audioTerm = 0;
      for (let c = 0; c < AUDIO_CHANNELS; c++) {
        audioTerm += means[c]! * weights.audioKernel[o * AUDIO_CHANNELS + c]!;
      }
      const outBase = (item * 3 + o) * plane;
      for (let p = 0; p < plane; p++) {
        let sum = weights.imageBias[o]! + audioTerm;
        for (let c = 0; c < UNET_IMAGE_CHANNELS; c++) {
          // Channels are stored as whole planes, not interleaved, so the six values of a pixel lie
          // one plane apart.
          sum +=
            image[(item * UNET_IMAGE_CHANNELS + c) * plane + p]! *
            weights.imageKernel[o * UNET_IMAGE_CHANNELS + c]!;
        }
        // The logistic function; a sum of 0 gives 0.5.
        out[outBase + p] = 1 / (1 + Math.exp(-sum));
      }
    }
  }
  return out;
}

export interface FixtureModels {
  readonly mel: { readonly bytes: Uint8Array; readonly weights: MelWeights };
  readonly audioEncoder: { readonly bytes: Uint8Array; readonly weights: EncoderWeights };
  readonly unet: { readonly bytes: Uint8Array; readonly weights: UnetWeights };
}

export function buildFixtureModels(
  options: { seed?: number; unetSize?: number } = {},
): FixtureModels {
  const seed = options.seed ?? 1;
  // Each model gets its own seed range: for seed 1, mel uses 101–102, the encoder 111–114 and the
  // UNet 121–123. Seed 2 starts at 201, so whole-number seeds do not share sequences.
  const mel = melWeights(seed * 100 + 1);
  const encoder = encoderWeights(seed * 100 + 11);
  const unet = unetWeights(seed * 100 + 21, options.unetSize ?? 320);
  // The weights returned are the objects just serialised, so they can go straight to the reference
  // functions.
  return {
    mel: { bytes: buildMelModel(mel), weights: mel },
    audioEncoder: { bytes: buildAudioEncoderModel(encoder), weights: encoder },
    unet: { bytes: buildUnetModel(unet), weights: unet },
  };
}
