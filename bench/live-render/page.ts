// Benchmark page: a live renderer over the real runtime, pipeline and image storage plays
// speech on a canvas; its loop turns, talking draws (with a 1×1 read-back), chunk metrics,
// memory, long tasks and the page's animation frames are recorded.
import * as runtime from "@kelm/vexa-avatar-runtime";
import type { AvatarPreset } from "@kelm/vexa-avatar-sdk";
import * as sdk from "@kelm/vexa-avatar-sdk";
import * as storage from "@kelm/vexa-image-storage";
import { AudioStreamPlayer, LiveAvatarRenderer } from "@kelm/vexa-live-avatar-renderer";
import { watchMainThread } from "../main-thread-watch.ts";

export interface LiveBenchSetup {
  readonly folder: string;
  readonly quality: string;
  readonly frames: number;
}

/**
 * `drawMs` holds the talking draws whose background differs from that of the draw before; each
 * talking draw lands in one of the two lists. `peakMemoryBytes` is the renderer's own estimate,
 * not a browser measurement.
 */
export interface SpeechRun {
  readonly drawMs: number[];
  /** Talking draws of a frame on the background already on the canvas (face box only). */
  readonly boxDrawMs: number[];
  /** [frame, audio time] of each drawn talking frame. */
  readonly drawn: [number, number][];
  readonly chunks: {
    frames: number;
    imageFillMs: number;
    frameAssembleMs: number;
    totalMs: number;
  }[];
  readonly frameIntervals: number[];
  readonly longTaskMs: number;
  readonly probeGapMs: number;
  readonly peakMemoryBytes: number;
  readonly speechSec: number;
  readonly errors: string[];
}

/**
 * `loopMs` is the sum of `turnMs`, the time spent inside the renderer's animation callbacks, and
 * is to be read against `elapsedMs`.
 */
export interface IdleRun {
  readonly loopMs: number;
  /** Of which whole-image draws (clear + draw). */
  readonly drawMs: number;
  readonly draws: number;
  readonly turnMs: number[];
  readonly elapsedMs: number;
  readonly turns: number;
}

declare global {
  interface Window {
    prepareLiveRender(setup: LiveBenchSetup): Promise<void>;
    speakLiveRender(pcm16: string, sampleRate: number): Promise<SpeechRun>;
    idleLiveRender(ms: number): Promise<IdleRun>;
    liveRenderReady: boolean;
  }
}

/**
 * The state from here on links the hooks given to the renderer with the two measuring functions:
 * the hooks add to it, and idleLiveRender and speakLiveRender each reset their own part before
 * they start.
 */
let renderer: LiveAvatarRenderer | undefined;
let loopMs = 0;
let turnMs: number[] = [];
let imageMs = 0;
let imageDraws = 0;
/**
 * True only while a talking draw runs, so that the wrapped drawImage does not count its calls as
 * whole-image draws.
 */
let inFace = false;
let turns = 0;
let drawMs: number[] = [];
let boxDrawMs: number[] = [];
let drawn: [number, number][] = [];
let chunks: SpeechRun["chunks"] = [];
let errors: string[] = [];
let speaking: boolean[] = [];
/**
 * The background passed to the previous talking draw, compared by identity and kept between runs.
 */
let lastBackground: unknown;
let player: AudioStreamPlayer | undefined;
let lastDrawn = -1;

/**
 * Reads little-endian 16-bit samples. Bytes 0x00 0x80 make 0x8000, which becomes -32768 and then
 * -1. An odd last byte is dropped.
 */
function samplesOf(pcm16: string): Float32Array {
  const binary = atob(pcm16);
  const samples = new Float32Array(binary.length >> 1);
  for (let i = 0; i < samples.length; i++) {
    const value = binary.charCodeAt(2 * i) | (binary.charCodeAt(2 * i + 1) << 8);
    samples[i] = (value >= 0x8000 ? value - 0x10000 : value) / 32768;
  }
  return samples;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

window.prepareLiveRender = async (setup) => {
  sdk.configureAssetCache({});
  const loaded = await sdk.loadAvatarConfig(setup.folder);
  sdk.setSdkOrtAssetUrls(loaded.ortAssets);
  runtime.applyAvatarPreset({
    ...loaded.avatarPreset,
    backend: "wasm",
    quality: setup.quality,
  } as AvatarPreset);
  // Models and dataset frames are loaded before the renderer exists, so neither load falls into a
  // measured run.
  await runtime.initModels();
  for (let i = 0; i < setup.frames; i++) {
    const frame = await storage.ImageStorage.loadImage(i);
    if (frame instanceof Error) throw frame;
  }
  const canvas = document.createElement("canvas");
  document.body.appendChild(canvas);
  const ctx = canvas.getContext("2d", { willReadFrequently: false })!;
  // The originals are bound before they are replaced; the wrappers would otherwise call
  // themselves, and a canvas method called without its context throws.
  const clearRect = ctx.clearRect.bind(ctx);
  const drawImage = ctx.drawImage.bind(ctx) as (...args: unknown[]) => void;
  let clearedAt = 0;
  // Marks the start of a whole-image draw. The wrapped drawImage measures from here to its own
  // end, so the span takes in the clear and whatever runs between the two calls.
  ctx.clearRect = (...args) => {
    clearedAt = performance.now();
    clearRect(...args);
  };
  (ctx as unknown as { drawImage: (...args: unknown[]) => void }).drawImage = (...args) => {
    drawImage(...args);
    // There is no read-back here, so this is the time the calls take on the main thread, not the
    // time until the pixels are done.
    if (!inFace) {
      imageMs += performance.now() - clearedAt;
      imageDraws += 1;
    }
  };
  renderer = new LiveAvatarRenderer(
    {
      canvas,
      chunkDurationSec: 1,
      // Inference errors are collected and returned with the speech run rather than thrown.
      onInferenceError: (error) => errors.push(error.message),
      onSpeakingStateChange: (value) => speaking.push(value),
    },
    {
      // Keeps hold of the player so that the audio time can be read next to each drawn frame.
      createPlayer: () => {
        player = new AudioStreamPlayer();
        return player;
      },
      // Wraps each turn of the renderer's loop: the callback is timed alone, and the bookkeeping
      // after it stays out of the figure.
      requestAnimationFrame: (callback) =>
        requestAnimationFrame((time) => {
          const started = performance.now();
          callback(time);
          const took = performance.now() - started;
          loopMs += took;
          turnMs.push(took);
          turns += 1;
          // read outside the timed turn
          const index = renderer?.getDebugInfo().lastRenderedFrameIndex as number;
          // A frame that stays up for several turns is recorded once, with the audio time of the
          // first. Negative indexes are not recorded but still update lastDrawn, so frame 5, then
          // -1, then 5 gives two entries.
          if (index >= 0 && index !== lastDrawn) drawn.push([index, player?.currentTime ?? 0]);
          lastDrawn = index;
        }),
      // Passes the result on unchanged and only notes its metrics; a missing metric counts as 0.
      processAudioChunk: async (samples, buffer, base, options) => {
        const result = await runtime.processAudioChunk(samples, buffer, base, options);
        const metrics = result.metrics;
        chunks.push({
          frames: result.frames.length,
          imageFillMs: Number(metrics?.imageFillMs ?? 0),
          frameAssembleMs: Number(metrics?.frameAssembleMs ?? 0),
          totalMs: Number(metrics?.totalMs ?? 0),
        });
        return result;
      },
      drawFaceOnBackground: (...args) => {
        const started = performance.now();
        inFace = true;
        // The flag is cleared even if the draw throws; left on, it would keep later whole-image
        // draws from being counted.
        try {
          storage.drawFaceOnBackground(...args);
        } finally {
          inFace = false;
        }
        // the read-back waits for the canvas to finish the draw
        ctx.getImageData(0, 0, 1, 1);
        const ms = performance.now() - started;
        // Same background object as last time means a face-box draw. For backgrounds A, A, B, the
        // first and third go to drawMs and the second to boxDrawMs.
        (args[1] === lastBackground ? boxDrawMs : drawMs).push(ms);
        lastBackground = args[1];
      },
    },
  );
  renderer.start();
  renderer.markInitialIdleReady();
};

// Needs prepareLiveRender first: it draws nothing itself, but resets the counters, lets the
// running loop fill them for `ms` and reads them. elapsedMs is measured because a timer may fire
// late.
window.idleLiveRender = async (ms) => {
  loopMs = 0;
  turnMs = [];
  turns = 0;
  imageMs = 0;
  imageDraws = 0;
  const started = performance.now();
  await sleep(ms);
  return {
    loopMs,
    turns,
    drawMs: imageMs,
    draws: imageDraws,
    turnMs,
    elapsedMs: performance.now() - started,
  };
};

window.speakLiveRender = async (pcm16, sampleRate) => {
  drawMs = [];
  boxDrawMs = [];
  drawn = [];
  chunks = [];
  errors = [];
  speaking = [];
  const frameTimes: number[] = [];
  // Turned off at the end so that onFrame stops asking for further frames.
  let measuring = true;
  const onFrame = (time: number) => {
    frameTimes.push(time);
    if (measuring) requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
  const watch = watchMainThread();
  let peakMemoryBytes = 0;
  // Sampled every 100 ms, so a shorter peak can be missed.
  const memory = setInterval(() => {
    peakMemoryBytes = Math.max(
      peakMemoryBytes,
      renderer?.getMemoryStats().totalEstimatedBytes ?? 0,
    );
  }, 100);

  const samples = samplesOf(pcm16);
  // pushed as a stream would deliver it: a quarter second at a time, ahead of real time
  const piece = sampleRate / 4;
  // At 16,000 Hz a piece is 4,000 samples, 250 ms of sound, followed by a pause of at least 50 ms:
  // up to five times real time. subarray shares the memory of `samples` and shortens the last
  // piece by itself.
  for (let i = 0; i < samples.length; i += piece) {
    renderer?.addAudioChunk(samples.subarray(i, i + piece), sampleRate);
    await sleep(50);
  }
  renderer?.flush();
  // Waits until speaking has begun and the latest change is an end. An empty list or [true] keeps
  // waiting, [true, false] finishes, and a false with no true before it does not count.
  while (!(speaking.includes(true) && speaking.at(-1) === false)) await sleep(100);
  measuring = false;
  const held = watch.stop();
  clearInterval(memory);
  // One interval fewer than frame times, because slice(1) pairs each time with the one before: 0,
  // 16, 33 gives 16, 17.
  const frameIntervals = frameTimes.slice(1).map((time, i) => time - frameTimes[i]!);
  return {
    drawMs,
    boxDrawMs,
    drawn,
    chunks,
    frameIntervals,
    ...held,
    peakMemoryBytes,
    speechSec: samples.length / sampleRate,
    errors,
  };
};

// Set last, when the three functions above are already on window.
window.liveRenderReady = true;
