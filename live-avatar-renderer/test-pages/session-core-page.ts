// Test and dev page: the live avatar through the session core, with the module
// loaders the product installs (dynamic imports of the renderer, the runtime and
// image-storage). Tests drive it through `window.sessionCoreLab`; opened by hand
// (?character=<folder>&speech=<16 kHz s16le PCM>) it shows status, progress and
// the debug record, and speaks on a button.

import * as pageRuntime from "@kelm/vexa-avatar-runtime";
import {
  type AvatarLoadingProgress,
  type AvatarSessionStatus,
  type LiveSessionModules,
  loadAvatarConfig,
  StreamingAvatarCore,
  type StreamingAvatarCoreOptions,
  setAvatarModuleLoaders,
  unlockSharedAudioContext,
} from "@kelm/vexa-avatar-sdk";
import { getImageStorageMemoryStats, getRetainedFrameBitmapCount } from "@kelm/vexa-image-storage";
import { type CanvasBox, canvasDigest } from "./canvas-digest.ts";

export interface LabStartOptions {
  readonly folder: string;
  readonly backend?: "auto" | "webgpu" | "wasm";
  /** The face box in frame pixels, whose canvas pixels are digested per canvas frame. */
  readonly faceBox?: CanvasBox;
}

export interface LabCanvasFrame {
  readonly at: number;
  readonly digest: string;
}

export interface LabRecord {
  readonly statuses: AvatarSessionStatus[];
  readonly progress: AvatarLoadingProgress[];
  readonly speaking: { readonly value: boolean; readonly at: number }[];
  readonly errors: string[];
  readonly frames: LabCanvasFrame[];
}

declare global {
  interface Window {
    sessionCoreLab: typeof lab;
    sessionCoreReady: boolean;
  }
}

/**
 * The modules last given to the session core, kept so that runtimeIdentity can compare them with
 * the page's own import.
 */
let loaded: LiveSessionModules | undefined;

async function loadLiveSession(): Promise<LiveSessionModules> {
  const [renderer, runtime, frameStorage] = await Promise.all([
    import("@kelm/vexa-live-avatar-renderer"),
    import("@kelm/vexa-avatar-runtime"),
    import("@kelm/vexa-image-storage"),
  ]);
  loaded = { renderer, runtime, frameStorage };
  return loaded;
}

setAvatarModuleLoaders({
  liveSession: loadLiveSession,
  runtime: () => import("@kelm/vexa-avatar-runtime"),
});

const record: LabRecord = { statuses: [], progress: [], speaking: [], errors: [], frames: [] };
/**
 * Built by the first start and reused by later ones, so their folder and backend have no effect;
 * the face box is the one setting read on each start.
 */
let options: StreamingAvatarCoreOptions | undefined;
let core: StreamingAvatarCore | undefined;
let faceBox: LabStartOptions["faceBox"];
const fetched: string[] = [];

// One fetch for every construction: the same options keep one request scope.
const countingFetch = (input: string, init?: RequestInit) => {
  // Noted before the request goes out, so failed requests are listed too.
  fetched.push(input);
  return fetch(input, init);
};

/**
 * Called for each new core before it starts, so its early statuses and progress are caught. All
 * cores write to the same record and view.
 */
function subscribe(target: StreamingAvatarCore): void {
  target.onStatus((status) => {
    record.statuses.push(status);
    view.status(status);
  });
  target.onLoadingProgress((progress) => {
    record.progress.push(progress);
    view.progress(progress);
  });
  target.onError((error) => {
    record.errors.push(error.message);
    view.error(error.message);
  });
  target.onCanvasFrame((frame) => {
    record.frames.push({ at: performance.now(), digest: canvasDigest(frame.image, faceBox) });
  });
}

/**
 * Two bytes make one sample, so 3200 bytes give the 1600 samples of 100 ms at 16 kHz.
 */
function toPcm(base64: string): Int16Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Int16Array(bytes.buffer, 0, bytes.length >> 1);
}

/**
 * Looks at the last speaking change. An empty list counts as not ended yet, while an end left over
 * from an earlier utterance resolves at once, so reset the record between utterances.
 */
const untilSpeakingEnds = (timeoutMs: number) =>
  new Promise<boolean>((resolve) => {
    const deadline = performance.now() + timeoutMs;
    const poll = () => {
      const last = record.speaking.at(-1);
      if (last && !last.value) resolve(true);
      else if (performance.now() > deadline) resolve(false);
      else setTimeout(poll, 20);
    };
    poll();
  });

const lab = {
  /** Constructs the page's core (reconfiguring it after the first) and starts it. */
  async start(start: LabStartOptions): Promise<{ error?: string }> {
    faceBox = start.faceBox;
    if (!options) {
      // Outside the try below: a config that cannot be loaded rejects start, while a failure of
      // the core's own start is returned as an error text. Options stay unset in the first case,
      // so the next start loads the config again.
      const config = await loadAvatarConfig(start.folder, { fetch: countingFetch });
      options = {
        avatarPreset: config.avatarPreset,
        ...(config.ortAssets ? { ortAssets: config.ortAssets } : {}),
        ...(typeof config.quality === "string" ? { quality: config.quality } : {}),
        backend: start.backend ?? "auto",
        fetch: countingFetch,
        // Part of the reused options and not of subscribe, so every core built from them reports
        // its speaking changes here.
        onSpeakingStateChange: (value) => {
          record.speaking.push({ value, at: performance.now() });
        },
      };
    }
    // From here on speak, stop and debugInfo act on this core.
    core = new StreamingAvatarCore(options);
    core.setOutputCanvas(view.canvas);
    subscribe(core);
    view.started(core);
    try {
      await core.start();
      return {};
    } catch (error) {
      return { error: (error as Error).message };
    }
  },

  /** Pushes the speech in 100 ms chunks and waits until the renderer reports speaking ended. */
  async speak(base64: string, sampleRate: number, timeoutMs = 30_000) {
    const pcm = toPcm(base64);
    const chunk = sampleRate / 10;
    const pushedAt = performance.now();
    for (let from = 0; from < pcm.length; from += chunk) {
      // Needs an earlier start. Each push is awaited before the next, which keeps the chunks in
      // order.
      await core!.pushAudio(pcm.subarray(from, Math.min(pcm.length, from + chunk)), sampleRate);
    }
    const ended = await untilSpeakingEnds(timeoutMs);
    return { pushedAt, ended };
  },

  async stop() {
    await core?.stop();
    return {
      memory: getImageStorageMemoryStats(),
      retained: getRetainedFrameBitmapCount(),
    };
  },

  /** Waits for this long of the page's own time. */
  wait: (ms: number) => new Promise((resolve) => setTimeout(resolve, ms)),

  record: () => record,
  resetRecord() {
    for (const list of Object.values(record)) list.length = 0;
  },
  // Returns a copy, so a caller's list does not grow with later requests.
  fetched: () => [...fetched],
  debugInfo: () => core?.getDebugInfo(),

  /** Whether the loader's runtime is the very module the page (and the renderer) imported. */
  runtimeIdentity() {
    // Undefined until the live session loader has run; the comparison then gives false and
    // loaderRevision is undefined.
    const runtime = loaded?.runtime;
    return {
      same: runtime === (pageRuntime as unknown),
      loaderRevision: runtime?.getInferenceBackendSelectionSnapshot().revision,
      pageRevision: pageRuntime.getInferenceBackendSelectionSnapshot().revision,
    };
  },
};

// ---- the page by hand ------------------------------------------------------------------

const element = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

/**
 * The canvas is looked up while the module loads, so the page's markup must already hold it; the
 * other elements are looked up on each use.
 */
const view = {
  canvas: element<HTMLCanvasElement>("avatar"),
  status(status: AvatarSessionStatus) {
    element("status").textContent = status;
    // The buttons follow the status: speaking needs a ready session, stopping is possible from
    // session_started on, and starting is blocked in both states. Any other status enables just
    // the start button.
    element<HTMLButtonElement>("speak").disabled = status !== "session_ready";
    element<HTMLButtonElement>("stop").disabled =
      status !== "session_ready" && status !== "session_started";
    element<HTMLButtonElement>("start").disabled =
      status === "session_ready" || status === "session_started";
  },
  progress(progress: AvatarLoadingProgress) {
    // The fraction is shown as a whole percentage: 0.456 becomes 46 %.
    element("progress").textContent =
      `${progress.phase} ${progress.completedItems}/${progress.totalItems} (${Math.round(progress.progress * 100)} %)`;
    const item = progress.currentItem;
    if (!item) return;
    // Adds a line for each report that carries an item, so one item can appear several times with
    // different statuses.
    const line = document.createElement("li");
    line.textContent = `${item.kind} ${item.name}: ${item.status}`;
    element("items").append(line);
  },
  error(message: string) {
    element("error").textContent = message;
  },
  started(target: StreamingAvatarCore) {
    element("items").replaceChildren();
    element("error").textContent = "";
    const show = () => {
      const info = target.getDebugInfo();
      element("debug").textContent = info ? JSON.stringify(info, null, 2) : "(no renderer)";
    };
    show();
    // Stops the previous core's timer, or two timers would write to the same element in turn. On
    // the first start there is none, and clearing undefined does nothing.
    clearInterval(debugTimer);
    debugTimer = setInterval(show, 500);
  },
};
let debugTimer: ReturnType<typeof setInterval> | undefined;

/** Canned speech from the URL, else a spoken-like tone pattern of 2 s. */
async function cannedSpeech(): Promise<Int16Array> {
  const url = new URLSearchParams(location.search).get("speech");
  if (url) {
    const response = await fetch(url);
    if (response.ok) return new Int16Array(await response.arrayBuffer());
  }
  const samples = new Int16Array(32_000);
  for (let i = 0; i < samples.length; i++) {
    const t = i / 16_000;
    // The positive half of a 2 Hz sine: 0.25 s of sound, then 0.25 s of silence, which makes four
    // bursts in 2 s. The first peaks at t = 0.125.
    const syllable = Math.max(0, Math.sin(Math.PI * 4 * t));
    // The peak of 9000 stays well inside the 16-bit limit of 32767, and the inner sine makes the
    // pitch waver.
    samples[i] = Math.round(
      9000 * syllable * Math.sin(2 * Math.PI * (180 + 40 * Math.sin(3 * t)) * t),
    );
  }
  return samples;
}

element("start").addEventListener("click", () => {
  const folder =
    new URLSearchParams(location.search).get("character") ?? "/avatar/characters/fixture/";
  // inside the click, so the page may play sound
  unlockSharedAudioContext();
  void lab.start({ folder }).then((outcome) => {
    if (outcome.error) view.error(outcome.error);
  });
});
element("speak").addEventListener("click", () => {
  // Called in the click itself, before the speech is fetched, because browsers tie the start of
  // sound to a user gesture.
  core?.prepareAudio();
  void cannedSpeech().then(async (pcm) => {
    // 1600 samples are 100 ms at 16 kHz; subarray shortens the last piece by itself.
    for (let from = 0; from < pcm.length; from += 1600) {
      await core?.pushAudio(pcm.subarray(from, from + 1600), 16_000);
    }
  });
});
element("stop").addEventListener("click", () => void core?.stop());

// Set last, so a test that waits for the ready flag finds the lab complete.
window.sessionCoreLab = lab;
window.sessionCoreReady = true;
