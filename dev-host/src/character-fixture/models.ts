import {
  type Dim,
  encodeOnnxModel,
  type GraphNode,
  type Initializer,
  ONNX_FLOAT,
  ONNX_FLOAT16,
} from "./onnx-proto.ts";

// Shapes the lip-sync pipeline relies on.
export const MEL_HOP = 200;
export const MEL_WINDOW = 800;
export const MEL_BINS = 80;
export const MEL_WINDOW_FRAMES = 16;
export const AUDIO_FEATURES = 512;
export const ENCODER_HIDDEN = 16;
export const UNET_IMAGE_CHANNELS = 6;
export const UNET_AUDIO_SHAPE = [32, 16, 16] as const;

/** Deterministic values in [-1, 1) (mulberry32). */
export function seededValues(seed: number, count: number): Float32Array {
  let state = seed >>> 0;
  const out = new Float32Array(count);
  for (let i = 0; i < count; i++) {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    out[i] = ((t ^ (t >>> 14)) >>> 0) / 2 ** 31 - 1;
  }
  return out;
}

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

export function melWeights(seed: number): MelWeights {
  const kernel = new Float32Array(MEL_BINS * MEL_WINDOW);
  const phase = seededValues(seed, MEL_BINS);
  for (let b = 0; b < MEL_BINS; b++) {
    for (let k = 0; k < MEL_WINDOW; k++) {
      const hann = 0.5 - 0.5 * Math.cos((2 * Math.PI * k) / MEL_WINDOW);
      const wave = Math.cos((2 * Math.PI * (b + 1) * k) / MEL_WINDOW + phase[b]! * Math.PI);
      kernel[b * MEL_WINDOW + k] = (hann * wave) / 64;
    }
  }
  return { kernel, bias: scaled(seededValues(seed + 1, MEL_BINS), 0.1) };
}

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
  const frames = Math.floor(wave.length / MEL_HOP) + 1;
  const out = new Float32Array(frames * MEL_BINS);
  for (let f = 0; f < frames; f++) {
    const start = f * MEL_HOP - MEL_WINDOW / 2;
    for (let b = 0; b < MEL_BINS; b++) {
      let sum = weights.bias[b]!;
      for (let k = 0; k < MEL_WINDOW; k++) {
        const s = start + k;
        if (s >= 0 && s < wave.length) sum += weights.kernel[b * MEL_WINDOW + k]! * wave[s]!;
      }
      out[f * MEL_BINS + b] = sum;
    }
  }
  return out;
}

// ---------------------------------------------------------------------------
// Audio encoder: "mel" [n, 1, 80, 16] -> "audio_feat" [n, C] (C 512 unless told), two dense layers.

export interface EncoderWeights {
  readonly w1: Float32Array; // [1280, 16]
  readonly b1: Float32Array; // [16]
  readonly w2: Float32Array; // [16, C]
  readonly b2: Float32Array; // [C]
  readonly features: number;
}

const MEL_WINDOW_SIZE = MEL_BINS * MEL_WINDOW_FRAMES;

export function encoderWeights(seed: number, features = AUDIO_FEATURES): EncoderWeights {
  return {
    w1: scaled(seededValues(seed, MEL_WINDOW_SIZE * ENCODER_HIDDEN), 1 / 32),
    b1: scaled(seededValues(seed + 1, ENCODER_HIDDEN), 0.1),
    w2: seededValues(seed + 2, ENCODER_HIDDEN * features),
    b2: scaled(seededValues(seed + 3, features), 0.1),
    features,
  };
}

export function buildAudioEncoderModel(weights: EncoderWeights): Uint8Array {
  const c = weights.features ?? AUDIO_FEATURES;
  return encodeOnnxModel({
    name: "audio_encoder",
    inputs: [{ name: "mel", elemType: ONNX_FLOAT, shape: ["n", 1, MEL_BINS, MEL_WINDOW_FRAMES] }],
    outputs: [{ name: "audio_feat", elemType: ONNX_FLOAT, shape: ["n", c] }],
    initializers: [
      { name: "flat", dims: [2], data: BigInt64Array.of(-1n, BigInt(MEL_WINDOW_SIZE)) },
      { name: "w1", dims: [MEL_WINDOW_SIZE, ENCODER_HIDDEN], data: weights.w1 },
      { name: "b1", dims: [ENCODER_HIDDEN], data: weights.b1 },
      { name: "w2", dims: [ENCODER_HIDDEN, c], data: weights.w2 },
      { name: "b2", dims: [c], data: weights.b2 },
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

export function audioEncoderReference(weights: EncoderWeights, mel: Float32Array): Float32Array {
  const c = weights.features ?? AUDIO_FEATURES;
  const n = mel.length / MEL_WINDOW_SIZE;
  const out = new Float32Array(n * c);
  const hidden = new Float64Array(ENCODER_HIDDEN);
  for (let item = 0; item < n; item++) {
    for (let h = 0; h < ENCODER_HIDDEN; h++) {
      let sum = 0;
      for (let i = 0; i < MEL_WINDOW_SIZE; i++) {
        sum += mel[item * MEL_WINDOW_SIZE + i]! * weights.w1[i * ENCODER_HIDDEN + h]!;
      }
      hidden[h] = Math.tanh(sum + weights.b1[h]!);
    }
    for (let o = 0; o < c; o++) {
      let sum = weights.b2[o]!;
      for (let h = 0; h < ENCODER_HIDDEN; h++) sum += hidden[h]! * weights.w2[h * c + o]!;
      out[item * c + o] = sum;
    }
  }
  return out;
}

// ---------------------------------------------------------------------------
// UNet: "image" [n, channels, S, S] + "audio_feat" [n, aC, aH, aW] -> "rgb_frame" [n, 3, S, S].
// Each output pixel is sigmoid(a per-pixel mix of the image channels + a per-item term from
// the mean of each audio channel), so it depends on both inputs and is never zero, also for
// zero input.

export interface UnetWeights {
  readonly size: number;
  readonly channels: number;
  readonly audioShape: readonly [number, number, number];
  readonly imageKernel: Float32Array; // [3, channels, 1, 1]
  readonly imageBias: Float32Array; // [3]
  readonly audioKernel: Float32Array; // [3, aC, 1, 1]
}

export function unetWeights(
  seed: number,
  size: number,
  options: { channels?: number; audioShape?: readonly [number, number, number] } = {},
): UnetWeights {
  if (!Number.isInteger(size) || size < 1) throw new Error(`UNet size must be positive: ${size}`);
  const channels = options.channels ?? UNET_IMAGE_CHANNELS;
  const audioShape = options.audioShape ?? UNET_AUDIO_SHAPE;
  return {
    size,
    channels,
    audioShape,
    imageKernel: seededValues(seed, 3 * channels),
    imageBias: scaled(seededValues(seed + 1, 3), 0.5),
    audioKernel: seededValues(seed + 2, 3 * audioShape[0]),
  };
}

export interface UnetModelOptions {
  /** Fixes dimension 0 of every input and the output instead of the symbolic "n". */
  readonly fixedBatch?: number;
  /**
   * "sigmoid" (default) is the reference maths; "zeros" and "nan" scale it to all 0 or all NaN;
   * "lone" keeps one value (index 1 of each item) and zeros the rest; "nan-at-1" puts a NaN there.
   */
  readonly output?: "sigmoid" | "zeros" | "nan" | "lone" | "nan-at-1";
  /** "NHWC" declares and reads the image [n, S, S, channels]. */
  readonly inputLayout?: "NCHW" | "NHWC";
  /** "NHWC" writes the output [n, S', S', 3]. */
  readonly outputLayout?: "NCHW" | "NHWC";
  readonly outputName?: "rgb_frame" | "output";
  /** Crops the output to its top-left S' × S' (S' ≤ S). */
  readonly outputSize?: number;
  /** Half-precision inputs and output, the maths in 32-bit between casts. */
  readonly float16?: boolean;
  /** Decoder-pyramid inputs "x1" … "x5" instead of "image"; the output is mixed from "x1" (160). */
  readonly pyramid?: boolean;
  /** A compute-heavy image path: seeded 3x3 convolutions (ReLU between) instead of the 1x1 mix. */
  readonly heavy?: HeavyUnetOptions;
}

export interface HeavyUnetOptions {
  /** Channels between the convolutions. */
  readonly hidden: number;
  /** Convolutions in the stack, at least 2: channels → hidden … hidden → 3. */
  readonly layers: number;
  readonly seed?: number;
}

/** Multiply-adds of one item through the heavy image path at size S. */
export function heavyUnetOperationCount(size: number, channels: number, heavy: HeavyUnetOptions) {
  const widths = [channels, ...Array(heavy.layers - 1).fill(heavy.hidden), 3];
  let perPixel = 0;
  for (let i = 0; i + 1 < widths.length; i++) perPixel += 9 * widths[i]! * widths[i + 1]!;
  return perPixel * size * size;
}

const PYRAMID = [
  ["x1", 16, 160],
  ["x2", 32, 80],
  ["x3", 64, 40],
  ["x4", 128, 20],
  ["x5", 256, 10],
] as const;

export function buildUnetModel(weights: UnetWeights, options: UnetModelOptions = {}): Uint8Array {
  const s = weights.size;
  const c = weights.channels ?? UNET_IMAGE_CHANNELS;
  const audioShape = weights.audioShape ?? UNET_AUDIO_SHAPE;
  const n = options.fixedBatch ?? "n";
  const output = options.output ?? "sigmoid";
  const outName = options.outputName ?? "rgb_frame";
  const elemType = options.float16 ? ONNX_FLOAT16 : ONNX_FLOAT;
  const nhwcIn = options.inputLayout === "NHWC";
  const nhwcOut = options.outputLayout === "NHWC";
  const outSize = options.outputSize ?? s;
  const plane = outSize * outSize;
  const nodes: GraphNode[] = [];
  const initializers: Initializer[] = [
    { name: "image_bias", dims: [3], data: weights.imageBias },
    { name: "audio_kernel", dims: [3, audioShape[0], 1, 1], data: weights.audioKernel },
  ];
  let audio = "audio_feat";
  if (options.float16) {
    nodes.push({
      op: "Cast",
      inputs: ["audio_feat"],
      outputs: ["audio32"],
      attributes: { to: ONNX_FLOAT },
    });
    audio = "audio32";
  }
  const inputs = options.pyramid
    ? PYRAMID.map(([name, channels, size]) => ({
        name,
        elemType,
        shape: [n, channels, size, size] as Dim[],
      }))
    : [
        {
          name: "image",
          elemType,
          shape: (nhwcIn ? [n, s, s, c] : [n, c, s, s]) as Dim[],
        },
      ];
  let image = options.pyramid ? "x1" : "image";
  if (options.float16) {
    nodes.push({
      op: "Cast",
      inputs: [image],
      outputs: ["image32"],
      attributes: { to: ONNX_FLOAT },
    });
    image = "image32";
  }
  if (nhwcIn) {
    nodes.push({
      op: "Transpose",
      inputs: [image],
      outputs: ["image_nchw"],
      attributes: { perm: [0, 3, 1, 2] },
    });
    image = "image_nchw";
  }
  const kernelChannels = options.pyramid ? 16 : c;
  const heavy = options.heavy;
  if (heavy && !options.pyramid) {
    if (heavy.layers < 2) throw new Error(`heavy UNet needs at least 2 layers: ${heavy.layers}`);
    const widths = [c, ...Array(heavy.layers - 1).fill(heavy.hidden), 3];
    for (let i = 0; i + 1 < widths.length; i++) {
      const [from, to] = [widths[i]!, widths[i + 1]!];
      const last = i + 2 === widths.length;
      // scaled so the activations stay in range through the stack
      const kernel = scaled(
        seededValues((heavy.seed ?? 41) + i, to * from * 9),
        1 / (3 * Math.sqrt(from)),
      );
      initializers.push({ name: `heavy_kernel_${i}`, dims: [to, from, 3, 3], data: kernel });
      const out = last ? "image_mix" : `heavy_${i}`;
      nodes.push({
        op: "Conv",
        inputs: last ? [image, `heavy_kernel_${i}`, "image_bias"] : [image, `heavy_kernel_${i}`],
        outputs: [out],
        attributes: { kernel_shape: [3, 3], pads: [1, 1, 1, 1] },
      });
      if (!last) {
        nodes.push({ op: "Relu", inputs: [out], outputs: [`heavy_relu_${i}`] });
        image = `heavy_relu_${i}`;
      }
    }
  } else {
    initializers.push({
      name: "image_kernel",
      dims: [3, kernelChannels, 1, 1],
      data: options.pyramid ? seededValues(7, 3 * 16) : weights.imageKernel,
    });
    nodes.push({
      op: "Conv",
      inputs: [image, "image_kernel", "image_bias"],
      outputs: ["image_mix"],
      attributes: { kernel_shape: [1, 1] },
    });
  }
  nodes.push(
    {
      op: "ReduceMean",
      inputs: [audio],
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
    { op: "Sigmoid", inputs: ["logits"], outputs: ["probabilities"] },
  );
  let current = "probabilities";
  if (outSize !== s) {
    initializers.push(
      { name: "crop_starts", dims: [2], data: BigInt64Array.of(0n, 0n) },
      { name: "crop_ends", dims: [2], data: BigInt64Array.of(BigInt(outSize), BigInt(outSize)) },
      { name: "crop_axes", dims: [2], data: BigInt64Array.of(2n, 3n) },
    );
    nodes.push({
      op: "Slice",
      inputs: [current, "crop_starts", "crop_ends", "crop_axes"],
      outputs: ["cropped"],
    });
    current = "cropped";
  }
  if (output !== "sigmoid") {
    const mask = new Float32Array(3 * plane);
    const op = output === "nan-at-1" ? "Add" : "Mul";
    if (output === "nan") mask.fill(Number.NaN);
    if (output === "lone") mask[1] = 1;
    if (output === "nan-at-1") mask[1] = Number.NaN;
    initializers.push({ name: "output_mask", dims: [1, 3, outSize, outSize], data: mask });
    nodes.push({ op, inputs: [current, "output_mask"], outputs: ["masked"] });
    current = "masked";
  }
  if (nhwcOut) {
    nodes.push({
      op: "Transpose",
      inputs: [current],
      outputs: ["nhwc"],
      attributes: { perm: [0, 2, 3, 1] },
    });
    current = "nhwc";
  }
  nodes.push(
    options.float16
      ? { op: "Cast", inputs: [current], outputs: [outName], attributes: { to: ONNX_FLOAT16 } }
      : { op: "Identity", inputs: [current], outputs: [outName] },
  );
  const outSide = options.pyramid ? 160 : outSize;
  return encodeOnnxModel({
    name: "unet",
    inputs: [...inputs, { name: "audio_feat", elemType, shape: [n, ...audioShape] }],
    outputs: [
      {
        name: outName,
        elemType,
        shape: nhwcOut ? [n, outSide, outSide, 3] : [n, 3, outSide, outSide],
      },
    ],
    initializers,
    nodes,
  });
}

export function unetReference(
  weights: UnetWeights,
  image: Float32Array,
  audio: Float32Array,
): Float32Array {
  const c = weights.channels ?? UNET_IMAGE_CHANNELS;
  const [audioChannels, aH, aW] = weights.audioShape ?? UNET_AUDIO_SHAPE;
  const audioPlane = aH * aW;
  const plane = weights.size * weights.size;
  const n = image.length / (c * plane);
  const out = new Float32Array(n * 3 * plane);
  for (let item = 0; item < n; item++) {
    const means = new Float64Array(audioChannels);
    for (let a = 0; a < audioChannels; a++) {
      let sum = 0;
      const base = (item * audioChannels + a) * audioPlane;
      for (let i = 0; i < audioPlane; i++) sum += audio[base + i]!;
      means[a] = sum / audioPlane;
    }
    for (let o = 0; o < 3; o++) {
      let audioTerm = 0;
      for (let a = 0; a < audioChannels; a++) {
        audioTerm += means[a]! * weights.audioKernel[o * audioChannels + a]!;
      }
      const outBase = (item * 3 + o) * plane;
      for (let p = 0; p < plane; p++) {
        let sum = weights.imageBias[o]! + audioTerm;
        for (let k = 0; k < c; k++) {
          sum += image[(item * c + k) * plane + p]! * weights.imageKernel[o * c + k]!;
        }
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
  const mel = melWeights(seed * 100 + 1);
  const encoder = encoderWeights(seed * 100 + 11);
  const unet = unetWeights(seed * 100 + 21, options.unetSize ?? 320);
  return {
    mel: { bytes: buildMelModel(mel), weights: mel },
    audioEncoder: { bytes: buildAudioEncoderModel(encoder), weights: encoder },
    unet: { bytes: buildUnetModel(unet), weights: unet },
  };
}
