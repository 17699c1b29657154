// Test page: the video renderer on the canvas, driven directly as the session
// core would drive it or through the core itself, with the real inference
// worker or a stand-in that paints one colour.
import {
  type AvatarRenderer,
  loadAvatarConfig,
  loadVideoManifest,
  type VideoManifest,
} from "@kelm/vexa-avatar-sdk";
import type { VideoAvatarRenderer } from "@kelm/vexa-video-avatar-renderer";
import { FAKE_INFERENCE_WORKER_SCRIPT, PATCH_COLOUR } from "./fake-inference-worker.ts";
import { startCoreSession } from "./video-avatar-core-session.ts";
import { startDirectSession, type VideoPathSession } from "./video-avatar-session.ts";

export interface OpenRequest {
  /** Absolute URL of the character folder (avatar.config.json). */
  readonly folder: string;
  /** The manifest's path inside the folder. */
  readonly manifest: string;
  readonly worker: "fake" | "real";
  /** Who drives the renderer: the page itself (by default), or the session core with its video loader. */
  readonly driver?: "direct" | "core";
  /** With the core: its idle flush stays armed. */
  readonly autoFlush?: boolean;
}

/** One animation frame's look at the canvas. */
export interface FrameSample {
  /** The animation frame's timestamp, ms. */
  readonly time: number;
  readonly state: string;
  readonly presentedSpeechFrames: number;
  readonly patchAvailable: boolean | undefined;
  readonly speechFrameIndex: number | undefined;
  /** Whether the face box of the frame shown has the patch colour at its centre. */
  readonly coloured: boolean;
}

export interface PageEvents {
  readonly speaking: boolean[];
  readonly initialFrames: number;
  readonly errors: string[];
  /** The renderer's state as each error was reported. */
  readonly errorStates: string[];
  /** The session core's statuses; none when the page drives the renderer. */
  readonly statuses: string[];
  readonly started?: string;
}

const canvas = document.querySelector<HTMLCanvasElement>("#avatar")!;
let session: VideoPathSession | undefined;
let manifest: VideoManifest | undefined;
const noEvents = (): PageEvents => ({
  speaking: [],
  initialFrames: 0,
  errors: [],
  errorStates: [],
  statuses: [],
});
let events: { -readonly [K in keyof PageEvents]: PageEvents[K] } = noEvents();
let samples: FrameSample[] = [];
let hidden = false;

Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
Object.defineProperty(document, "visibilityState", {
  configurable: true,
  get: () => (hidden ? "hidden" : "visible"),
});

const text = (error: unknown) => (error instanceof Error ? error.message : String(error));

function faceCentreColoured(sourceFrameIndex: number | undefined): boolean {
  if (!manifest || sourceFrameIndex === undefined) return false;
  const frame = manifest.animations
    .flatMap((a) => a.frames)
    .find((f) => f.sourceFrameIndex === sourceFrameIndex);
  if (!frame) return false;
  const { x, y, width, height } = frame.crop;
  const context = canvas.getContext("2d")!;
  const [r, g, b] = context.getImageData(x + (width >> 1), y + (height >> 1), 1, 1).data;
  const [pr, pg, pb] = PATCH_COLOUR;
  return Math.abs(r! - pr) < 8 && Math.abs(g! - pg) < 8 && Math.abs(b! - pb) < 8;
}

function sampleFrames(time: number): void {
  const renderer = session?.renderer;
  if (renderer) {
    const info = renderer.getDebugInfo() as {
      lastRenderedFrameIndex: number;
      videoPipeline: {
        state: string;
        presentedSpeechFrames: number;
        patchAvailable?: boolean;
        speechFrameIndex?: number;
        sourceFrameIndex?: number;
      };
    };
    const pipeline = info.videoPipeline;
    const speech = pipeline.state === "speaking" || pipeline.state === "returning-idle";
    samples.push({
      time,
      state: pipeline.state,
      presentedSpeechFrames: pipeline.presentedSpeechFrames,
      patchAvailable: pipeline.patchAvailable,
      speechFrameIndex: pipeline.speechFrameIndex,
      coloured: faceCentreColoured(
        speech ? pipeline.sourceFrameIndex : info.lastRenderedFrameIndex,
      ),
    });
  }
  requestAnimationFrame(sampleFrames);
}
requestAnimationFrame(sampleFrames);

async function open(request: OpenRequest): Promise<PageEvents> {
  await session?.stop().catch(() => undefined);
  events = noEvents();
  samples = [];
  const loaded = await loadAvatarConfig(request.folder);
  manifest = await loadVideoManifest(new URL(request.manifest, request.folder).href);
  const workerScript = request.worker === "fake" ? FAKE_INFERENCE_WORKER_SCRIPT : undefined;
  const callbacks = {
    onSpeakingStateChange: (speaking: boolean) => events.speaking.push(speaking),
    onInitialFrameReady: () => events.initialFrames++,
  };
  const onError = (error: Error) => {
    events.errors.push(text(error));
    events.errorStates.push(session?.renderer?.state ?? "none");
  };
  const current =
    request.driver === "core"
      ? startCoreSession({
          canvas,
          avatarPreset: loaded.avatarPreset,
          quality: String(loaded.quality),
          ortAssets: loaded.ortAssets!,
          ...(workerScript ? { workerScript } : {}),
          ...(request.autoFlush ? { autoFlush: true } : {}),
          ...callbacks,
          onError,
          onStatus: (status) => events.statuses.push(status),
        })
      : startDirectSession({
          canvas,
          manifest,
          preset: { ...loaded.avatarPreset, backend: "wasm" },
          ortAssets: loaded.ortAssets!,
          ...(workerScript ? { workerScript } : {}),
          ...callbacks,
          onInferenceError: onError,
        });
  session = current;
  try {
    await current.started;
  } catch (error) {
    events.started = text(error);
  }
  return events;
}

/** Pushes speech in 100 ms pieces, each once the last was taken, then flushes unless told not to. */
async function speak(pcm: number[], sampleRate: number, flush = true): Promise<void> {
  const all = Int16Array.from(pcm);
  const piece = Math.round(sampleRate / 10);
  for (let at = 0; at < all.length; at += piece) {
    await session!.pushPcm16(all.subarray(at, at + piece), sampleRate);
  }
  if (flush) session!.flush();
  samples = [];
}

function setHidden(value: boolean): void {
  hidden = value;
  document.dispatchEvent(new Event("visibilitychange"));
}

function state(): { state: string; events: PageEvents; samples: FrameSample[]; info: unknown } {
  const renderer = session?.renderer;
  return {
    state: renderer?.state ?? "none",
    events,
    samples,
    info: renderer?.getDebugInfo(),
  };
}

/** Runs every renderer contract check on fresh renderers over the open character. */
async function contract(request: OpenRequest): Promise<string[]> {
  // the checks use Vitest's expect and waitFor, which read a worker state the page does not have
  (globalThis as { __vitest_worker__?: unknown }).__vitest_worker__ ??= {
    config: { fakeTimers: {} },
    providedContext: {},
  };
  const { avatarRendererContractChecks } = await import("@kelm/vexa-avatar-sdk/testing");
  const loaded = await loadAvatarConfig(request.folder);
  const character = await loadVideoManifest(new URL(request.manifest, request.folder).href);
  const { createVideoAvatarRenderer } = await import("@kelm/vexa-video-avatar-renderer");
  const prepared = new WeakSet<object>();
  const speech = new Float32Array(16000);
  for (let i = 0; i < speech.length; i++)
    speech[i] = 0.3 * Math.sin((2 * Math.PI * 220 * i) / 16000);
  const outcomes: string[] = [];
  for (const check of avatarRendererContractChecks) {
    try {
      await check.run<AvatarRenderer & VideoAvatarRenderer>(
        ({ canvas: target, callbacks }) =>
          createVideoAvatarRenderer({
            canvas: target,
            manifest: character,
            workerClient: { script: FAKE_INFERENCE_WORKER_SCRIPT },
            ...callbacks,
          }),
        {
          kind: "video",
          playbackAudioRefusal: "Video avatar Stage 1 does not support playback-only audio",
          timeoutMs: 8000,
          async speak(renderer) {
            await renderer.waitUntilInitialFrameReady();
            if (!prepared.has(renderer)) {
              prepared.add(renderer);
              await renderer.initializeInference({
                preset: { ...loaded.avatarPreset, backend: "wasm" },
                ortAssets: loaded.ortAssets!,
              });
            }
            renderer.addAudioChunk(speech.slice(), 16000);
            renderer.flush();
          },
        },
      );
      outcomes.push(`passed: ${check.name}`);
    } catch (error) {
      outcomes.push(`failed: ${check.name}: ${text(error)}`);
    }
  }
  return outcomes;
}

const lab = {
  open,
  speak,
  setHidden,
  state,
  contract,
  interrupt: () => session?.interrupt(),
  stop: () => session?.stop(),
};
declare global {
  interface Window {
    videoAvatar: typeof lab;
  }
}
window.videoAvatar = lab;
document.body.dataset.ready = "true";
