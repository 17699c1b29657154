// Test page: a live renderer over the page's real runtime, pipeline and image storage on a
// canvas in the page. Every talking draw, whole-image draw, pipeline call and error is
// recorded with the audio context's time, for the test to read.

import * as runtime from "@kelm/vexa-avatar-runtime";
import type { AvatarPreset } from "@kelm/vexa-avatar-sdk";
import * as sdk from "@kelm/vexa-avatar-sdk";
import * as storage from "@kelm/vexa-image-storage";
import { AudioStreamPlayer, LiveAvatarRenderer } from "@kelm/vexa-live-avatar-renderer";

export interface LabPrepare {
  readonly folder: string;
  readonly quality: string;
  /**
   * Exclusive bound: prepare loads indexes 0 to maxIndex − 1.
   */
  readonly maxIndex: number;
}

export interface FaceDraw {
  /** Dataset index of the background, −1 when it is no stored frame. */
  readonly background: number;
  /**
   * Raw clock of the audio context, 0 while there is no context.
   */
  readonly contextTime: number;
  /**
   * The player's own clock, undefined when the player has no time to give.
   */
  readonly playerTime: number | undefined;
  readonly at: number;
  /**
   * First number of the face data passed to the draw, enough to tell different faces apart without
   * keeping the whole array.
   */
  readonly face0: number;
}

export interface ImageDraw {
  readonly background: number;
  readonly at: number;
}

export interface LabReport {
  readonly faces: FaceDraw[];
  readonly images: ImageDraw[];
  readonly calls: { readonly sampleRate: number; readonly samples: number }[];
  readonly errors: string[];
  readonly speaking: { readonly value: boolean; readonly at: number }[];
  readonly frameLogs: string[];
  /**
   * Stays undefined until the comparison that interruptAfter asks for has run.
   */
  readonly blendMatchesFullDraw: boolean | undefined;
}

declare global {
  interface Window {
    liveLab: typeof lab;
    liveLabReady: boolean;
  }
}

let renderer: LiveAvatarRenderer | undefined;
let context: AudioContext | undefined;
/**
 * Maps stored image objects to their dataset index by identity. prepare fills it and the draw
 * hooks look it up, so an image that prepare did not load is reported as −1.
 */
const indexOf = new Map<unknown, number>();
let report: LabReport = emptyReport();
/**
 * True while a face is being drawn, so the drawImage calls made inside that draw are not counted
 * as whole-image draws.
 */
let inFace = false;
let lastFace: Parameters<typeof storage.drawFaceOnBackground> | undefined;
/**
 * Countdown of face draws until the comparison; 0 means none is due.
 */
let compareNextFaces = 0;

function emptyReport(): LabReport {
  return {
    faces: [],
    images: [],
    calls: [],
    errors: [],
    speaking: [],
    frameLogs: [],
    blendMatchesFullDraw: undefined,
  };
}

/**
 * Joins each low and high byte, then scales to the range −1 to just under 1. Bytes 00 80 give
 * 0x8000, which becomes −32768 and then −1; FF 7F gives 32767 / 32768. An odd last byte is
 * dropped.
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

/** The last face drawn again, whole, on a fresh canvas: equal to what the canvas shows. */
function matchesFullDraw(canvas: HTMLCanvasElement): boolean {
  if (!lastFace) return false;
  const copy = document.createElement("canvas");
  copy.width = canvas.width;
  copy.height = canvas.height;
  const ctx = copy.getContext("2d")!;
  // Drops the original context and keeps the other arguments, so the same draw goes to the copy.
  // The copy's drawImage is not wrapped, so this redraw leaves no entry in the report.
  const [, ...rest] = lastFace;
  storage.drawFaceOnBackground(ctx, ...rest);
  const a = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
  const b = ctx.getImageData(0, 0, copy.width, copy.height).data;
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

const lab = {
  async prepare(options: LabPrepare): Promise<string[]> {
    sdk.configureAssetCache({});
    const loaded = await sdk.loadAvatarConfig(options.folder);
    sdk.setSdkOrtAssetUrls(loaded.ortAssets);
    // The spread comes first, so the wasm backend and the caller's quality win over the preset's
    // values. This has to be done before the models are initialised below.
    runtime.applyAvatarPreset({
      ...loaded.avatarPreset,
      backend: "wasm",
      quality: options.quality,
    } as AvatarPreset);
    await runtime.initModels();
    const failures: string[] = [];
    for (let i = 0; i < options.maxIndex; i++) {
      // A failed load comes back as an Error value here; it is noted with its index and the loop
      // goes on, so the caller gets all such failures at once.
      const frame = await storage.ImageStorage.loadImage(i);
      if (frame instanceof Error) failures.push(`${i}: ${frame.message}`);
      else if (storage.ImageStorage.hasImage(i)) {
        indexOf.set(storage.ImageStorage.getImageData(i).img, i);
      }
    }
    return failures;
  },

  create(): void {
    // The hooks below read the report variable when they run, so they write to whichever report is
    // current and not to one captured here.
    report = emptyReport();
    const canvas = document.createElement("canvas");
    document.body.appendChild(canvas);
    const ctx = canvas.getContext("2d")!;
    // Keeps the original method bound to its context, because the wrapper calls it as a plain
    // function. A canvas returns the same 2D context on each request, so the wrapper also sees
    // draws by other code that asks this canvas for it.
    const drawImage = ctx.drawImage.bind(ctx) as (...args: unknown[]) => void;
    (ctx as unknown as { drawImage: (...args: unknown[]) => void }).drawImage = (...args) => {
      if (!inFace) {
        report.images.push({ background: indexOf.get(args[0]) ?? -1, at: performance.now() });
      }
      drawImage(...args);
    };
    renderer = new LiveAvatarRenderer(
      {
        canvas,
        chunkDurationSec: 1,
        onInferenceError: (error) => report.errors.push(error.message),
        onSpeakingStateChange: (value) => report.speaking.push({ value, at: performance.now() }),
      },
      {
        // Keeps the player's context and clock for the time stamps of the face draws; a new player
        // replaces both.
        createPlayer: () => {
          const player = new AudioStreamPlayer();
          context = player.audioContext;
          playerTime = () => player.currentTime;
          return player;
        },
        processAudioChunk: (samples, buffer, base, options) => {
          // The rate is worked out from the buffer's length: 16,000 samples over 1 s give 16000.
          // Without a buffer, or with an empty one, 0 is recorded in place of a division by zero.
          const duration = buffer?.duration ?? 0;
          report.calls.push({
            sampleRate: duration > 0 ? Math.round(samples.length / duration) : 0,
            samples: samples.length,
          });
          return runtime.processAudioChunk(samples, buffer, base, options);
        },
        drawFaceOnBackground: (...args) => {
          // The finally block clears the flag even when the draw throws; otherwise later
          // whole-image draws would go uncounted. A draw that throws is not added to the faces.
          inFace = true;
          try {
            storage.drawFaceOnBackground(...args);
          } finally {
            inFace = false;
          }
          lastFace = args;
          report.faces.push({
            background: indexOf.get(args[1]) ?? -1,
            contextTime: context?.currentTime ?? 0,
            playerTime: playerTime(),
            at: performance.now(),
            face0: Number((args[2] as ArrayLike<number>)[0]),
          });
          // Set to 4, this lets three faces pass and compares on the fourth. By then that face is
          // on the canvas and lastFace holds its arguments, so both pictures show the same frame.
          if (compareNextFaces > 0) {
            compareNextFaces -= 1;
            if (compareNextFaces === 0)
              report = { ...report, blendMatchesFullDraw: matchesFullDraw(canvas) };
          }
        },
      },
    );
    renderer.start();
    renderer.markInitialIdleReady();
  },

  prepareSynchronizedPlayback(): void {
    renderer?.prepareSynchronizedPlayback();
  },

  /** Pushes 16-bit PCM (base64, little-endian) in pieces of `pieceSec`, then flushes. */
  async speak(pcm16: string, sampleRate: number, pieceSec = 0.25): Promise<void> {
    const samples = samplesOf(pcm16);
    // Samples per piece: 0.25 s at 24,000 Hz is 6000. It must round to at least 1, or the loop
    // would not advance.
    const piece = Math.round(pieceSec * sampleRate);
    for (let i = 0; i < samples.length; i += piece) {
      renderer?.addAudioChunk(samples.subarray(i, i + piece), sampleRate);
      // Gives the event loop a turn between pieces, so the audio arrives spread over several
      // tasks, like a stream.
      await new Promise((done) => setTimeout(done, 0));
    }
    renderer?.flush();
  },

  /** Waits until speech started and ended, then `afterMs` more. */
  async untilSpoken(afterMs: number, timeoutMs = 60_000): Promise<boolean> {
    const started = performance.now();
    while (performance.now() - started < timeoutMs) {
      const values = report.speaking.map((s) => s.value);
      // Needs a start somewhere in the report and an end as its last entry. Speech that already
      // ended in this report satisfies it at once; create begins with an empty one.
      if (values.includes(true) && values.at(-1) === false) {
        await new Promise((done) => setTimeout(done, afterMs));
        return true;
      }
      await new Promise((done) => setTimeout(done, 50));
    }
    return false;
  },

  /** Interrupts once `frames` talking frames were drawn; compares the last blend frame. */
  async interruptAfter(frames: number): Promise<void> {
    // Neither loop has a time limit: this one needs enough talking frames, and the one after the
    // interrupt needs four more face draws.
    while (report.faces.length < frames) await new Promise((done) => setTimeout(done, 10));
    compareNextFaces = 4;
    renderer?.interrupt();
    while (compareNextFaces > 0) await new Promise((done) => setTimeout(done, 10));
  },

  report(): LabReport {
    return report;
  },

  contextTime(): number {
    return context?.currentTime ?? 0;
  },

  async destroy(): Promise<{ retained: number; canvasInPage: boolean }> {
    await renderer?.destroy();
    renderer = undefined;
    return {
      retained: storage.getRetainedFrameBitmapCount(),
      canvasInPage: document.querySelector("canvas") !== null,
    };
  },
};

/**
 * Set when the module loads, before the lab is put on the window, so create can already assign it
 * although it is declared further down.
 */
let playerTime: () => number | undefined = () => undefined;

const log = console.info.bind(console);
// Moves the renderer's frame lines from the console to the report, keeping just their first
// argument; other messages pass through unchanged.
console.info = (...args: unknown[]) => {
  const text = String(args[0]);
  if (text.startsWith("LiveAvatarRenderer: Frame ")) report.frameLogs.push(text);
  else log(...args);
};

window.liveLab = lab;
window.liveLabReady = true;
