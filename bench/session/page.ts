// The facade with the chat side's options on a fresh page: start to "session_ready"
// cold and warm, the first speak to the first talking frame, and the frame storage's
// memory during the cold start.
import { StreamingAvatarFacade, setAvatarModuleLoaders } from "@kelm/vexa-avatar-sdk";
import { getImageStorageMemoryStats } from "@kelm/vexa-image-storage";

/**
 * Times are in milliseconds. The two speak figures are NaN when the event or frame they wait for
 * did not come.
 */
export interface SessionRun {
  readonly coldMs: number;
  readonly restartMs: number;
  readonly secondFacadeMs: number;
  readonly speakToStartTalkingMs: number;
  readonly speakToTalkingFrameMs: number;
  readonly peakColdBytes: number;
  readonly errors: string[];
}

declare global {
  interface Window {
    runSessionBench: (folder: string, box: Box, speech: string) => Promise<SessionRun>;
    sessionBenchReady: boolean;
  }
}

/**
 * Canvas pixels, given as a corner and a size, which is the form getImageData takes.
 */
interface Box {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

// The dynamic imports run when a loader is called, not when the page loads. The image storage
// module is the exception: the static import above, needed for its memory figures, already brings
// it in.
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

/**
 * One canvas serves both facades, so the first must be stopped before the second starts.
 */
const canvas = document.createElement("canvas");
document.body.append(canvas);
/**
 * Calls fetch as a plain function; the browser's own fetch throws when invoked as a method of
 * another object.
 */
const pageFetch = (input: string, init?: RequestInit) => fetch(input, init);

/**
 * Reduces the box's RGBA bytes to a short key for comparing pictures, so changes outside the box
 * do not count. Math.imul keeps the product within 32 bits, and the final shift makes it unsigned
 * before it is printed as hex.
 */
function digestOf(image: HTMLCanvasElement, box: Box): string {
  const context = image.getContext("2d", { willReadFrequently: true });
  if (!context || image.width === 0) return "";
  const { data } = context.getImageData(box.x, box.y, box.w, box.h);
  let hash = 2166136261;
  for (let i = 0; i < data.length; i++) hash = Math.imul(hash ^ data[i]!, 16777619);
  return (hash >>> 0).toString(16);
}

/**
 * Decoding into a fresh array puts the samples at offset 0, the alignment Int16Array needs. An odd
 * last byte is dropped: 5 bytes give 2 samples.
 */
function toPcm(base64: string): Int16Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Int16Array(bytes.buffer, 0, bytes.length >> 1);
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function create(folder: string): StreamingAvatarFacade {
  const facade = new StreamingAvatarFacade({ configBaseUrl: folder, fetch: pageFetch });
  facade.setOutputCanvas(canvas);
  return facade;
}

async function timedStart(facade: StreamingAvatarFacade): Promise<number> {
  const started = performance.now();
  await facade.start();
  return performance.now() - started;
}

// The cold start must be the first start on the page, since everything after it finds modules and
// storage already set up.
window.runSessionBench = async (folder, box, speech) => {
  const errors: string[] = [];
  let peakColdBytes = 0;
  const sample = () => {
    try {
      const bytes = (getImageStorageMemoryStats() as { totalEstimatedBytes?: number })
        .totalEstimatedBytes;
      if (typeof bytes === "number") peakColdBytes = Math.max(peakColdBytes, bytes);
    } catch {
      // no storage yet
    }
  };
  // The timer fires only while the main thread is free, so one more sample is taken by hand right
  // after the start.
  const sampler = setInterval(sample, 1);
  const first = create(folder);
  first.onError((error) => errors.push(error.message));
  const coldMs = await timedStart(first);
  sample();
  clearInterval(sampler);

  // idle pictures, then speech: the first canvas frame outside them is the first talking frame
  const idle = new Set<string>();
  let talkingFrameAt: number | undefined;
  // Infinity marks speech as not yet begun, so every frame until then is recorded as idle.
  let speakAt = Number.POSITIVE_INFINITY;
  // An idle picture shown again after speech begins is recognised by its digest and passed over;
  // the first unknown one sets the time.
  const removeFrames = first.onCanvasFrame((frame) => {
    const digest = digestOf(frame.image, box);
    const at = performance.now();
    if (at < speakAt) idle.add(digest);
    else if (talkingFrameAt === undefined && !idle.has(digest)) talkingFrameAt = at;
  });
  let startTalkingAt: number | undefined;
  first.on("avatar_start_talking", () => {
    startTalkingAt ??= performance.now();
  });
  let stopped = false;
  first.on("avatar_stop_talking", () => {
    stopped = true;
  });
  // Has to be long enough for the idle pictures to appear, as one first seen after speakAt would
  // count as talking.
  await wait(1500);
  const pcm = toPcm(speech);
  speakAt = performance.now();
  // 1600 samples are 100 ms at 16 kHz. subarray clamps at the end, so 2000 samples go out as 1600
  // and 400.
  for (let from = 0; from < pcm.length; from += 1600) {
    await first.speak({ audio: pcm.subarray(from, from + 1600), sampleRate: 16_000 });
  }
  // Waits for the stop event for at most 30 s, so a session that never reports it cannot hang the
  // run.
  const deadline = performance.now() + 30_000;
  while (!stopped && performance.now() < deadline) await wait(20);
  removeFrames();

  // Each start follows a completed stop, so the restart and the second facade are timed with no
  // other session running.
  await first.stop();
  const restartMs = await timedStart(first);
  await first.stop();
  const second = create(folder);
  const secondFacadeMs = await timedStart(second);
  await second.stop();
  return {
    coldMs,
    restartMs,
    secondFacadeMs,
    speakToStartTalkingMs: (startTalkingAt ?? Number.NaN) - speakAt,
    speakToTalkingFrameMs: (talkingFrameAt ?? Number.NaN) - speakAt,
    peakColdBytes,
    errors,
  };
};

window.sessionBenchReady = true;
