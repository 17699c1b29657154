/*
 * Drives one StreamingAvatarCore through construction, start, stop, reconfiguration, audio pushes,
 * asset work and canvas frames, with fake modules in place of the real runtime, renderer and frame
 * storage. A test builds a core through makeCore or readyCore, arranges failures or holds on the
 * fakes, then checks recorded statuses, progress, errors and fake call names. The fakes, the
 * current core and the frame hold live in module variables that the helpers fill and afterEach
 * clears or stops. Because construction answers a single shared core, a session left running would
 * make the next test's construction throw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getAssetRequestScope } from "../asset-cache/asset-cache.ts";
import type { AssetCacheEvent } from "../asset-cache/asset-cache-events.ts";
import type { AvatarPreset } from "../config/avatar-config.ts";
import { setAvatarModuleLoaders } from "../environment/module-loaders.ts";
import type { AvatarSessionStatus } from "../facade/avatar-session-status.ts";
import {
  benchmarkSelection,
  createFakeAvatarModules,
  type FakeAvatarModules,
  type FakeAvatarModulesOptions,
  type FakeHold,
  fakeHold,
  manualSelection,
} from "../testing/fake-avatar-modules.ts";
import type { FakeAvatarRenderer } from "../testing/fake-avatar-renderer.ts";
import { FakeRendererFailureError } from "../testing/fake-renderer-failure-error.ts";
import type { AvatarLoadingProgress, StreamingAvatarCoreOptions } from "./session-types.ts";
import { StreamingAvatarCore } from "./streaming-avatar-core.ts";

/**
 * The preset names this URL under 720p only, so video tests must ask for that quality unless they
 * want the missing-manifest failure.
 */
const MANIFEST_URL = "https://assets.test/anna/video/manifest.json";

/**
 * The frame list holds a run of three and a lone earlier frame, so loading must split it into the
 * ranges 10..12 and 5..5 and keep that order. maxIndex is a count: 20 allows frames 0..19. The
 * four distinct frames also fix the progress total at 6 + 4 = 10.
 */
const PRESET: AvatarPreset = {
  datasetConfig: { maxIndex: 20 },
  animationSet: {
    defaultAnimationName: "idle",
    animations: [{ name: "idle", frames: [10, 11, 12, 5], startIndex: 10, frameCount: 4 }],
  },
  assets: { "720p": { video: { manifest: MANIFEST_URL } } },
  model: { audioEncoder: "a.onnx", melPreproc: "m.onnx", unet: "u.onnx" },
  unetHash: "",
};

/**
 * Builds a manifest whose numbers agree with each other, so that a test fails for the one thing it
 * changes. The quality parameter is that thing: a value other than the requested one makes the
 * start reject.
 */
function videoManifest(quality = "720p") {
  // One crop is 4 × 2 pixels at 3 bytes each in rgb24, hence the length of 24.
  const crop = { offset: 0, length: 24, width: 4, height: 2, x: 1, y: 1 };
  // Clip times restart at 0 for each animation, while source indices and crop offsets run on
  // through the shared crop data. Idle takes frames 0..2 at offsets 0, 24 and 48; speech takes 3
  // and 4 at offsets 72 and 96.
  const frames = (first: number, count: number) =>
    Array.from({ length: count }, (_, j) => ({
      mediaTimeStartSec: j / 25,
      mediaTimeEndSec: (j + 1) / 25,
      sourceFrameIndex: first + j,
      crop: { ...crop, offset: (first + j) * 24 },
    }));
  return {
    version: 1,
    avatar: "anna",
    quality,
    width: 16,
    height: 8,
    fps: 25,
    crop: { data: "crops.rgb", pixelFormat: "rgb24" },
    defaultAnimation: "idle",
    speechAnimation: "speech",
    animations: [
      { name: "idle", url: "idle.mp4", frames: frames(0, 3) },
      { name: "speech", url: "speech.mp4", frames: frames(3, 2) },
    ],
  };
}

/**
 * Creates the Response inside the mock, since a body can be read only once and a shared one would
 * fail on a second fetch.
 */
const manifestFetch = (quality = "720p") =>
  vi.fn(async () => new Response(JSON.stringify(videoManifest(quality))));

/**
 * Replaced by each makeCore call, so fakes must be arranged after the core is made; changes to an
 * earlier set would not touch the new one.
 */
let modules: FakeAvatarModules;
/**
 * Remembered so that afterEach can stop the session even when a test fails halfway.
 */
let core: StreamingAvatarCore | undefined;
/** Frame loads wait while it is held; released before each test's stop. */
let frameHold: FakeHold | undefined;

/**
 * Call it after makeCore, which replaces the storage it acts on, and before the frame loading that
 * should wait. The hold is also kept in the module variable, so afterEach can release it if the
 * test does not.
 */
function holdFrames(): FakeHold {
  frameHold = fakeHold();
  modules.frameStorage.store.hold = frameHold.promise;
  return frameHold;
}

/**
 * Installs the fakes before constructing, so the core finds loaders when it starts. The given
 * options are spread after the default preset, which lets a test replace the preset itself. An
 * idle core from an earlier test may be the object returned, reconfigured.
 */
function makeCore(
  options: Partial<StreamingAvatarCoreOptions> = {},
  fakes: FakeAvatarModulesOptions = {},
): StreamingAvatarCore {
  modules = createFakeAvatarModules(fakes);
  modules.install();
  core = new StreamingAvatarCore({ avatarPreset: PRESET, ...options });
  return core;
}

/**
 * Resolves once start has completed. The renderer returned is the latest one created; after a stop
 * and another start, read modules.renderers again, because the new session has its own.
 */
async function readyCore(
  options: Partial<StreamingAvatarCoreOptions> = {},
  fakes: FakeAvatarModulesOptions = {},
) {
  const made = makeCore(options, fakes);
  await made.start();
  return { core: made, renderer: modules.renderers.at(-1)! };
}

/**
 * Registering reports the current status at once, so the first entry is the state at the time of
 * the call and not a change. Tests either expect it or cut it off with slice(1).
 */
function recordStatuses(target: StreamingAvatarCore): AvatarSessionStatus[] {
  const seen: AvatarSessionStatus[] = [];
  target.onStatus((status) => seen.push(status));
  return seen;
}

/**
 * Like the status recorder, this receives the current value on registration: a recorder added
 * before start begins with idle 0/0, and one added after a stop shows whether progress was reset.
 */
function recordProgress(target: StreamingAvatarCore): AvatarLoadingProgress[] {
  const seen: AvatarLoadingProgress[] = [];
  target.onLoadingProgress((progress) => seen.push(progress));
  return seen;
}

function recordErrors(target: StreamingAvatarCore): Error[] {
  const seen: Error[] = [];
  target.onError((error) => seen.push(error));
  return seen;
}

/**
 * Turns a report into text such as "assets 6/10", so order and counts can be compared in one list.
 * The current item and the fraction are left out and need their own checks.
 */
const counts = (progress: AvatarLoadingProgress[]) =>
  progress.map((p) => `${p.phase} ${p.completedItems}/${p.totalItems}`);

/**
 * The default of 160 samples is 10 ms of sound at 16000 Hz.
 */
const pcm = (samples = 160) => new Int16Array(samples).fill(1000);

/** Lets every pending promise continuation run (fake timers do not step them). */
async function settle(rounds = 20) {
  // Each pass yields one microtask turn, so a chain of up to roughly twenty awaits can unwind. It
  // moves neither timers nor I/O; a test that checks something has not happened relies on this
  // being enough turns for it to have happened.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
});

// The order matters. Real timers return first, so nothing in stop depends on a clock that no
// longer advances, and the hold is released before stop so that no frame load stays pending. Only
// after the stop are the loaders emptied and the spies restored.
afterEach(async () => {
  vi.useRealTimers();
  frameHold?.release();
  frameHold = undefined;
  await core?.stop();
  core = undefined;
  setAvatarModuleLoaders({});
  vi.restoreAllMocks();
});

describe("construction and reconfiguration", () => {
  // The invalid quality shows that the second options are really taken: 720p gives way to the
  // 1080p used for unknown values. Clearing the mock drops the report made on registration, so the
  // last check concerns only what stop reports after the listeners were removed.
  it("a second construction while idle answers the same core with new options and no listeners", () => {
    const first = makeCore({ quality: "720p" });
    const status = vi.fn();
    first.onStatus(status);
    const second = new StreamingAvatarCore({ avatarPreset: PRESET, quality: "bogus" });
    expect(second).toBe(first);
    expect(second.quality).toBe("1080p");
    expect(second.status).toBe("session_created");
    status.mockClear();
    second.stop();
    expect(status).not.toHaveBeenCalled();
  });

  // Covers both states in which a session counts as active. Holding the frame load keeps the first
  // core in session_started; without the hold it could move on to ready.
  it.each(["session_started", "session_ready"] as const)(
    "a construction while %s is refused and the first session runs on",
    async (state) => {
      const first = makeCore();
      if (state === "session_ready") await first.start();
      else {
        holdFrames();
        // The start is still pending when the test ends, and the stop in afterEach then cancels
        // it. The empty catch keeps that expected rejection from surfacing as unhandled.
        void first.start().catch(() => {});
      }
      expect(first.status).toBe(state);
      expect(() => new StreamingAvatarCore({ avatarPreset: PRESET })).toThrow(
        "StreamingAvatarCore singleton is already active; stop it before creating or reconfiguring another avatar",
      );
      expect(first.status).toBe(state);
    },
  );
});

describe("start", () => {
  // The second call is made before the first has finished and must join it; two sequences would
  // show as a second renderer or repeated statuses. The third call comes when the session is ready
  // and must do nothing.
  it("twice in a row runs one sequence and both calls complete", async () => {
    const made = makeCore();
    const statuses = recordStatuses(made);
    await Promise.all([made.start(), made.start()]);
    expect(modules.loads).toEqual(["liveSession"]);
    expect(modules.renderers).toHaveLength(1);
    expect(statuses).toEqual(["session_created", "session_started", "session_ready"]);
    await made.start();
    expect(modules.renderers).toHaveLength(1);
  });

  // Frames 10, 11 and 12 form one inclusive range and 5 a range of its own. With A = 4 frames the
  // total is 10: the count stands at 6 when the frames are in, and the models phase takes it from
  // there to 10.
  it("loads the default frames as runs in their order and counts T = 6 + A", async () => {
    const made = makeCore();
    const progress = recordProgress(made);
    await made.start();
    expect(modules.frameStorage.store.loads).toEqual([
      [10, 12],
      [5, 5],
    ]);
    const asText = counts(progress);
    expect(asText[0]).toBe("idle 0/0");
    expect(asText).toContain("assets 6/10");
    // The last full assets report must precede the first counted model. A missing models entry
    // also fails here, since its index would be -1.
    expect(asText.lastIndexOf("assets 6/10")).toBeLessThan(asText.indexOf("models 7/10"));
    expect(progress.at(-1)).toEqual({
      phase: "ready",
      progress: 1,
      completedItems: 10,
      totalItems: 10,
    });
    expect(progress.find((p) => p.phase === "assets")?.currentItem).toEqual({
      kind: "frame",
      name: "10",
      status: "loading",
    });
    // The fraction is completed over total: 7 of 10 gives 0.7 after the first model.
    expect(progress.filter((p) => p.phase === "models").map((p) => p.progress)).toContain(0.7);
  });

  // Settling first lets the start reach its first range, and the single recorded load shows that
  // the second range waits for the first. Stop is called while that load is still held, so the
  // start must notice the cancellation when it resumes after the release, instead of going on to
  // ready.
  it("stop during the frame loading fails the start as cancelled and never reports ready", async () => {
    const made = makeCore();
    const statuses = recordStatuses(made);
    const held = holdFrames();
    const started = made.start();
    await settle();
    expect(modules.frameStorage.store.loads).toHaveLength(1);
    const stopped = made.stop();
    held.release();
    await expect(started).rejects.toMatchObject({
      name: "AbortError",
      message: "Avatar start was cancelled",
    });
    await stopped;
    expect(made.status).toBe("session_stopped");
    expect(statuses).not.toContain("session_ready");
    // A recorder added after the stop receives the current value at once, which shows that the
    // counts went back to zero and do not keep the cancelled load's numbers.
    const progress = recordProgress(made);
    expect(progress).toEqual([{ phase: "idle", progress: 0, completedItems: 0, totalItems: 0 }]);
  });

  it("a load without its loader fails with the installing text and stops the session", async () => {
    const made = makeCore();
    // Removes the fakes that makeCore has just installed. Loaders are therefore looked up during
    // start and not captured at construction, and the session passes through session_started
    // before it stops.
    setAvatarModuleLoaders({});
    const statuses = recordStatuses(made);
    await expect(made.start()).rejects.toThrow("Avatar modules are not installed");
    expect(made.status).toBe("session_stopped");
    expect(statuses).toEqual(["session_created", "session_started", "session_stopped"]);
  });

  // Each row gives a name, a change to the fakes, the core options and the expected message. The
  // changes run after construction and before start. For the dataset row, maxIndex 12 means frames
  // 0..11, so the animation's frame 12 is the first one outside.
  it.each<[string, (m: FakeAvatarModules) => void, Partial<StreamingAvatarCoreOptions>, string]>([
    [
      "maxCachedFrames 0",
      () => {},
      { maxCachedFrames: 0 },
      "maxCachedFrames must be a positive integer",
    ],
    [
      "a frame past the dataset",
      () => {},
      { avatarPreset: { ...PRESET, datasetConfig: { maxIndex: 12 } } },
      "Animation idle references frame 12, but dataset contains frames 0..11",
    ],
    [
      "no dataset size",
      () => {},
      { avatarPreset: { ...PRESET, datasetConfig: {} } },
      "Dataset maxIndex must contain the positive frame count",
    ],
    [
      "frames missing after their load",
      (m) => {
        // These frames load without an error but are not found in the cache afterwards, which is a
        // separate check from a load that rejects.
        for (const i of [10, 11, 12]) m.frameStorage.store.notCached.add(i);
      },
      {},
      "Animation frames 10, 11, 12 were not cached after loading",
    ],
    [
      "a failed frame",
      (m) => m.frameStorage.store.failing.set(5, new Error("decode failed")),
      {},
      "decode failed",
    ],
    ["a failing renderer construction", () => {}, {}, "fake renderer start failed"],
  ])("fails on %s and ends stopped", async (name, arrange, options, message) => {
    const made = makeCore(options, {
      onRendererCreated: (renderer) => {
        // The renderer does not exist until start creates it, so its failure cannot be set in the
        // arrange step. The creation callback sets it in time, and the row's name selects the
        // case.
        if (name === "a failing renderer construction") {
          renderer.fail("start", new Error("fake renderer start failed"));
        }
      },
    });
    arrange(modules);
    await expect(made.start()).rejects.toThrow(message);
    expect(made.status).toBe("session_stopped");
  });

  // The first start has no output canvas and must create one; the second must use the very canvas
  // that was set. The change is made between sessions, and the check reads the newest renderer
  // because the restart builds another.
  it("gives the renderer the output canvas, else a 720 × 1280 one, and the static-frame choice", async () => {
    const canvas = document.createElement("canvas");
    const { core: made, renderer } = await readyCore({ renderInitialStaticFrame: false });
    expect(renderer.options.canvas?.width).toBe(720);
    expect(renderer.options.canvas?.height).toBe(1280);
    expect(
      (renderer.options as { renderInitialStaticFrame?: boolean }).renderInitialStaticFrame,
    ).toBe(false);
    await made.stop();
    made.setOutputCanvas(canvas);
    await made.start();
    expect(modules.renderers.at(-1)!.options.canvas).toBe(canvas);
  });

  // The session is stopped before the comparison so that destroy is part of the list. On the
  // runtime side the preset comes before backend selection and the models last, since they are
  // initialised for the selected backend.
  it("calls the live renderer in the contract's order", async () => {
    const { core: made, renderer } = await readyCore();
    await made.stop();
    expect(renderer.callNames()).toEqual([
      "start",
      "probeInferencePerformance",
      "markInitialIdleReady",
      "destroy",
    ]);
    expect(modules.runtime.callNames()).toEqual([
      "applyAvatarPreset",
      "selectInferenceBackend",
      "initModels",
    ]);
  });

  // The renderer reports its first frame twice, yet the callback and the listener each run once.
  // Their shared array records the order between them; the timestamp is checked only for its type
  // because its value depends on the clock.
  it("sends the first frame once to the options' callback before the listeners", async () => {
    const order: string[] = [];
    const made = makeCore({ onInitialFrameReady: () => order.push("option") });
    made.onInitialFrameReady(({ timestampMs }) => order.push(`listener ${typeof timestampMs}`));
    await made.start();
    const renderer = modules.renderers[0]!;
    renderer.reportInitialFrame();
    renderer.reportInitialFrame();
    expect(order).toEqual(["option", "listener number"]);
  });
});

describe("stop", () => {
  // The two failures are treated differently: the one from destroy is dropped, while the one from
  // dispose goes to the error listeners. Neither rejects stop, and the status still ends at
  // session_stopped, so a caller may await stop without a catch for these cases.
  it("ignores a failing destroy and reports a failing dispose, ending stopped", async () => {
    const { core: made, renderer } = await readyCore();
    const errors = recordErrors(made);
    renderer.fail("destroy");
    modules.frameStorage.disposeFailure = new Error("dispose failed");
    await made.stop();
    expect(made.status).toBe("session_stopped");
    expect(errors.map((e) => e.message)).toEqual(["dispose failed"]);
    expect(made.getDebugInfo()).toBeUndefined();
  });

  // The recorder is added when the session is already ready, hence the first entry. It is never
  // registered again, so the later entries show that it survived the stop. Storage is disposed
  // once, by the stop; the second start adds no disposal.
  it("keeps listeners, options and quality; the next start works from the options alone", async () => {
    const { core: made } = await readyCore({ quality: "720p" });
    const statuses = recordStatuses(made);
    await made.stop();
    await made.start();
    expect(made.quality).toBe("720p");
    expect(statuses).toEqual([
      "session_ready",
      "session_stopped",
      "session_started",
      "session_ready",
    ]);
    expect(modules.frameStorage.disposeCount).toBe(1);
  });
});

describe("setQuality and setAssetSource", () => {
  // A quality is resolved before it is compared. An unknown value such as 4k becomes 1080p, so it
  // changes nothing on a 1080p session but restarts a 720p one. A restart passes through stopped,
  // started and ready.
  it.each<[string, string, unknown, string[]]>([
    ["an unknown value on 1080p", "1080p", "4k", []],
    [
      "an unknown value on 720p",
      "720p",
      "4k",
      ["session_stopped", "session_started", "session_ready"],
    ],
    ["720p on 1080p", "1080p", "720p", ["session_stopped", "session_started", "session_ready"]],
    ["the same quality", "720p", "720p", []],
  ])("%s", async (_case, quality, next, expected) => {
    const { core: made } = await readyCore({ quality });
    const statuses = recordStatuses(made);
    await made.setQuality(next);
    // The first entry is the current status sent on registration, not a result of setQuality.
    expect(statuses.slice(1)).toEqual(expected);
    expect(made.quality).toBe(next === "720p" ? "720p" : "1080p");
  });

  // A rejected call still leaves its mark: the session being loaded is not altered, but the new
  // quality and source are stored and read back at once. Callers must not take the rejection to
  // mean that the old value is kept.
  it("refuses a change while loading and keeps the value for the next start", async () => {
    const made = makeCore();
    holdFrames();
    void made.start().catch(() => {});
    await expect(made.setQuality("480p")).rejects.toThrow(
      "Cannot change quality while session is loading",
    );
    await expect(made.setAssetSource("video")).rejects.toThrow(
      "Cannot change asset source while session is loading",
    );
    expect(made.quality).toBe("480p");
    expect(made.assetSource).toBe("video");
  });

  // Without a running session there is nothing to restart, so the status must stay as it was.
  // Passing undefined returns the source to its default, images.
  it("outside a session only records the value", async () => {
    const made = makeCore();
    await made.setAssetSource("video");
    expect(made.assetSource).toBe("video");
    expect(made.status).toBe("session_created");
    await made.setAssetSource(undefined);
    expect(made.assetSource).toBe("images");
  });
});

describe("video path", () => {
  // The total is 7 because the manifest counts as one asset in place of the individual frames: 2
  // before it, 3 after it, then the models up to 7. The full list is compared, so an added,
  // dropped or reordered report fails the test even if the final count is right.
  it("reports 2/7 and 3/7 around the manifest, then up to 7/7", async () => {
    const fetch = manifestFetch();
    const made = makeCore({ assetSource: "video", quality: "720p", fetch });
    const progress = recordProgress(made);
    await made.start();
    expect(modules.loads).toEqual(["videoRenderer"]);
    expect(fetch).toHaveBeenCalledWith(MANIFEST_URL, undefined);
    const asText = counts(progress);
    expect(asText).toEqual([
      "idle 0/0",
      "runtime 0/0",
      "runtime 0/0",
      "assets 2/7",
      "assets 3/7",
      "models 3/7",
      "models 4/7",
      "models 4/7",
      "models 5/7",
      "models 5/7",
      "models 6/7",
      "models 6/7",
      "models 7/7",
      "ready 7/7",
    ]);
    const renderer = modules.renderers[0]!;
    expect(renderer.callNames().slice(0, 3)).toEqual([
      "start",
      "waitUntilInitialFrameReady",
      "initializeInference",
    ]);
    // Index 2 is the initializeInference call checked just above. Its preset is the given one
    // extended with the selected backend, the asset source and the resolved quality.
    const [init] = renderer.calls[2]!.args as [{ preset: AvatarPreset }];
    expect(init.preset).toMatchObject({ backend: "wasm", assetSource: "video", quality: "720p" });
    expect(made.status).toBe("session_ready");
  });

  // The preset has no 1080p entry, so the first row finds no URL. In the second, one leading space
  // is enough for refusal, as the URL is not trimmed. The third fetches a well-formed manifest but
  // is refused because it names another quality.
  it.each<[string, Partial<StreamingAvatarCoreOptions>, string]>([
    [
      "a missing manifest URL",
      { quality: "1080p" },
      "Avatar asset config is missing a strict video manifest URL",
    ],
    [
      "a padded manifest URL",
      {
        quality: "720p",
        avatarPreset: {
          ...PRESET,
          assets: { "720p": { video: { manifest: ` ${MANIFEST_URL}` } } },
        },
      },
      "Avatar asset config is missing a strict video manifest URL",
    ],
    [
      "a manifest of another quality",
      { quality: "720p", fetch: manifestFetch("480p") },
      "Video manifest quality 480p does not match requested quality 720p",
    ],
  ])("fails on %s", async (_case, options, message) => {
    // The row's options come last, so a row with its own fetch replaces the matching default
    // manifest.
    const made = makeCore({ assetSource: "video", fetch: manifestFetch(), ...options });
    await expect(made.start()).rejects.toThrow(message);
    expect(made.status).toBe("session_stopped");
  });
});

describe("backend selection, warm-up and fallback", () => {
  const failing = (message: string) => new Error(message);

  // A failed probe does not fail the start. Lip-sync becomes unavailable, with one error that
  // wraps the probe's own as its cause. A normal push then rejects with that same error object,
  // while a push in audio mode still reaches the renderer through the playback-only call.
  it("an explicit backend never falls back: a failing probe leaves a ready session without lip-sync", async () => {
    const made = makeCore(
      { backend: "wasm" },
      {
        onRendererCreated: (r) => r.fail("probeInferencePerformance", failing("probe broke")),
      },
    );
    const errors = recordErrors(made);
    await made.start();
    expect(made.status).toBe("session_ready");
    expect(errors.map((e) => e.message)).toEqual([
      "warmup inference probe failed. idle playback remains available.",
    ]);
    expect((errors[0]!.cause as Error).message).toBe("probe broke");
    await expect(made.pushAudio(pcm(), 16000)).rejects.toBe(errors[0]);
    await made.pushAudio(pcm(), 16000, { audioMode: "audio" });
    expect(modules.renderers[0]!.callNames()).toContain("addPlaybackAudioChunk");
    expect(modules.runtime.callNames()).not.toContain("applyInferenceBackendFallback");
    expect(made.getDebugInfo()).toMatchObject({
      inferenceAvailable: false,
      inferenceUnavailableReason: "warmup inference probe failed. idle playback remains available.",
    });
  });

  // The first initModels call takes the queued failure; the second has none and succeeds on wasm.
  // The fallback is recorded only after those models are initialised, so a backend that did not
  // work is not recorded as the choice.
  it("under auto a failing initModels switches once to the other backend, counting each model once", async () => {
    const made = makeCore({ backend: "auto" });
    modules.runtime.nextSelection = benchmarkSelection("webgpu");
    modules.runtime.initModelsOutcomes.push(failing("webgpu init failed"));
    const progress = recordProgress(made);
    await made.start();
    expect(made.status).toBe("session_ready");
    expect(made.getBackendSelection()).toMatchObject({
      recommendedBackend: "wasm",
      source: "fallback",
    });
    expect(modules.runtime.callNames()).toEqual([
      "applyAvatarPreset",
      "selectInferenceBackend",
      "initModels",
      "applyInferenceBackendFallback",
      "initModels",
      "recordInferenceBackendFallbackIfCurrent",
    ]);
    // The models are initialised twice. If the second run were added to the first, the count would
    // pass 10; if it started again, a later value would be smaller than an earlier one. Both are
    // excluded here.
    const models = progress.filter((p) => p.phase === "models").map((p) => p.completedItems);
    expect(Math.max(...models)).toBe(10);
    expect(models.every((value, i) => i === 0 || value >= models[i - 1]!)).toBe(true);
    // refreshed for the fallback, and again when the recorded fallback is published
    expect(modules.renderers[0]!.callNames()).toEqual([
      "start",
      "refreshInferenceBackend",
      "probeInferencePerformance",
      "refreshInferenceBackend",
      "markInitialIdleReady",
    ]);
  });

  // In these rows webgpu fails first and the switch to wasm cannot complete. When wasm has no
  // valid record, no fallback is attempted and the first error comes through as it is. In the
  // other rows the thrown error holds both failures, the webgpu one first, so neither cause is
  // lost.
  it.each<[string, (m: FakeAvatarModules) => void, string, string[]]>([
    [
      "an invalid record for the other backend",
      (m) => {
        m.runtime.nextSelection = benchmarkSelection("webgpu", ["webgpu"]);
      },
      "webgpu init failed",
      [],
    ],
    [
      "a failing fallback",
      (m) => {
        m.runtime.fallbackFailure = failing("wasm init failed");
      },
      "webgpu validation failed and wasm fallback could not initialize",
      ["webgpu init failed", "wasm init failed"],
    ],
    [
      "a fallback answering another revision",
      (m) => {
        m.runtime.fallbackRevisionOffset = 1;
      },
      "webgpu validation failed and wasm fallback could not initialize",
      [
        "webgpu init failed",
        "Automatic inference fallback returned an unexpected selection revision",
      ],
    ],
    [
      "a superseded fallback",
      (m) => {
        m.runtime.supersedeFallback = true;
      },
      "webgpu validation failed and wasm fallback was superseded",
      [
        "webgpu init failed",
        "Automatic inference fallback was superseded by a newer backend selection",
      ],
    ],
  ])("under auto, %s fails the start", async (_case, arrange, message, held) => {
    const made = makeCore({ backend: "auto" });
    modules.runtime.nextSelection = benchmarkSelection("webgpu");
    modules.runtime.initModelsOutcomes.push(failing("webgpu init failed"));
    arrange(modules);
    // Success is turned into undefined, so a start that wrongly succeeds fails on the message
    // check. The plain first error has no errors list, hence the empty default used further down.
    const failure = await made.start().then(
      () => undefined,
      (error: unknown) => error as Error & { errors?: Error[] },
    );
    expect(failure?.message).toBe(message);
    expect((failure?.errors ?? []).map((e) => e.message)).toEqual(held);
    expect(made.status).toBe("session_stopped");
  });

  // The newer selection is published before initModels throws, so the failure belongs to a
  // selection that is no longer current. Falling back then would overwrite the newer choice; the
  // start must reject with the original error object and leave that choice in place.
  it("fails with the first error when the selection changed before the fallback", async () => {
    const made = makeCore({ backend: "auto" });
    modules.runtime.nextSelection = benchmarkSelection("webgpu");
    const newer = manualSelection("webgpu");
    const outcome = failing("webgpu init failed");
    modules.runtime.initModels = async () => {
      modules.runtime.publish(newer);
      throw outcome;
    };
    await expect(made.start()).rejects.toBe(outcome);
    expect(made.getBackendSelection()).toEqual(newer);
    expect(modules.runtime.callNames()).not.toContain("applyInferenceBackendFallback");
  });

  // The first call selects a backend and keeps the measured 42 fps, which the second call returns
  // without selecting again. The next start restores that selection instead of repeating it, but
  // uses it up: after a stop, the following start selects anew and the count becomes 2.
  it("getWarmupFps before start selects once; the next start takes it, a later one selects anew", async () => {
    const made = makeCore({ backend: "auto" });
    modules.runtime.nextSelection = benchmarkSelection("wasm", ["wasm"], 42);
    await expect(made.getWarmupFps()).resolves.toBe(42);
    await expect(made.getWarmupFps()).resolves.toBe(42);
    await made.start();
    const selections = () =>
      modules.runtime.callNames().filter((n) => n === "selectInferenceBackend");
    expect(selections()).toHaveLength(1);
    expect(modules.runtime.callNames()).toContain("restoreSelectedInferenceBackend");
    await made.stop();
    await made.start();
    expect(selections()).toHaveLength(2);
    await expect(made.getWarmupFps()).resolves.toBe(42);
  });

  // The module load fails before a backend is selected, so there is no figure to return. Having
  // called start is enough to rule out a separate warm-up, even though that start failed.
  it("getWarmupFps after a start without a selection fails", async () => {
    const made = makeCore();
    modules.loadFailures.liveSession = failing("no modules");
    await expect(made.start()).rejects.toThrow("no modules");
    await expect(made.getWarmupFps()).rejects.toThrow(
      "Inference warmup must run before avatar.start()",
    );
  });

  // With no probe to wait for, a missing method must not be read as a failed one: the push goes
  // through and the debug record shows inference as available.
  it("a renderer without a probe counts inference as available at once", async () => {
    const { core: made } = await readyCore(
      {},
      { renderer: { omit: ["probeInferencePerformance"] } },
    );
    await made.pushAudio(pcm(), 16000);
    expect(made.getDebugInfo()).toMatchObject({ inferenceAvailable: true });
  });

  // A publication during the session updates the core and makes the renderer refresh. The one
  // after stop must be ignored, so the core still answers with the last selection it took while
  // running.
  it("a published selection while the start is current refreshes the renderer", async () => {
    const { core: made, renderer } = await readyCore();
    const newer = manualSelection("webgpu");
    modules.runtime.publish(newer);
    expect(made.getBackendSelection()).toEqual(newer);
    expect(renderer.callNames()).toContain("refreshInferenceBackend");
    await made.stop();
    modules.runtime.publish(manualSelection("wasm"));
    expect(made.getBackendSelection()).toEqual(newer);
  });
});

describe("pushAudio", () => {
  // The checks run on a ready session, so the readiness error cannot hide them. 44100.5 is finite
  // and within the range but not an integer; 7999 and 96001 each lie one step outside the
  // inclusive limits.
  it.each<[string, () => unknown, number, string]>([
    [
      "not a 16-bit buffer",
      () => new Float32Array(4),
      16000,
      "Invalid audio data: expected Int16Array",
    ],
    ["no samples", () => new Int16Array(0), 16000, "Invalid audio data: empty PCM chunk"],
    ["a NaN rate", () => pcm(), Number.NaN, "Invalid sampleRate: expected positive finite number"],
    ["a rate of 0", () => pcm(), 0, "Invalid sampleRate: expected positive finite number"],
    ["44100.5 Hz", () => pcm(), 44100.5, "Invalid sampleRate: integer value is required"],
    ["7999 Hz", () => pcm(), 7999, "Invalid sampleRate: supported range is 8000..96000 Hz"],
    ["96001 Hz", () => pcm(), 96001, "Invalid sampleRate: supported range is 8000..96000 Hz"],
  ])("fails on %s, also to the error listeners", async (_case, audio, rate, message) => {
    const { core: made } = await readyCore();
    const errors = recordErrors(made);
    // The cast lets the Float32Array row past the compiler, as an untyped caller could do, so that
    // the runtime check is what refuses it.
    const pushed = made.pushAudio(audio() as Int16Array, rate);
    await expect(pushed).rejects.toThrow(message);
    expect(errors.map((e) => e.message)).toEqual([message]);
  });

  // Both limits belong to the range. The push resolves only after the audio was handed over, so
  // the handover is the renderer's last call, with the rate unchanged.
  it.each([8000, 96000])("accepts %i Hz", async (rate) => {
    const { core: made, renderer } = await readyCore();
    await made.pushAudio(pcm(), rate);
    expect(renderer.calls.at(-1)).toMatchObject({
      operation: "addAudioChunk",
      args: [expect.anything(), rate],
    });
  });

  // The two refusals have different messages. In the second, stop is called in the same turn as
  // the push, before the push has handed anything over; it must check the session again after
  // waiting instead of sending audio to a renderer that is going away.
  it("fails before ready, and while a push waited for a stop", async () => {
    const made = makeCore();
    await expect(made.pushAudio(pcm(), 16000)).rejects.toThrow(
      "Cannot push audio before the avatar session is ready",
    );
    await made.start();
    const pending = made.pushAudio(pcm(), 16000);
    void made.stop();
    await expect(pending).rejects.toThrow("Cannot push audio while the avatar session is stopping");
  });

  // Dividing by 32768 maps -32768 to exactly -1, 16384 to 0.5 and 32767 to just under 1. These
  // values fit a 32-bit float exactly, so plain equality works. Inference can be skipped for the
  // whole session or for one push, and both end in the playback-only call.
  it("hands the samples over as s / 32768 in -1..1, with or without lip-sync", async () => {
    const { core: made, renderer } = await readyCore();
    await made.pushAudio(new Int16Array([-32768, 0, 32767]), 16000);
    made.setAudioOnlyMode(true);
    // The third argument may be a plain number as well as an options object; the session-wide
    // audio-only mode applies in this form too.
    await made.pushAudio(new Int16Array([16384]), 16000, 123);
    made.setAudioOnlyMode(false);
    await made.pushAudio(new Int16Array([1]), 16000, { skipInference: true });
    const audio = renderer.calls.filter((c) => c.operation.startsWith("add"));
    expect(audio.map((c) => c.operation)).toEqual([
      "addAudioChunk",
      "addPlaybackAudioChunk",
      "addPlaybackAudioChunk",
    ]);
    expect([...(audio[0]!.args[0] as Float32Array)]).toEqual([-1, 0, 32767 / 32768]);
    expect([...(audio[1]!.args[0] as Float32Array)]).toEqual([0.5]);
  });

  // The caller gets the renderer's own error type, not a wrapper, and the listeners hear of it
  // exactly once.
  it("hands on the renderer's refusal", async () => {
    const { core: made, renderer } = await readyCore();
    const errors = recordErrors(made);
    renderer.fail("addAudioChunk");
    await expect(made.pushAudio(pcm(), 16000)).rejects.toBeInstanceOf(FakeRendererFailureError);
    expect(errors).toHaveLength(1);
  });
});

describe("automatic flush", () => {
  const flushes = (renderer: FakeAvatarRenderer) =>
    renderer.callNames().filter((name) => name === "flush").length;

  // The second push must restart the wait. The first timer alone would fire at 700 ms, but after a
  // push at 500 the flush is due at 1200: there is none at 1199 and one a millisecond later. The
  // long advance at the end shows that the timer does not repeat.
  it("flushes once, 700 ms after the last of two pushes 500 ms apart", async () => {
    const { core: made, renderer } = await readyCore();
    // Switched on only after the core is ready, so start runs on the real clock while the flush
    // timer is set on the fake one.
    vi.useFakeTimers();
    await made.pushAudio(pcm(), 16000);
    vi.advanceTimersByTime(500);
    await made.pushAudio(pcm(), 16000);
    vi.advanceTimersByTime(699);
    expect(flushes(renderer)).toBe(0);
    vi.advanceTimersByTime(1);
    expect(flushes(renderer)).toBe(1);
    vi.advanceTimersByTime(5000);
    expect(flushes(renderer)).toBe(1);
  });

  // The setting is cut to whole milliseconds before it is judged, so 0.5 becomes 0 and turns the
  // automatic flush off, and 250.9 becomes 250. A value that is not finite falls back to the
  // default of 700 instead of turning it off.
  it.each<[string, number, number | undefined]>([
    ["0 arms nothing", 0, undefined],
    ["0.5 arms nothing", 0.5, undefined],
    ["Infinity means 700 ms", Number.POSITIVE_INFINITY, 700],
    ["250.9 means 250 ms", 250.9, 250],
  ])("autoFlushIdleMs %s", async (_case, autoFlushIdleMs, expected) => {
    const { core: made, renderer } = await readyCore({ autoFlushIdleMs });
    vi.useFakeTimers();
    await made.pushAudio(pcm(), 16000);
    // Stops one millisecond before the flush is due. Rows that arm nothing use 699 here and rely
    // on the long advance that follows to show that no flush ever comes.
    vi.advanceTimersByTime((expected ?? 700) - 1);
    expect(flushes(renderer)).toBe(0);
    vi.advanceTimersByTime(10_000);
    expect(flushes(renderer)).toBe(expected === undefined ? 0 : 1);
  });

  // An explicit flush is counted once, so a second one would come from a timer left armed. After
  // an interrupt the count stays 0, because the sound the timer would have flushed is no longer
  // wanted.
  it.each(["flush", "interrupt"] as const)("%s cancels the armed timer", async (operation) => {
    const { core: made, renderer } = await readyCore();
    vi.useFakeTimers();
    await made.pushAudio(pcm(), 16000);
    made[operation]();
    vi.advanceTimersByTime(10_000);
    expect(flushes(renderer)).toBe(operation === "flush" ? 1 : 0);
  });
});

describe("asset-work gate", () => {
  // The push and the speaking report close the gate, and no report that speaking ended follows.
  // Interrupt must open it by itself, or the waiting task would hang. The promise gives true when
  // the task has run.
  it("interrupt releases a task waiting at the gate", async () => {
    const { core: made, renderer } = await readyCore();
    await made.pushAudio(pcm(), 16000);
    renderer.reportSpeakingState(true);
    const task = vi.fn();
    const ran = made.runAssetWorkWhenOpen(task, () => true);
    await settle();
    expect(task).not.toHaveBeenCalled();
    made.interrupt();
    await expect(ran).resolves.toBe(true);
    expect(task).toHaveBeenCalledTimes(1);
  });

  // The push alone closes the gate, before the renderer has said anything; the task is queued in
  // that interval. Speaking then keeps it closed, and only the report that it ended lets the task
  // run.
  it("stays closed from a push until the renderer reports speaking ended", async () => {
    const { core: made, renderer } = await readyCore();
    await made.pushAudio(pcm(), 16000);
    const task = vi.fn();
    const ran = made.runAssetWorkWhenOpen(task, () => true);
    renderer.reportSpeakingState(true);
    await settle();
    expect(task).not.toHaveBeenCalled();
    renderer.reportSpeakingState(false);
    await expect(ran).resolves.toBe(true);
  });

  // The condition is asked again when the wait ends, so work that lost its purpose is not carried
  // out. Here stop is what releases the waiter, and the answer false tells the caller that the
  // task did not run.
  it("a waiting task gives up when its condition fails at a release", async () => {
    const { core: made } = await readyCore();
    await made.pushAudio(pcm(), 16000);
    let wanted = true;
    const task = vi.fn();
    const ran = made.runAssetWorkWhenOpen(task, () => wanted);
    wanted = false;
    await made.stop();
    await expect(ran).resolves.toBe(false);
    expect(task).not.toHaveBeenCalled();
  });

  // The exclusion works in the other direction too: a push lets frame work already begun finish
  // first. The first settle lets that work start, and the second gives the push time to hand its
  // audio over too early if it did not wait.
  it("a push waits for the frame work under way before handing its audio over", async () => {
    const { core: made, renderer } = await readyCore();
    const held = fakeHold();
    const order: string[] = [];
    const work = made.appendAssetWork(
      async () => {
        await held.promise;
        order.push("frames");
      },
      () => true,
    );
    await settle();
    const pushed = made.pushAudio(pcm(), 16000).then(() => order.push("audio"));
    await settle();
    expect(renderer.callNames()).not.toContain("addAudioChunk");
    held.release();
    await Promise.all([work, pushed]);
    expect(order).toEqual(["frames", "audio"]);
  });
});

describe("canvas frames", () => {
  // the fake animation frames come every 16 ms
  it.each([
    [25, 40],
    [60, 16],
  ])("at frameRate %i emit every %i ms on average", async (frameRate, interval) => {
    // The clock read by performance.now must be the fake one, or the gaps would not match the
    // advanced time. setTimeout is left real because the core is started after this line and
    // should not depend on a timer nobody advances.
    vi.useFakeTimers({
      toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance", "Date"],
    });
    const { core: made } = await readyCore({ frameRate });
    const times: number[] = [];
    made.onCanvasFrame((frame) => {
      times.push(performance.now());
      expect(frame.image).toBeInstanceOf(HTMLCanvasElement);
    });
    vi.advanceTimersByTime(1000);
    // For 25 frames a second this gives 1000 / 40 = 25, so 24 to 26 are accepted; for 60 it gives
    // 62, so 61 to 63.
    const perSecond = Math.floor(1000 / interval);
    expect(times.length).toBeGreaterThanOrEqual(perSecond - 1);
    expect(times.length).toBeLessThanOrEqual(perSecond + 1);
    // Frames can only be emitted on a 16 ms tick, so 40 ms is reached as a mean, for example by
    // gaps of 32 and 48. The limits therefore allow one tick more than the interval but no two
    // emissions in the same tick.
    const gaps = times.slice(1).map((t, i) => t - times[i]!);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(16);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(interval + 16);
  });

  // Removing the only listener must end the delivery, and stop must end it while a listener is
  // still registered. The allowance of one covers a frame delivered between registering again and
  // the stop taking effect.
  it("stops with the last listener and with stop", async () => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance"] });
    const { core: made } = await readyCore();
    const listener = vi.fn();
    const remove = made.onCanvasFrame(listener);
    vi.advanceTimersByTime(200);
    remove();
    const seen = listener.mock.calls.length;
    vi.advanceTimersByTime(200);
    expect(listener).toHaveBeenCalledTimes(seen);
    made.onCanvasFrame(listener);
    await made.stop();
    vi.advanceTimersByTime(200);
    expect(listener.mock.calls.length).toBeLessThanOrEqual(seen + 1);
  });
});

describe("forwarded operations", () => {
  // Before start there is no renderer: the stream is undefined and the prepare call does nothing
  // and does not throw. The same calls reach the renderer once the session runs.
  it("reach the renderer when it has them, and nothing without one", async () => {
    const stream = {} as MediaStream;
    const made = makeCore({}, { renderer: { captureStream: stream } });
    expect(made.getAudioCaptureStream()).toBeUndefined();
    made.prepareSynchronizedPlayback();
    await made.start();
    expect(made.getAudioCaptureStream()).toBe(stream);
    made.prepareSynchronizedPlayback();
    expect(modules.renderers[0]!.callNames()).toContain("prepareSynchronizedPlayback");
  });
});

describe("debug record", () => {
  // The renderer field comes from the fake's own record and the others are added by the core, so
  // this fails if either part replaces the other.
  it("extends the renderer's record with the session's fields", async () => {
    const { core: made } = await readyCore();
    expect(made.getDebugInfo()).toMatchObject({
      renderer: "fake",
      backendSelection: manualSelection(),
      inferenceAvailable: true,
      audioOnlyMode: false,
      imageStorage: { totalEstimatedBytes: 400 },
    });
  });

  // The session's fields are not returned on their own: a caller must expect undefined even while
  // a session is ready.
  it("is absent without a renderer record", async () => {
    const { core: made } = await readyCore({}, { renderer: { omit: ["getDebugInfo"] } });
    expect(made.getDebugInfo()).toBeUndefined();
  });
});

describe("regression", () => {
  // Constructing with the same fetch, cache setting and event callback must keep the installed
  // scope, even though the options object is new each time. A repeated installation would show as
  // another scope or a second event. A different fetch function is a real change and must give a
  // new scope.
  it("an unchanged asset cache configuration is not installed again", async () => {
    const events: AssetCacheEvent[] = [];
    const onCacheEvent = (event: AssetCacheEvent) => events.push(event);
    const fetch = vi.fn(async () => new Response("{}"));
    const options = { fetch, cache: true, onCacheEvent } as const;
    makeCore(options);
    const scope = getAssetRequestScope();
    expect(events.map((e) => e.type)).toEqual(["unavailable"]);
    for (let i = 0; i < 3; i++) {
      const again = new StreamingAvatarCore({ avatarPreset: PRESET, ...options, cache: true });
      await again.start();
      await again.stop();
    }
    expect(getAssetRequestScope()).toBe(scope);
    expect(events.map((e) => e.type)).toEqual(["unavailable"]);
    new StreamingAvatarCore({ avatarPreset: PRESET, ...options, fetch: vi.fn() });
    expect(getAssetRequestScope()).not.toBe(scope);
  });

  // The failed chunk is reported at once, but sound already handed over is still playing. Opening
  // the gate on the error would start asset work during speech, so the task waits for the speaking
  // report.
  it("an inference error while the renderer speaks keeps the gate closed until speaking ends", async () => {
    const { core: made, renderer } = await readyCore();
    const errors = recordErrors(made);
    await made.pushAudio(pcm(), 16000);
    renderer.reportSpeakingState(true);
    const task = vi.fn();
    const ran = made.runAssetWorkWhenOpen(task, () => true);
    renderer.reportInferenceError(new Error("chunk failed"));
    await settle();
    expect(errors.map((e) => e.message)).toEqual(["chunk failed"]);
    expect(task).not.toHaveBeenCalled();
    renderer.reportSpeakingState(false);
    await expect(ran).resolves.toBe(true);
  });

  // The counterpart to the case above: no speaking was reported, so no end of speaking can be
  // counted on to open the gate. The error must do it, or the task would wait on.
  it("an inference error while the renderer is not speaking opens the gate", async () => {
    const { core: made, renderer } = await readyCore();
    await made.pushAudio(pcm(), 16000);
    const task = vi.fn();
    const ran = made.runAssetWorkWhenOpen(task, () => true);
    renderer.reportInferenceError(new Error("chunk failed"));
    await expect(ran).resolves.toBe(true);
  });

  // Listeners survive a stop, so the error recorder is still registered when the late report
  // arrives. It stays empty because the core no longer takes reports from a renderer it has let
  // go.
  it("a stopped renderer's reports reach nobody", async () => {
    const { core: made, renderer } = await readyCore();
    const errors = recordErrors(made);
    const speaking = vi.fn();
    await made.stop();
    renderer.reportInferenceError(new Error("late"));
    renderer.reportSpeakingState(true);
    expect(errors).toEqual([]);
    expect(speaking).not.toHaveBeenCalled();
  });
});
