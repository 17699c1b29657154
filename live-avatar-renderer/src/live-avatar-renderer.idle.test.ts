/*
 * Checks what the renderer shows when nobody speaks, and how it moves between that and speech. A
 * hand-driven clock advances in 40 ms steps, one frame at 25 fps, and the harness logs each draw
 * with its time and a label, `f` plus the dataset index, so a test can compare whole sequences.
 * Idle frames come from stubbed services, as a segment, a named animation or a video clip. The
 * position on screen decides the first source frame of speech, and the last frame spoken decides
 * where idle resumes.
 */
import type { DatasetAnimation, IdleSegment } from "@kelm/vexa-image-storage";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeVideo } from "../test/fake-video.ts";
import {
  createHarness,
  type Harness,
  installRendererFakes,
  speech,
} from "../test/renderer-harness.ts";

beforeEach(installRendererFakes);
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Takes the start from the first listed frame, so the list must not be empty. The defaults are an
 * endless ping-pong.
 */
const segment = (
  frames: number[],
  loopMode: "loop" | "pingpong" = "pingpong",
  playback: "loop" | "once" = "loop",
): IdleSegment => ({
  startIndex: frames[0]!,
  frameCount: frames.length,
  frames,
  loopMode,
  playback,
});

const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

async function ready(h: Harness): Promise<void> {
  h.renderer.start();
  h.renderer.markInitialIdleReady();
  await h.settle(1);
}

/**
 * The zero timeout lets pending promise work finish between clock steps. Advancing in one tight
 * loop would move the clock on before the jobs and audio scheduling that depend on it had run.
 */
async function playFor(h: Harness, ms: number) {
  for (let t = 0; t < ms; t += 40) {
    h.advance(40);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

describe("idle clock", () => {
  // Ping-pong does not repeat its end frames, so 5 frames have a period of 8 and step 10 shows
  // position 2. A plain loop has a period of 5 and is back at position 0. The one-shot stops
  // drawing after f4 although the clock goes on for six more steps.
  it.each([
    ["pingpong", "loop", "f0 f1 f2 f3 f4 f3 f2 f1 f0 f1 f2"],
    ["loop", "loop", "f0 f1 f2 f3 f4 f0 f1 f2 f3 f4 f0"],
    ["pingpong", "once", "f0 f1 f2 f3 f4"],
  ] as const)("%s / %s over 5 frames at 25 fps shows %s", async (loopMode, playback, shown) => {
    const idle = segment(range(0, 5), loopMode, playback);
    const h = createHarness({ services: { getNextIdleSegment: () => idle } });
    await ready(h);
    // the static first frame, then the clock anchors on its first turn
    const from = h.draws.length - 1;
    for (let i = 0; i < 10; i++) h.advance(40);
    expect(h.images(from).join(" ")).toBe(shown);
    await h.renderer.destroy();
  });

  it("draws nothing before markInitialIdleReady, then the first frame; reports it once", async () => {
    const h = createHarness({ services: { getNextIdleSegment: () => segment(range(3, 5)) } });
    h.renderer.start();
    for (let i = 0; i < 5; i++) h.advance(40);
    expect(h.draws).toEqual([]);
    // The first frame is drawn inside this call, with no clock step in between.
    h.renderer.markInitialIdleReady();
    expect(h.images()).toEqual(["f3"]);
    expect(h.initialFrames).toHaveLength(1);
    // One step draws f3 again while the clock anchors, and the second `markInitialIdleReady`
    // redraws it without reporting an initial frame a second time.
    h.advance(40);
    h.renderer.markInitialIdleReady();
    expect(h.images()).toEqual(["f3", "f3", "f3"]);
    expect(h.initialFrames).toHaveLength(1);
    await h.renderer.destroy();
  });

  it("holds on a missing frame with one report, and goes on once it is resident", async () => {
    const h = createHarness({ missing: new Set([2]) });
    await ready(h);
    // Frame 2 is due again on each step after f1, yet it is reported once and f1 stays up. The
    // `slice(1)` below drops the static first draw, which shows f0 before the clock does.
    for (let i = 0; i < 8; i++) h.advance(40);
    expect(h.errors.map((e) => e.message)).toEqual(["Idle source frame is not resident: 2"]);
    expect(h.images().slice(1)).toEqual(["f0", "f1"]);
    // The idle clock stands still during the hold, so the next two steps show f2 and f3 and do not
    // skip ahead by the time spent waiting.
    h.missing.delete(2);
    h.advance(40);
    h.advance(40);
    expect(h.images().slice(1)).toEqual(["f0", "f1", "f2", "f3"]);
    expect(h.errors).toHaveLength(1);
    await h.renderer.destroy();
  });
});

describe("return to idle", () => {
  it("continues after the last talking frame: 107 at position 7 resumes at position 8", async () => {
    const idle = segment(range(100, 20), "loop");
    const h = createHarness({ services: { getNextIdleSegment: () => idle } });
    await ready(h);
    // the static frame and the anchoring turn show position 0; two steps later position 2
    h.advance(40);
    h.advance(40);
    expect(h.images().at(-1)).toBe("f102");
    h.renderer.addAudioChunk(speech(1), 16000);
    h.renderer.flush();
    await h.settle();
    // base 100 + 2 + 1: speech continues after the idle frame, 25 frames over the loop of 20
    expect(h.calls[0]!.base).toBe(103);
    // 25 frames from 103 run to logical index 127. That is offset 27 in a loop of 20, so position
    // 7, and idle has to go on at f108 for the motion to continue without a jump.
    await playFor(h, 1600);
    const faces = h.faces();
    expect(faces.at(-1)!.label).toBe("f107");
    const after = h.draws.filter((d) => d.kind === "image" && d.at > faces.at(-1)!.at);
    expect(after[0]!.label).toBe("f108");
    expect(after[0]!.at - faces.at(-1)!.at).toBeGreaterThanOrEqual(120);
    await h.renderer.destroy();
  });

  it("maps speech after a ping-pong idle at step 12 of 10 frames onto its position 5", async () => {
    const idle = segment(range(50, 10), "pingpong");
    const h = createHarness({ services: { getNextIdleSegment: () => idle } });
    await ready(h);
    for (let i = 0; i < 12; i++) h.advance(40);
    h.renderer.addAudioChunk(speech(1), 16000);
    h.renderer.flush();
    await h.settle();
    // Ten frames in ping-pong have a period of 18. Idle step 12 shows position 18 - 12 = 6, and
    // speech takes the next step, 13, at position 5. The base stays logical, 50 + 13 = 63,
    // although the segment ends at 59; folding it earlier would lose the direction of travel.
    expect(h.calls[0]!.base).toBe(63);
    expect(h.calls[0]!.options.sourceFrameSegment).toMatchObject({ startIndex: 50, endIndex: 59 });
    // logical 63 is offset 13: 0…9, 8…5
    expect(h.faces()[0]!.label).toBe("f55");
    await h.renderer.destroy();
  });
});

describe("idle animation selection", () => {
  const wave: DatasetAnimation = {
    name: "wave",
    startIndex: 20,
    frameCount: 3,
    frames: [20, 21, 22],
    playback: "once",
  };

  // `active` links the two stubs: the getter answers undefined until the setter has accepted a
  // name. A call without a name stands for the default and is accepted too.
  function selecting(missing: Set<number> = new Set()) {
    let active: DatasetAnimation | undefined;
    return createHarness({
      missing,
      services: {
        getAnimationByName: (name) => (name === "wave" ? wave : undefined),
        getDefaultAnimationName: () => "wave",
        setActiveIdleAnimation: (name) => {
          if (name !== undefined && name.trim() !== "wave") return false;
          active = wave;
          return true;
        },
        getActiveIdleAnimation: () => active,
      },
    });
  }

  it("selects the default without a name and tracks the one-shot to its last frame", async () => {
    const h = selecting();
    await ready(h);
    expect(h.renderer.setIdleAnimation()).toBe(wave);
    // the 120 ms handoff, then 20, 21, 22
    for (let i = 0; i < 8; i++) h.advance(40);
    expect(h.images().slice(-3)).toEqual(["f20", "f21", "f22"]);
    const lastAt = h.draws.at(-1)!.at;
    // A one-shot is complete when its last frame has been up for a full 40 ms, not when it is
    // drawn. The expected value is computed from the draw time, so the check holds whichever step
    // drew f22.
    expect(h.renderer.hasIdleAnimationPlaybackCompleted("wave")).toBe(h.now.value >= lastAt + 40);
    h.advance(40);
    expect(h.renderer.hasIdleAnimationPlaybackCompleted("wave")).toBe(true);
    expect(h.renderer.hasIdleAnimationPlaybackCompleted("other")).toBe(false);
    await h.renderer.destroy();
  });

  it("answers none and logs when a frame is not resident", async () => {
    // The gap is in the middle of 20 to 22, so testing just the first frame would miss it. The
    // refusal is an undefined result and a log entry, not an exception.
    const h = selecting(new Set([21]));
    await ready(h);
    expect(h.renderer.setIdleAnimation("wave")).toBeUndefined();
    expect(h.logged).toContain("Idle animation is not resident: wave");
    expect(h.renderer.setIdleAnimation("nope")).toBeUndefined();
    await h.renderer.destroy();
  });
});

describe("display-only animations", () => {
  const first: DatasetAnimation = {
    name: "a",
    startIndex: 10,
    frameCount: 3,
    frames: [10, 11, 12],
    fps: 25,
  };
  const second: DatasetAnimation = {
    name: "b",
    startIndex: 30,
    frameCount: 2,
    frames: [30, 31],
    fps: 25,
  };

  it("a second run cancels the first, whose onComplete never comes", async () => {
    const h = createHarness();
    await ready(h);
    const done: string[] = [];
    expect(h.renderer.playDisplayOnlyAnimation(first, () => done.push("a"))).toBe(true);
    await h.settle(2);
    expect(h.images().at(-1)).toBe("f10");
    expect(h.renderer.playDisplayOnlyAnimation(second, () => done.push("b"))).toBe(true);
    // Six steps are far more than the two frames of `second` need, so a surviving first run would
    // have had time to show f11 and call its `onComplete`.
    for (let i = 0; i < 6; i++) {
      h.now.value += 40;
      await h.settle(2);
    }
    const shown = h.images();
    expect(shown).toContain("f31");
    expect(shown).not.toContain("f11");
    expect(done).toEqual(["b"]);
    await h.renderer.destroy();
  });

  it("is refused while audio plays or a frame is missing", async () => {
    const h = createHarness({ missing: new Set([31]) });
    await ready(h);
    // Asked before any audio plays, so the missing frame 31 alone explains this refusal. `first`
    // is fully resident, so the second refusal can come from the audio alone.
    expect(h.renderer.playDisplayOnlyAnimation(second)).toBe(false);
    h.renderer.addPlaybackAudioChunk(speech(0.5), 16000);
    expect(h.renderer.playDisplayOnlyAnimation(first)).toBe(false);
    await h.renderer.destroy();
  });
});

describe("idle from a video clip", () => {
  it("plays the clip and starts speech after the clip's frame on screen", async () => {
    const { video, media } = fakeVideo();
    const idle = segment(range(0, 20), "loop");
    const h = createHarness({
      config: { assetSource: "video", videoUrl: "blob:clip", sourceFps: 25 },
      services: {
        getNextIdleSegment: () => idle,
        clip: {
          getCachedAssetObjectUrl: async () => "blob:unused",
          evictCachedAsset: async () => undefined,
          isAssetCacheEnabled: () => false,
          hasCustomAssetFetch: () => false,
          revokeObjectUrl: () => undefined,
          createVideoElement: () => video,
        },
      },
    });
    await ready(h);
    await h.settle();
    expect(media.plays).toBe(1);
    // At 25 fps, 0.2 s into the clip is position 5. The speech base follows from the media time,
    // not from a count of idle steps.
    media.time = 0.2;
    h.advance(40);
    expect(h.draws.at(-1)).toMatchObject({ kind: "image" });
    h.renderer.addAudioChunk(speech(1), 16000);
    h.renderer.flush();
    await h.settle();
    // the clip shows position 5: speech goes on at 6
    expect(h.calls[0]!.base).toBe(6);
    await h.renderer.destroy();
    // `destroy` must also take the element out of the document.
    expect(video.isConnected).toBe(false);
  });
});
