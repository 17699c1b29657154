// Decodes a 720p speech stream through the speech decoder and times drawFrame
// with a face patch, in the page; the stream is encoded here first.
import type { FacePatch } from "@kelm/vexa-avatar-sdk";
import {
  type EncodedFrame,
  resolveDecoderConfig,
  SpeechVideoDecoder,
  VideoFrameCompositor,
} from "@kelm/vexa-video-avatar-renderer";

export interface Spread {
  readonly median: number;
  readonly min: number;
  readonly max: number;
}

export interface DecodeRound {
  /** Milliseconds from creating the decoder to the last frame consumed. */
  readonly totalMs: number;
  readonly framesPerSecond: number;
}

/**
 * Only these figures go back to the caller; the encoded frames stay in the page, in `stream`.
 */
export interface StreamInfo {
  readonly frames: number;
  readonly bytes: number;
  readonly hardwareAcceleration: string | undefined;
}

const FPS = 25;
/**
 * In microseconds, the unit of WebCodecs timestamps: 1,000,000 / 25 = 40,000 per frame.
 */
const D = 1_000_000 / FPS;

interface Stream {
  readonly config: VideoDecoderConfig;
  readonly frames: EncodedFrame[];
  readonly bytes: Uint8Array;
}

/**
 * Filled by `encodeStream` and read by the two rounds without a check, so the encoding must have
 * finished before either starts.
 */
let stream: Stream | undefined;
/**
 * A posted message comes as a new task, which lets decoder callbacks run in between, without the
 * minimum delay browsers put on nested `setTimeout` calls.
 */
const yieldNow = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(0);
  });

async function encodeStream(width: number, height: number, count: number): Promise<StreamInfo> {
  const chunks: Uint8Array[] = [];
  const types: ("key" | "delta")[] = [];
  let description: Uint8Array | undefined;
  const encoder = new VideoEncoder({
    output: (chunk, meta) => {
      const data = new Uint8Array(chunk.byteLength);
      chunk.copyTo(data);
      chunks.push(data);
      types.push(chunk.type);
      const record = meta?.decoderConfig?.description;
      if (record) {
        // The description may be a whole buffer or a view into one; the view's offset and length
        // must be kept, and `slice` makes a copy that belongs to this function.
        const view = ArrayBuffer.isView(record)
          ? new Uint8Array(record.buffer, record.byteOffset, record.byteLength)
          : new Uint8Array(record);
        description = view.slice();
      }
    },
    error: (error) => {
      throw error;
    },
  });
  // baseline like the character streams; level 3.1 for 720p
  const codec = "avc1.42E01F";
  encoder.configure({
    codec,
    width,
    height,
    avc: { format: "avc" },
    hardwareAcceleration: "no-preference",
    framerate: FPS,
    bitrate: 2_500_000,
  });
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d")!;
  for (let j = 0; j < count; j++) {
    const gradient = context.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, `hsl(${(j * 7) % 360} 60% 40%)`);
    gradient.addColorStop(1, `hsl(${(j * 7 + 120) % 360} 60% 60%)`);
    context.fillStyle = gradient;
    context.fillRect(0, 0, width, height);
    context.fillStyle = "#eee";
    // The square's left edge runs from 200 to at most 999, so at a width of 1280 its right edge,
    // at most 1239, stays in the picture.
    context.fillRect(200 + ((j * 9) % 800), 200, 240, 240);
    const frame = new VideoFrame(canvas, { timestamp: j * D, duration: D });
    encoder.encode(frame, { keyFrame: j % 10 === 0 });
    frame.close();
  }
  // Outputs arrive asynchronously; without the flush the list could still lack its last frames.
  await encoder.flush();
  encoder.close();
  let offset = 0;
  // Lays the chunks end to end: lengths of 900 and 300 give offsets 0 and 900 and a buffer of 1200
  // bytes.
  const frames = chunks.map((data, j): EncodedFrame => {
    const frame = {
      sourceFrameIndex: j,
      timestampUs: j * D,
      offset,
      length: data.length,
      type: types[j]!,
    };
    offset += data.length;
    return frame;
  });
  const bytes = new Uint8Array(offset);
  for (const [j, data] of chunks.entries()) bytes.set(data, frames[j]!.offset);
  const config = await resolveDecoderConfig(
    { codec, codedWidth: width, codedHeight: height, description, optimizeForLatency: true },
    "720p",
  );
  stream = { config, frames, bytes };
  return {
    frames: frames.length,
    bytes: bytes.length,
    hardwareAcceleration: config.hardwareAcceleration,
  };
}

function decoderOver(s: Stream, width: number, height: number) {
  return new SpeechVideoDecoder({
    metadata: {
      config: s.config,
      animations: new Map([["speech", { name: "speech", url: "", frames: s.frames }]]),
    },
    streams: new Map([["speech", s.bytes]]),
    // Indexes past the end wrap round: with 250 frames, index 250 is frame 0 again.
    resolver: (i) => ({
      animation: "speech",
      localFrameIndex: i % s.frames.length,
      sourceFrameIndex: i % s.frames.length,
    }),
    fps: FPS,
    width,
    height,
  });
}

/** Consumes every frame of the stream as fast as the decoder hands them out. */
async function decodeRound(width: number, height: number): Promise<DecodeRound> {
  const s = stream!;
  // The clock starts before the decoder exists, so set-up counts; `destroy` comes after the
  // reading and does not.
  const started = performance.now();
  const decoder = decoderOver(s, width, height);
  await decoder.prepare();
  for (let i = 0; i < s.frames.length; i++) {
    while (!decoder.hasFrame(i)) await yieldNow();
    // The frame is closed as soon as it is handed over, since a decoder can stall when too many of
    // its frames stay open.
    decoder.consumeFrame(i, i).close();
  }
  const totalMs = performance.now() - started;
  decoder.destroy();
  return { totalMs, framesPerSecond: (s.frames.length * 1000) / totalMs };
}

/**
 * Needs at least one value. An even count gives the upper of the middle two: index 50 of 100.
 */
function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    median: sorted[Math.floor(sorted.length / 2)]!,
    min: sorted[0]!,
    max: sorted[sorted.length - 1]!,
  };
}

/** drawFrame of a decoded 720p frame with a face patch, per call. */
async function drawRound(
  width: number,
  height: number,
  face: number,
  iterations: number,
): Promise<{ withPatch: Spread; plain: Spread }> {
  const s = stream!;
  const decoder = decoderOver(s, width, height);
  await decoder.prepare();
  // No wait on `hasFrame` here: it counts on frame 0 being ready once `prepare` resolves. The
  // frame is used after the decoder is destroyed and is closed at the end.
  const frame = decoder.consumeFrame(0, 0);
  decoder.destroy();
  const compositor = new VideoFrameCompositor(
    document.querySelector<HTMLCanvasElement>("#output")!,
    width,
    height,
  );
  // Three values per pixel, 76,800 for a face of 160, in a fixed pattern from 0 to below 1, so the
  // rounds draw the same patch.
  const faceRgb = Float32Array.from({ length: 3 * face * face }, (_, k) => ((k * 31) % 255) / 255);
  const xmin = 560;
  const ymin = 200;
  const patch: FacePatch = {
    sourceFrameIndex: 0,
    speechFrameIndex: 0,
    faceRgb,
    landmarkBox: { xmin, ymin, xmax: xmin + face, ymax: ymin + face },
    faceWidth: face,
    faceHeight: face,
    faceSize: face,
    renderMaskRect: { top: 16, bottom: face - 8, left: 8, right: face - 8 },
    pixelExact: true,
  };
  const withPatch: number[] = [];
  const plain: number[] = [];
  const target = document.querySelector<HTMLCanvasElement>("#output")!.getContext("2d")!;
  // The first ten passes are not recorded, so 100 iterations make 110 passes and 100 samples of
  // each kind.
  for (let i = 0; i < iterations + 10; i++) {
    // a one-pixel read waits for the draws to finish
    let t = performance.now();
    compositor.drawFrame(frame, patch);
    target.getImageData(0, 0, 1, 1);
    if (i >= 10) withPatch.push(performance.now() - t);
    t = performance.now();
    compositor.drawFrame(frame);
    target.getImageData(0, 0, 1, 1);
    if (i >= 10) plain.push(performance.now() - t);
  }
  frame.close();
  return { withPatch: spread(withPatch), plain: spread(plain) };
}

const bench = { encodeStream, decodeRound, drawRound };
declare global {
  interface Window {
    videoPathBench: typeof bench;
  }
}
window.videoPathBench = bench;
// Set last: the runner waits for this mark before it calls `videoPathBench`.
document.body.dataset.ready = "true";
