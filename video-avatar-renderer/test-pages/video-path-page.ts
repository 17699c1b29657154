// Test page: runs the speech decoding, the compositor and the audio clock for browser tests and the benchmark.
import { type FacePatch, loadVideoManifest } from "@kelm/vexa-avatar-sdk";
import {
  CropStore,
  EncodedStreamStore,
  type SpeechFrameResolver,
  VideoAudioClock,
  VideoFrameCompositor,
} from "@kelm/vexa-video-avatar-renderer";

/**
 * Frames are taken one by one in list order. Jumps are matched by value, so an index in `jumps`
 * matters only if `frames` holds it too.
 */
export interface DecodeRequest {
  readonly manifestUrl: string;
  /** Speech frames to consume in order. */
  readonly frames: readonly number[];
  /** Frames to jump to with `synchronize`; the others are waited for. */
  readonly jumps: readonly number[];
  /** Rows of each frame to hand back (the index band). */
  readonly rows: number;
}

/**
 * `pixels` has width × rows × 4 numbers: a band 128 wide and 2 rows high gives 1024. It is a plain
 * list so that it can be passed out of the page.
 */
export interface DecodedFrameBand {
  readonly index: number;
  readonly synchronized: boolean;
  readonly width: number;
  /** RGBA of the top rows. */
  readonly pixels: number[];
}

/**
 * The three counters are totals of the page since it loaded, not of one call, so a second `decode`
 * on the same page reports the first one's frames too.
 */
export interface DecodeResult {
  readonly hardwareAcceleration: string | undefined;
  readonly frames: DecodedFrameBand[];
  readonly opened: number;
  readonly closed: number;
  readonly closedTwice: number;
}

// Count every video frame made and closed on this page.
const counts = { opened: 0, closed: 0, closedTwice: 0 };
/**
 * Held weakly, so that remembering a closed frame does not keep it in memory.
 */
const closedFrames = new WeakSet<VideoFrame>();
/**
 * Taken before the global is replaced, because the counting class has to extend the platform's own
 * decoder. A decoder is counted if it is built through the global after this point.
 */
const NativeDecoder = globalThis.VideoDecoder;
// The spread keeps the caller's `error` callback; just `output` is wrapped, and the frame goes on
// unchanged, so the caller still owns it and has to close it.
globalThis.VideoDecoder = class extends NativeDecoder {
  constructor(init: VideoDecoderInit) {
    super({
      ...init,
      output: (frame) => {
        // Counted before handing on, so the total is right even if the callback throws or closes
        // the frame at once.
        counts.opened++;
        init.output(frame);
      },
    });
  }
} as typeof VideoDecoder;
const nativeClose = VideoFrame.prototype.close;
// Patched on the prototype, so it also sees closes of frames that did not come from a decoder,
// such as the one `compose` builds. The native close still runs, otherwise the frame's memory
// would stay held.
VideoFrame.prototype.close = function close(this: VideoFrame) {
  if (closedFrames.has(this)) counts.closedTwice++;
  else {
    closedFrames.add(this);
    counts.closed++;
  }
  nativeClose.call(this);
};

/**
 * Draws unscaled from the top left corner; the canvas is just `rows` high, so the lower part of
 * the source is cut off and never read back.
 */
function pixelsOf(source: CanvasImageSource, width: number, rows: number): number[] {
  const canvas = new OffscreenCanvas(width, rows);
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no 2D context");
  context.drawImage(source, 0, 0);
  return Array.from(context.getImageData(0, 0, width, rows).data);
}

/** The speech animation looped: speech frame i is its local frame i mod its length. */
function speechLoop(
  frames: readonly { sourceFrameIndex: number }[],
  name: string,
): SpeechFrameResolver {
  // With 20 frames, speech frame 43 maps to local frame 3 and takes the source index stored there.
  // The animation must have at least one frame: modulo 0 gives NaN, and the lookup then throws.
  return (i) => {
    const local = i % frames.length;
    return {
      animation: name,
      localFrameIndex: local,
      sourceFrameIndex: frames[local]!.sourceFrameIndex,
    };
  };
}

/**
 * Plays the consumer of a speech decoder: for each requested index it jumps or waits, takes the
 * frame, copies its top rows and closes it. Closing at once matters, since decoders can stall
 * while too many of their frames are held.
 */
async function decode(request: DecodeRequest): Promise<DecodeResult> {
  const manifest = await loadVideoManifest(request.manifestUrl);
  const store = new EncodedStreamStore(manifest);
  await store.preloadAllStreams();
  const metadata = await store.loadMetadata();
  const speech = manifest.animations.find((a) => a.name === manifest.speechAnimation)!;
  const resolver = speechLoop(speech.frames, speech.name);
  // The decoder gets the same resolver that is used below for the expected source index, so both
  // sides agree on which source frame belongs to a speech index.
  const decoder = await store.createSpeechDecoder([speech.name], resolver);
  const frames: DecodedFrameBand[] = [];
  try {
    for (const index of request.frames) {
      const synchronized = request.jumps.includes(index);
      if (synchronized) await decoder.synchronize(index);
      // The timer gives control back to the event loop, which is what lets decoder outputs arrive;
      // a loop without it would never see the frame. There is no limit here, so the caller's
      // timeout has to end a wait for a frame that does not come.
      while (!decoder.hasFrame(index)) await new Promise((resolve) => setTimeout(resolve, 2));
      const frame = decoder.consumeFrame(index, resolver(index).sourceFrameIndex);
      // The consumed frame belongs to this function, and `finally` closes it even if reading the
      // pixels fails.
      try {
        frames.push({
          index,
          synchronized,
          width: frame.displayWidth,
          pixels: pixelsOf(frame, frame.displayWidth, request.rows),
        });
      } finally {
        frame.close();
      }
    }
  } finally {
    decoder.destroy();
  }
  // let late outputs of the destroyed decoder arrive and be closed
  await new Promise((resolve) => setTimeout(resolve, 100));
  // The counters are copied here, after the pause, so closes that happen during teardown are
  // included.
  return { hardwareAcceleration: metadata.config.hardwareAcceleration, frames, ...counts };
}

/** The failure of loading and preparing a character's streams and crops, as text. */
async function loadFailure(manifestUrl: string): Promise<string | undefined> {
  try {
    const manifest = await loadVideoManifest(manifestUrl);
    const store = new EncodedStreamStore(manifest);
    // Both loads run at once, and the first one to reject decides the text that is returned.
    await Promise.all([store.preloadAllStreams(), new CropStore(manifest).preload()]);
    const speech = manifest.animations.find((a) => a.name === manifest.speechAnimation)!;
    const decoder = await store.createSpeechDecoder(
      [speech.name],
      speechLoop(speech.frames, speech.name),
    );
    // Creating the decoder is the last step that may fail here; no frame is consumed, so it is
    // released straight away.
    decoder.destroy();
    return undefined;
  } catch (error) {
    return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  }
}

/**
 * `video` needs width × height × 4 numbers, for example 1024 for a 16 by 16 frame.
 */
export interface ComposeRequest {
  readonly width: number;
  readonly height: number;
  /** RGBA of the video frame. */
  readonly video: number[];
  /** The patch, its faceRgb as a plain list (sent as 32-bit floats). */
  readonly patch: Omit<FacePatch, "faceRgb"> & { readonly faceRgb: number[] };
}

export interface ComposeResult {
  readonly plain: number[];
  readonly patched: number[];
}

/**
 * Looked up once when the module runs, so the canvas must already be in the document. `compose`
 * calls share it.
 */
const output = document.querySelector<HTMLCanvasElement>("#output")!;

function compose(request: ComposeRequest): ComposeResult {
  const { width, height } = request;
  const compositor = new VideoFrameCompositor(output, width, height);
  const frame = new VideoFrame(Uint8Array.from(request.video), {
    format: "RGBA",
    codedWidth: width,
    codedHeight: height,
    timestamp: 0,
  });
  // Asks for the canvas's existing 2D context. `getContext` returns null if the canvas was given
  // another kind of context, so this relies on the compositor drawing in 2D.
  const read = () => {
    const context = output.getContext("2d")!;
    return Array.from(context.getImageData(0, 0, width, height).data);
  };
  try {
    compositor.drawFrame(frame);
    // Must be read before the second draw, which paints over the same canvas.
    const plain = read();
    compositor.drawFrame(frame, {
      ...request.patch,
      faceRgb: Float32Array.from(request.patch.faceRgb),
    });
    return { plain, patched: read() };
  } finally {
    frame.close();
  }
}

/**
 * `states` holds the context state before `prepare`, after `prepare` and after `destroy`, in that
 * order.
 */
export interface ClockResult {
  readonly states: string[];
  readonly endedCount: number;
  readonly durationSec: number;
  readonly startedAfterSeal: boolean;
  readonly sourcesAtEnd: number;
  readonly positionAtEnd: number | undefined;
  readonly elapsedMs: number;
}

async function runClock(seconds: readonly number[]): Promise<ClockResult> {
  let endedCount = 0;
  let ended: () => void = () => {};
  // The executor runs synchronously, so `ended` is already the real resolver when the clock is
  // built.
  const done = new Promise<void>((resolve) => {
    ended = resolve;
  });
  const clock = new VideoAudioClock({
    onEnded: () => {
      // Counted apart from the promise, because a promise ignores a second resolve and would hide
      // a repeated end.
      endedCount++;
      ended();
    },
  });
  const states = [clock.contextState];
  await clock.prepare();
  states.push(clock.contextState);
  const rate = 48_000;
  // One channel of quiet constant signal: 0.5 s gives 24000 samples. The duration must round to at
  // least one sample, since an empty `AudioBuffer` cannot be built.
  const buffers = seconds.map((duration) => {
    const buffer = new AudioBuffer({ length: Math.round(duration * rate), sampleRate: rate });
    buffer.getChannelData(0).fill(0.01);
    return buffer;
  });
  const began = performance.now();
  // Starts with the first buffer alone, 50 ms ahead, so the rest go through `append` while the
  // clock is already scheduled.
  clock.start(buffers.slice(0, 1), began + 50);
  for (const buffer of buffers.slice(1)) clock.append(buffer);
  clock.seal();
  await done;
  // Read before `destroy`, so the values describe the clock at its end. `states` is shared by
  // reference, so the state pushed after `destroy` still shows up in the result.
  const result = {
    states,
    endedCount,
    durationSec: clock.durationSec,
    startedAfterSeal: clock.started,
    sourcesAtEnd: clock.scheduledSourceCount,
    positionAtEnd: clock.currentTimeSec,
    elapsedMs: performance.now() - began,
  };
  await clock.destroy();
  states.push(clock.contextState);
  return result;
}

const lab = { decode, loadFailure, compose, runClock };
declare global {
  interface Window {
    videoPath: typeof lab;
  }
}
window.videoPath = lab;
// Set last, so a test that waits for this attribute finds `window.videoPath` in place.
document.body.dataset.ready = "true";
