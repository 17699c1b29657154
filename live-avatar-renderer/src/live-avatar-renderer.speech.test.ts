/*
 * Follows speech from the start buffer through playout on the audio clock to its end, by running
 * out or by interruption. Audio added with `addAudioChunk` yields lip-synced frames, while
 * `addPlaybackAudioChunk` yields sound alone. The tests step the clock in small moves and compare
 * the logged face and image draws, the speaking changes and the reference counts on the
 * backgrounds. Dataset frames start at 1 after idle frame 0, so utterance frame k is labelled `f`
 * plus k + 1.
 */
import type { IdleSegment } from "@kelm/vexa-image-storage";
import { referenceCountOf } from "@kelm/vexa-image-storage/testing";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createHarness,
  type Harness,
  heldReferences,
  installRendererFakes,
  speech,
} from "../test/renderer-harness.ts";
import { speechFrameIndex } from "./live-avatar-renderer.ts";

beforeEach(installRendererFakes);
afterEach(() => {
  vi.unstubAllGlobals();
});

async function started(h: Harness): Promise<void> {
  h.renderer.start();
  h.renderer.markInitialIdleReady();
  await h.settle(2);
}

/** Plays on in 40 ms steps until `done` or `limitMs`. */
async function playFor(h: Harness, limitMs: number, done: () => boolean = () => false) {
  // `done` is asked before each step, so the run ends with the step that made it true and no later
  // frame is drawn.
  for (let t = 0; t < limitMs && !done(); t += 40) {
    h.advance(40);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

// A frame lasts 0.04 s, so 0.039 s is still frame 0 and 0.041 s is frame 1. Exactly one second
// gives 24, the last of 25 frames, where plain rounding down would give 25, one past the end.
// Times before the offset are held at 0.
describe("speechFrameIndex", () => {
  it.each([
    ["at the offset", 2, 2, 0],
    ["before the offset", 1.5, 2, 0],
    ["0.039 s in", 2.039, 2, 0],
    ["0.041 s in", 2.041, 2, 1],
    ["0.081 s in", 2.081, 2, 2],
    ["one second in", 3, 2, 24],
  ])("%s", (_case, audioTime, offset, frame) => {
    expect(speechFrameIndex(audioTime, offset)).toBe(frame);
  });
});

describe("start buffer", () => {
  const once: IdleSegment = {
    startIndex: 0,
    frameCount: 5,
    frames: [0, 1, 2, 3, 4],
    playback: "once",
  };

  // Six seconds are 150 frames, more than the largest threshold, and nothing is flushed, so only
  // the filled buffer can start playback. With 25 frames per chunk, the thresholds amount to four
  // chunks, two and one.
  it.each([
    ["defaults", 100, {}],
    ["wasm", 50, { getBackendInfo: () => ({ effectiveBackend: "wasm" }) }],
    ["a one-shot idle animation", 25, { getNextIdleSegment: () => once }],
  ] as const)("%s: playback starts with %i frames buffered", async (_case, frames, services) => {
    const h = createHarness({ services });
    await started(h);
    h.renderer.addAudioChunk(speech(6), 16000);
    await h.settle();
    expect(h.speakingFrames).toEqual([frames]);
    await h.renderer.destroy();
    expect(heldReferences(h)).toBe(0);
  });

  it("plays a flushed utterance shorter than the start buffer once its one chunk has frames", async () => {
    const h = createHarness();
    await started(h);
    h.renderer.addAudioChunk(speech(0.6), 16000);
    // The 0.6 s are less than one chunk and stay in the chunker, so nothing plays yet. The flush
    // marks the utterance as complete, and 0.6 * 25 = 15 frames then suffice, although the
    // threshold of 100 is never met.
    await h.settle();
    expect(h.speaking).toEqual([]);
    h.renderer.flush();
    await h.settle();
    expect(h.speakingFrames).toEqual([15]);
    await h.renderer.destroy();
  });

  it("drops the oldest pending chunk audio beyond 48 chunks; the frames stay", async () => {
    const h = createHarness({ chunkDurationSec: 0.04 });
    // no frames: the start buffer is never reached, so every chunk's audio waits
    h.script.frameCount = () => 0;
    await started(h);
    h.renderer.addAudioChunk(speech(0.04 * 52), 16000);
    h.renderer.flush();
    // More rounds than elsewhere, since 52 jobs have to finish. Each chunk past the 48th pushes
    // out one older buffer, hence four warnings that each name one dropped chunk.
    await h.settle(30);
    expect(h.calls.length).toBe(52);
    expect(h.renderer.getMemoryStats().pendingAudioBuffersCount).toBe(48);
    expect(h.warnings.filter((w) => w.startsWith("Pending playback audio overflow"))).toEqual(
      Array.from({ length: 4 }, () => "Pending playback audio overflow: dropped 1 chunks, kept 48"),
    );
    await h.renderer.destroy();
  });
});

describe("playout", () => {
  it("draws each frame on the audio clock and returns to idle 120 ms after the last one", async () => {
    const h = createHarness();
    await started(h);
    const from = h.draws.length;
    h.renderer.addAudioChunk(speech(1), 16000);
    h.renderer.flush();
    await h.settle();
    expect(h.speaking).toEqual([true]);
    // Long enough for one second of speech, the 120 ms pause and some idle frames after it.
    await playFor(h, 1600);
    const faces = h.faces(from);
    // 25 frames for 1 s, each drawn once, in order, dataset frames after the idle frame
    expect(faces.map((d) => d.label)).toEqual(Array.from({ length: 25 }, (_, k) => `f${k + 1}`));
    // each on a new background: drawn whole, never only the face box
    expect(faces.filter((d) => d.clipped)).toEqual([]);
    expect(h.speaking).toEqual([true, false]);
    const lastFace = faces.at(-1)!.at;
    const firstIdle = h.draws.slice(from).find((d) => d.kind === "image" && d.at > lastFace)!;
    // The pause ends at 120 ms, but a draw can happen only on a 40 ms step, so the first idle
    // image may come up to one step later.
    expect(firstIdle.at - lastFace).toBeGreaterThanOrEqual(120);
    expect(firstIdle.at - lastFace).toBeLessThanOrEqual(160);
    expect(h.renderer.getCurrentFrameCount()).toBe(0);
    expect(heldReferences(h)).toBe(0);
    await h.renderer.destroy();
  });

  it("keeps 320 frames behind the drawn one and releases the rest at once", async () => {
    const h = createHarness();
    await started(h);
    h.renderer.addAudioChunk(speech(16), 16000);
    h.renderer.flush();
    await h.settle();
    // About 14 s at 25 fps is close to frame 350 of 400, well past the 320 that are kept. If frame
    // 350 were drawn, frame 30 would be the oldest kept, on dataset frame 31. The background of
    // frame 0 must be free by then, and the oldest kept one must still hold its single reference.
    await playFor(h, 14_000 + 60);
    const info = h.renderer.getDebugInfo();
    const drawn = info.lastRenderedFrameIndex as number;
    expect(drawn).toBeGreaterThan(340);
    expect(info.frameIndexOffset).toBe(drawn - 320);
    // released frames hold no reference: dataset frame k + 1 is utterance frame k
    expect(referenceCountOf(h.bitmap(1))).toBe(0);
    expect(referenceCountOf(h.bitmap(drawn - 320 + 1))).toBe(1);
    await h.renderer.destroy();
    expect(heldReferences(h)).toBe(0);
  });

  it("starts lip-synced frames exactly where audio-only audio ends; idle until then", async () => {
    const h = createHarness();
    await started(h);
    h.renderer.addPlaybackAudioChunk(speech(1), 16000);
    expect(h.speaking).toEqual([true]);
    await playFor(h, 200);
    h.renderer.addAudioChunk(speech(1), 16000);
    h.renderer.flush();
    await h.settle();
    const from = h.draws.length;
    let firstFaceAudioTime: number | undefined;
    // The callback doubles as a probe: it notes the audio time at the first face and stops the run
    // there, which is why exactly one face is expected. The upper bound allows one frame and one
    // clock step after the end of the audio-only second.
    await playFor(h, 1200, () => {
      if (firstFaceAudioTime === undefined && h.faces(from).length > 0) {
        firstFaceAudioTime = audioTime(h);
      }
      return firstFaceAudioTime !== undefined;
    });
    expect(h.faces(from).length).toBe(1);
    // the audio-only second ends at 1 s on the player's clock
    expect(firstFaceAudioTime).toBeGreaterThanOrEqual(1 - 0.001);
    expect(firstFaceAudioTime).toBeLessThan(1.04 + 0.04);
    // Speaking does not drop to false between the two kinds of audio; the handover counts as one
    // stretch of speech.
    expect(h.speaking).toEqual([true]);
    await h.renderer.destroy();
  });

  it("ends audio-only playback when the player drains", async () => {
    const h = createHarness();
    await started(h);
    h.renderer.addPlaybackAudioChunk(speech(0.5), 16000);
    await playFor(h, 700);
    expect(h.speaking).toEqual([true, false]);
    expect(h.faces()).toEqual([]);
    await h.renderer.destroy();
  });
});

/** The player's clock, read the way the renderer reads it. */
function audioTime(h: Harness): number {
  // Zero until a source has started, and never negative, even if the first source is scheduled
  // slightly ahead.
  const first = h.context.started[0]?.startedAt ?? 0;
  return Math.max(0, h.context.currentTime - first);
}

describe("interrupt", () => {
  it("fades to the dataset face in four frames at 0, 40, 80 and 120 ms, then idles", async () => {
    const h = createHarness();
    await started(h);
    h.renderer.addAudioChunk(speech(1), 16000);
    h.renderer.flush();
    await h.settle();
    await playFor(h, 400);
    const anchor = h.faces().at(-1)!;
    // The label carries the dataset index after its `f`, which leads back to the bitmap behind the
    // last drawn face.
    const anchorImage = h.bitmaps.get(Number(anchor.label.slice(1)))!;
    const before = referenceCountOf(anchorImage);
    h.renderer.interrupt();
    expect(h.speaking).toEqual([true, false]);
    expect(h.renderer.getCurrentFrameCount()).toBe(4);
    // the four blend frames each hold the anchor's background; the old frames let go
    expect(referenceCountOf(anchorImage)).toBe(4);
    expect(before).toBe(1);
    expect(h.context.playing).toEqual([]);
    const from = h.draws.length;
    const t0 = h.now.value;
    // Steps of 20 ms make the timing visible. The blend frame due at 0 ms appears on the first
    // step, at 20, and the steps at 60 and 100 ms draw nothing. The background does not change, so
    // each draw is clipped to the face box. After the frame at 120 ms the four slots and their
    // references are gone.
    for (let i = 0; i < 10; i++) h.advance(20);
    const blend = h.faces(from);
    expect(blend.map((d) => [d.at - t0, d.face, d.label, d.clipped])).toEqual([
      [20, expect.closeTo(0.42, 6), anchor.label, true],
      [40, expect.closeTo(0.72, 6), anchor.label, true],
      [80, expect.closeTo(0.9, 6), anchor.label, true],
      [120, 1, anchor.label, true],
    ]);
    expect(h.renderer.getCurrentFrameCount()).toBe(0);
    expect(referenceCountOf(anchorImage)).toBe(0);
    await h.renderer.destroy();
  });

  it("before any frame keeps idle, drops the job's frames and plays nothing", async () => {
    const h = createHarness();
    let release: () => void = () => undefined;
    // `release` is replaced only when the job asks for its gate. The test therefore settles and
    // checks for one call before using it; released sooner, it would be the empty function and the
    // job would hang.
    h.script.gate = () =>
      new Promise<void>((done) => {
        release = done;
      });
    await started(h);
    h.renderer.addAudioChunk(speech(1), 16000);
    h.renderer.flush();
    await h.settle(4);
    expect(h.calls).toHaveLength(1);
    h.renderer.interrupt();
    release();
    await h.settle();
    const from = h.draws.length;
    await playFor(h, 400);
    expect(h.faces(from)).toEqual([]);
    expect(h.images(from).length).toBeGreaterThan(5);
    expect(h.context.started).toEqual([]);
    // Not even false is reported, because speech had not begun when the interrupt came.
    expect(h.speaking).toEqual([]);
    expect(heldReferences(h)).toBe(0);
    await h.renderer.destroy();
  });
});
