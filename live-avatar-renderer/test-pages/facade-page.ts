// Test page: the live avatar through the facade with the chat side's options
// ({configBaseUrl, fetch}, no cache) and the product's module loaders. Tests
// drive it through `window.facadeLab`.

import {
  type AnimationCompletion,
  type AvatarSessionStatus,
  AvatarStreamEvent,
  StreamingAvatarFacade,
  setAvatarModuleLoaders,
} from "@kelm/vexa-avatar-sdk";
import { getImageStorageMemoryStats, getRetainedFrameBitmapCount } from "@kelm/vexa-image-storage";
import { type CanvasBox, canvasDigest } from "./canvas-digest.ts";

export interface FacadeLabOptions {
  readonly folder: string;
  readonly backend?: "auto" | "webgpu" | "wasm";
  /** The face box in frame pixels, whose canvas pixels are digested per canvas frame. */
  readonly faceBox?: CanvasBox;
}

export interface FacadeLabEvent {
  readonly name: string;
  readonly detail: Record<string, unknown>;
  readonly at: number;
}

/**
 * The arrays are created once and changed in place: the facade callbacks push to them and
 * resetRecord empties them, so a reference to the record stays valid across resets.
 */
export interface FacadeLabRecord {
  readonly statuses: AvatarSessionStatus[];
  readonly events: FacadeLabEvent[];
  readonly frames: { readonly at: number; readonly digest: string }[];
  readonly completions: AnimationCompletion[];
  readonly errors: string[];
}

declare global {
  interface Window {
    facadeLab: typeof lab;
    facadeLabReady: boolean;
  }
}

// Runs while the module loads, before a facade can be created through the lab, so each facade
// finds the loaders in place.
setAvatarModuleLoaders({
  liveSession: async () => {
    const [renderer, runtime, frameStorage] = await Promise.all([
      import("@kelm/vexa-live-avatar-renderer"),
      import("@kelm/vexa-avatar-runtime"),
      import("@kelm/vexa-image-storage"),
    ]);
    return { renderer, runtime, frameStorage };
  },
  runtime: () => import("@kelm/vexa-avatar-runtime"),
});

const canvas = document.getElementById("avatar") as HTMLCanvasElement;
const record: FacadeLabRecord = {
  statuses: [],
  events: [],
  frames: [],
  completions: [],
  errors: [],
};
/**
 * Grows by one per create and is not trimmed; create returns the index, while the other lab
 * methods act on the newest entry.
 */
const facades: StreamingAvatarFacade[] = [];
/**
 * Shared by the frame callbacks of all facades: a later create changes the digested area for the
 * earlier ones too, and without a box the whole canvas is digested.
 */
let faceBox: FacadeLabOptions["faceBox"];

// One fetch for every facade, as the chat page's caching fetch is one.
const pageFetch = (input: string, init?: RequestInit) => fetch(input, init);

/**
 * Reads the bytes as 16-bit samples in the platform's byte order. The explicit length drops an odd
 * last byte, which the array constructor would otherwise reject: 5 bytes give 2 samples.
 */
function toPcm(base64: string): Int16Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Int16Array(bytes.buffer, 0, bytes.length >> 1);
}

/**
 * Needs an earlier create; the non-null assertion is compile-time and does not check for an empty
 * list.
 */
const current = () => facades.at(-1)!;

/**
 * Tests the condition at once and then about every 20 ms. It comes before the deadline check, so a
 * condition that turns true just after the deadline still gives true; a timeout resolves to false
 * and does not reject.
 */
function until(condition: () => boolean, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const deadline = performance.now() + timeoutMs;
    const poll = () => {
      if (condition()) resolve(true);
      else if (performance.now() > deadline) resolve(false);
      else setTimeout(poll, 20);
    };
    poll();
  });
}

const lab = {
  /** A new facade with the chat side's options, on the page's canvas. */
  create(options: FacadeLabOptions): number {
    faceBox = options.faceBox;
    const facade = new StreamingAvatarFacade({
      configBaseUrl: options.folder,
      fetch: pageFetch,
      ...(options.backend ? { backend: options.backend } : {}),
    });
    facade.setOutputCanvas(canvas);
    facade.onStatus((status) => {
      record.statuses.push(status);
      document.getElementById("status")!.textContent = status;
    });
    facade.onError((error) => record.errors.push(error.message));
    facade.onCanvasFrame((frame) => {
      record.frames.push({ at: performance.now(), digest: canvasDigest(frame.image, faceBox) });
    });
    facade.onAnimationComplete((completion) => record.completions.push(completion));
    // Subscribes to every event the SDK's table names. The detail is copied one level deep, so
    // later changes to its top-level fields do not reach the record.
    for (const name of Object.values(AvatarStreamEvent)) {
      facade.on(name, (event) => {
        const detail = { ...(event.detail as Record<string, unknown>) };
        record.events.push({ name, detail, at: performance.now() });
        document.getElementById("events")!.textContent += `${name} ${JSON.stringify(detail)}\n`;
      });
    }
    facades.push(facade);
    return facades.length - 1;
  },

  async start(): Promise<{ error?: string }> {
    try {
      await current().start();
      return {};
    } catch (error) {
      return { error: (error as Error).message };
    }
  },

  /** Speaks the PCM in 100 ms chunks and waits for the utterance's stop event. */
  async speak(base64: string, sampleRate: number, timeoutMs = 30_000) {
    const pcm = toPcm(base64);
    // Samples in 100 ms: 16,000 Hz gives 1600. A fractional size also works, since subarray
    // truncates both bounds alike: at 11,025 Hz the first two chunks are 0 to 1102 and 1102 to
    // 2205, with no gap or overlap.
    const chunk = sampleRate / 10;
    // Marks where this utterance's events begin, so a stop event from an earlier one does not end
    // the wait. Don't reset the record while speak is running, or the index points past the new
    // events.
    const before = record.events.length;
    const pushedAt = performance.now();
    for (let from = 0; from < pcm.length; from += chunk) {
      await current().speak({
        audio: pcm.subarray(from, Math.min(pcm.length, from + chunk)),
        sampleRate,
      });
    }
    const ended = await until(
      () => record.events.slice(before).some((e) => e.name === "avatar_stop_talking"),
      timeoutMs,
    );
    // the end messages follow the stop event at once
    return { pushedAt, ended, chunks: Math.ceil(pcm.length / chunk) };
  },

  setActiveAnimations: async (names: string[]) =>
    (await current().setActiveAnimations(names)).availableAnimationNames,

  /** Plays the animation and waits for its completion record. */
  async playAnimation(name: string, timeoutMs = 10_000) {
    const before = record.completions.length;
    const accepted = await current().playAnimation(name);
    const completed = await until(() => record.completions.length > before, timeoutMs);
    // Stays 500 ms longer, so that a further completion arriving in that time is also in the
    // returned slice and a test can see a duplicate.
    await new Promise((resolve) => setTimeout(resolve, 500));
    return { accepted, completed, completions: record.completions.slice(before) };
  },

  async stop() {
    await current().stop();
    return { memory: getImageStorageMemoryStats(), retained: getRetainedFrameBitmapCount() };
  },

  wait: (ms: number) => new Promise((resolve) => setTimeout(resolve, ms)),
  record: () => record,
  resetRecord() {
    // Empties the arrays without replacing them, because the callbacks and earlier callers hold
    // the same record.
    for (const list of Object.values(record)) list.length = 0;
  },
  status: () => current().status,
};

window.facadeLab = lab;
window.facadeLabReady = true;
