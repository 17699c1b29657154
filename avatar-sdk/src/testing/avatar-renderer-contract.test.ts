/*
 * Runs the renderer contract suite against FakeAvatarRenderer as a live, a video and a reduced
 * renderer, then tests the suite itself by sending deliberately broken renderers through single
 * checks that must reject. The factories build their fakes from the setup's canvas and callbacks
 * through one shared options helper, so a broken case differs only by the fault it adds. Table
 * rows find their check by the start of its name, so renaming a check in the contract module can
 * break the lookup here.
 */
import { describe, expect, it } from "vitest";
import type { AvatarRendererOperation } from "../renderer/avatar-renderer.ts";
import {
  type AvatarRendererContractAllowances,
  type AvatarRendererContractSetup,
  avatarRendererContractChecks,
  describeAvatarRendererContract,
} from "./avatar-renderer-contract.ts";
import { FakeAvatarRenderer, type FakeAvatarRendererOptions } from "./fake-avatar-renderer.ts";

/**
 * Both thrown by the fake and expected by the video allowances; the check compares the whole
 * message.
 */
const VIDEO_REFUSAL = "Video avatar Stage 1 does not support playback-only audio";

type Allowances = AvatarRendererContractAllowances<FakeAvatarRenderer>;

const live: Allowances = {
  kind: "live",
  // Reports speech directly, so these runs push no speech audio; the suite still waits for the
  // true report.
  speak: (renderer) => renderer.reportSpeakingState(true),
  idleAnimationName: "wave",
  timeoutMs: 300,
};
const video: Allowances = { ...live, kind: "video", playbackAudioRefusal: VIDEO_REFUSAL };

/**
 * The extras are spread last and replace whole values: animations ["idle"] leaves "wave" unknown.
 */
const options = (
  { callbacks, canvas }: AvatarRendererContractSetup,
  extra: FakeAvatarRendererOptions = {},
): FakeAvatarRendererOptions => ({
  ...callbacks,
  canvas,
  animations: ["idle", "wave"],
  initialFrameOnStart: true,
  ...extra,
});

const fakeOf =
  (extra: FakeAvatarRendererOptions = {}) =>
  (setup: AvatarRendererContractSetup) =>
    new FakeAvatarRenderer(options(setup, extra));

/**
 * Arms the refusal before the renderer is handed over, because the check pushes once before start
 * and once after.
 */
function refusingPlayback(setup: AvatarRendererContractSetup): FakeAvatarRenderer {
  const renderer = new FakeAvatarRenderer(options(setup));
  renderer.fail("addPlaybackAudioChunk", new Error(VIDEO_REFUSAL));
  return renderer;
}

describeAvatarRendererContract("FakeAvatarRenderer as the live renderer", fakeOf(), live);
describeAvatarRendererContract("FakeAvatarRenderer as the video renderer", refusingPlayback, video);
describeAvatarRendererContract(
  "FakeAvatarRenderer without its optional and video operations",
  fakeOf({ omit: ["waitUntilInitialFrameReady", "initializeInference", "getDebugInfo"] }),
  live,
);

/** Restarts on every start: speech stops and the first frame is drawn again. */
class RestartingRenderer extends FakeAvatarRenderer {
  override start(): void {
    this.record("start", []);
    if (this.speaking) this.reportSpeakingState(false);
    const callback = this.options.onInitialFrameReady;
    this.notify(() => callback?.());
  }
}

class UnguardedRenderer extends FakeAvatarRenderer {
  /**
   * Lets a callback's error travel up into whichever renderer method reported, where the check
   * meets it.
   */
  protected override notify(call: () => void): void {
    call();
  }
}

class SilentInterruptRenderer extends FakeAvatarRenderer {
  override interrupt(): void {
    this.record("interrupt", []);
  }
}

class BooleanIdleRenderer extends FakeAvatarRenderer {
  // a false answer reads as a selected animation to the core
  override setIdleAnimation(name?: string): { readonly name: string } | undefined {
    // Either boolean already fails at the check's call without a name, being neither absent nor an
    // object.
    return (super.setIdleAnimation(name) !== undefined) as never;
  }
}

class RejectingDestroyRenderer extends FakeAvatarRenderer {
  override async destroy(): Promise<void> {
    throw new Error("release failed");
  }
}

class HangingDestroyRenderer extends FakeAvatarRenderer {
  override destroy(): Promise<void> {
    return new Promise(() => undefined);
  }
}

/** Answers nothing where the contract asks for a promise. */
class SyncDestroyRenderer extends FakeAvatarRenderer {
  override destroy(): Promise<void> {
    // With no promise to read, the check finds no `then` function and fails before it waits.
    return undefined as never;
  }
}

const brokenBy =
  (Broken: typeof FakeAvatarRenderer, extra: FakeAvatarRendererOptions = {}) =>
  (setup: AvatarRendererContractSetup) =>
    new Broken(options(setup, extra));

function withOperationValue(operation: AvatarRendererOperation, value: unknown) {
  return (setup: AvatarRendererContractSetup) => {
    const renderer = new FakeAvatarRenderer(options(setup));
    // An own property hides the class's method. The value 42 is a fault even for an optional
    // operation, since only undefined counts as left out.
    Object.defineProperty(renderer, operation, { value });
    return renderer;
  };
}

function failingPlayback(message: string) {
  return (setup: AvatarRendererContractSetup) => {
    const renderer = new FakeAvatarRenderer(options(setup));
    renderer.fail("addPlaybackAudioChunk", new Error(message));
    return renderer;
  };
}

type Factory = (setup: AvatarRendererContractSetup) => FakeAvatarRenderer;

const checkNamed = (start: string) => {
  const check = avatarRendererContractChecks.find((c) => c.name.startsWith(start));
  // Thrown while the argument of `expect` is still being evaluated, so a mistyped name fails the
  // test instead of passing as the expected rejection.
  if (!check) throw new Error(`no check starting "${start}"`);
  return check;
};

describe("the contract suite fails a renderer", () => {
  it.each<[string, string, Factory, Allowances]>([
    ["without an R operation", "has every", fakeOf({ omit: ["flush"] }), live],
    [
      "without a V operation, as video",
      "has every",
      fakeOf({ omit: ["initializeInference"] }),
      video,
    ],
    [
      "with an O operation that is no function",
      "has every",
      withOperationValue("getDebugInfo", 42),
      live,
    ],
    ["that restarts on a second start", "does nothing", brokenBy(RestartingRenderer), live],
    ["whose callbacks' failures escape", "keeps running", brokenBy(UnguardedRenderer), live],
    [
      "that stays speaking after an interrupt",
      "ends speaking",
      brokenBy(SilentInterruptRenderer),
      live,
    ],
    [
      "answering false for an unknown idle animation",
      "answers setIdleAnimation",
      brokenBy(BooleanIdleRenderer),
      live,
    ],
    [
      "without a record for a known idle animation",
      "answers setIdleAnimation",
      fakeOf({ animations: ["idle"] }),
      live,
    ],
    [
      "refusing playback-only audio as live",
      "handles playback",
      failingPlayback(VIDEO_REFUSAL),
      live,
    ],
    ["accepting playback-only audio as video", "handles playback", fakeOf(), video],
    [
      "refusing playback-only audio with another text",
      "handles playback",
      failingPlayback("nope"),
      video,
    ],
    ["whose destroy rejects", "resolves destroy", brokenBy(RejectingDestroyRenderer), live],
    ["whose destroy never settles", "resolves destroy", brokenBy(HangingDestroyRenderer), live],
    ["whose destroy answers no promise", "resolves destroy", brokenBy(SyncDestroyRenderer), live],
  ])("%s", async (_case, check, factory, allowances) => {
    // Accepts any error, so a row proves that the check fails but not for which reason.
    await expect(checkNamed(check).run(factory, allowances)).rejects.toThrow();
  });
});
