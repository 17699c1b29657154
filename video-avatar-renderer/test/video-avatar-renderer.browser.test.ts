/*
 * Runs whole utterances through the avatar page in Chromium and judges them by the state, events
 * and frame samples that the page records. The fixtures, the spoken audio and the browser page are
 * made once; before each test the page is loaded again, so no renderer state carries over. A test
 * opens a character, sends audio and then polls the page until a condition holds. The main
 * scenarios run once per driver, with a table for the outcomes that differ, and two more tests
 * cover the core's idle flush and the renderer contract.
 */
import {
  createAvatarAssetRoutes,
  generateVideoCharacterFixture,
  hasChromium,
  speechPcm16,
  type VideoCharacterFixture,
} from "@kelm/vexa-dev-host";
import { testPagesRoute, useBrowserSuite } from "@kelm/vexa-dev-host/testing";
import type { Page } from "playwright-core";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { FrameSample, OpenRequest, PageEvents } from "../test-pages/video-avatar-page.ts";

const PAGE = "/video-avatar-renderer/test-pages/video-avatar.html";
const RATE = 16000;

interface PageState {
  readonly state: string;
  readonly events: PageEvents;
  readonly samples: FrameSample[];
  readonly info: { videoPipeline: { speechFrameIndex?: number } } | undefined;
}

/**
 * The direct driver has no statuses, so its lists are empty and the same assertions serve both
 * drivers.
 */
interface DriverOutcomes {
  /** The core's statuses once started, and after a start that failed. */
  readonly ready: readonly string[];
  readonly failedStart: readonly string[];
  readonly stateAfterFailedStart: string;
}

describe.runIf(hasChromium())("the video renderer in Chromium", () => {
  // Cross-origin isolation is what makes `SharedArrayBuffer` available to a page.
  const host = createAvatarAssetRoutes({ crossOriginIsolated: true });
  // Filled in `beforeAll`, so `request` has to be called from inside a test; while the suite is
  // being defined the map is still empty.
  const folders = new Map<string, { folder: string; manifest: string }>();
  const suite = useBrowserSuite({ routes: () => host.alongside([testPagesRoute()]) });
  let page: Page;
  let utterance: number[] = [];

  const add = (name: string, fixture: VideoCharacterFixture) =>
    folders.set(name, {
      folder: host.addFolder(`characters/${name}`, fixture.files),
      manifest: fixture.paths.manifest,
    });

  beforeAll(async () => {
    const [fixture, wrongSize, pcm] = await Promise.all([
      generateVideoCharacterFixture({ runtime: { base: "/ort/" } }),
      generateVideoCharacterFixture({
        mutant: "mp4-size",
        maxIndex: 12,
        runtime: { base: "/ort/" },
      }),
      speechPcm16("Hello. The video avatar speaks.", RATE),
    ]);
    add("video", fixture);
    add("wrong-size", wrongSize);
    // Turned into plain numbers so that slices can be joined by spreading and passed into the
    // page.
    utterance = Array.from(pcm);
    page = await suite.newPage();
  });

  beforeEach(async () => {
    await page.goto(`${suite.origin}${PAGE}`);
    // Waits for the attribute alone; by default Playwright would also want the element to be
    // visible.
    await page.waitForSelector("body[data-ready=true]", { state: "attached" });
  });

  // Unless told otherwise, a test gets the fake inference worker and no session core. The name
  // must be one registered with `add`.
  const request = (
    name: string,
    worker: OpenRequest["worker"] = "fake",
    driver: OpenRequest["driver"] = "direct",
  ): OpenRequest => {
    const entry = folders.get(name)!;
    return { folder: `${suite.origin}${entry.folder}`, manifest: entry.manifest, worker, driver };
  };
  // The inner function runs in the page and cannot see variables of this file, so the audio and
  // the flag go in as arguments and the sample rate is written out instead of using `RATE`.
  const speak = (pcm: number[], flush = true) =>
    page.evaluate(([p, f]) => window.videoAvatar.speak(p as number[], 16000, f as boolean), [
      pcm,
      flush,
    ] as const);
  const read = () => page.evaluate(() => window.videoAvatar.state()) as Promise<PageState>;
  // Throwing is what makes `waitFor` try again, and the message names the last state seen if time
  // runs out. The snapshot that met the condition is returned, so later assertions do not race
  // with a page that moves on.
  const until = async (predicate: (state: PageState) => boolean, timeout = 20_000) => {
    let last: PageState | undefined;
    await vi.waitFor(
      async () => {
        last = await read();
        if (!predicate(last)) throw new Error(`state ${last.state}`);
      },
      { timeout, interval: 50 },
    );
    return last!;
  };

  // What the session core adds: its statuses, and the stop after a failed start.
  describe.each<[string, NonNullable<OpenRequest["driver"]>, DriverOutcomes]>([
    ["driven directly", "direct", { ready: [], failedStart: [], stateAfterFailedStart: "error" }],
    [
      "driven by the session core",
      "core",
      {
        ready: ["session_created", "session_started", "session_ready"],
        failedStart: ["session_created", "session_started", "session_stopped"],
        stateAfterFailedStart: "destroyed",
      },
    ],
  ])("%s", (_driver, driver, outcomes) => {
    // `request` is evaluated here in the test process; the page receives its finished result as
    // `r`.
    const open = (name: string, worker?: OpenRequest["worker"]) =>
      page.evaluate((r) => window.videoAvatar.open(r), request(name, worker, driver));

    it("idles on the canvas, speaks with the patches in the face box, draws the tail without them and returns to idle", async () => {
      const events = await open("video");
      expect([events.started, events.initialFrames, events.errors]).toEqual([undefined, 1, []]);
      expect(events.statuses).toEqual(outcomes.ready);
      // 2.2 s end at speech frame 54, in the middle of a cycle of the 20-frame speech animation
      await speak(utterance.slice(0, Math.round(2.2 * RATE)));
      await until((s) => s.state === "speaking");
      // Idle alone is also true before speech begins, so both speaking events are required as
      // well.
      const after = await until(
        (s) => s.state === "idle" && s.events.speaking.length === 2,
        30_000,
      );
      expect(after.events.speaking).toEqual([true, false]);
      expect(after.events.errors).toEqual([]);
      const speaking = after.samples.filter((s) => s.state === "speaking" && s.patchAvailable);
      // Compared with false on purpose: samples where `patchAvailable` is undefined do not count
      // as tail frames.
      const tail = after.samples.filter(
        (s) => s.state === "returning-idle" && s.patchAvailable === false,
      );
      const idle = after.samples.filter((s) => s.state === "idle");
      // Guards the next check, since `every` is true for an empty list. The tail has a count check
      // for the same reason.
      expect(speaking.length).toBeGreaterThan(10);
      expect(speaking.every((s) => s.coloured)).toBe(true);
      expect(tail.length).toBeGreaterThan(0);
      expect(tail.some((s) => s.coloured)).toBe(false);
      expect(idle.some((s) => s.coloured)).toBe(false);
    });

    it("resumes where it stopped after the page was hidden", async () => {
      await open("video");
      await speak(utterance);
      // The index is missing until there is a video pipeline to report on, and counts as 0 until
      // then.
      await until((s) => (s.info?.videoPipeline.speechFrameIndex ?? 0) >= 10);
      await page.evaluate(() => window.videoAvatar.setHidden(true));
      // Gives the page time to react to being hidden before the index is taken as the frozen one.
      await page.waitForTimeout(100);
      const frozen = (await read()).info!.videoPipeline.speechFrameIndex!;
      await page.waitForTimeout(700);
      expect((await read()).info!.videoPipeline.speechFrameIndex).toBe(frozen);
      await page.evaluate(() => window.videoAvatar.setHidden(false));
      // Has to pass the frozen index, which proves that playback moves again; the upper bound
      // below then rules out that the hidden time was skipped over.
      const resumed = await until((s) => (s.info?.videoPipeline.speechFrameIndex ?? 0) > frozen);
      // about 0.7 s passed while hidden (17 frames): speech picks up within a few frames
      expect(resumed.info!.videoPipeline.speechFrameIndex).toBeLessThanOrEqual(frozen + 5);
      const done = await until((s) => s.state === "idle" && s.events.speaking.length === 2, 30_000);
      expect(done.events.errors).toEqual([]);
    });

    it("fails with the starvation report when the audio stops without a flush", async () => {
      await open("video");
      // 3.6 s are 57600 samples, and the report must show exactly that amount. `slice` does not
      // pad, so the utterance is repeated to have enough.
      const long = [...utterance, ...utterance, ...utterance].slice(0, Math.round(3.6 * RATE));
      // No flush, so the renderer has to expect more audio and cannot treat the end of the buffer
      // as the end of speech.
      await speak(long, false);
      const failed = await until((s) => s.state === "error", 30_000);
      const lines = failed.events.errors[0]!.split("\n");
      expect(lines).toHaveLength(12);
      expect(lines[0]).toBe("Video avatar audio clock exhausted before the utterance was flushed");
      expect(lines[1]).toBe(
        "starvation runtime: quality=480p video=128x128 modelInput=64x64 fps=25 backend=wasm",
      );
      // Just the start of the line is matched, up to the received duration.
      expect(lines[7]).toMatch(/^starvation input: flushed=no allProcessed=no received=3\.600s /);
      expect(failed.events.errorStates).toEqual(["error"]);
      // Speaking is switched off after a failure too, so a listener is not left believing that the
      // avatar still talks.
      expect(failed.events.speaking).toEqual([true, false]);
    });

    it("an idle MP4 of the wrong size puts the renderer into the error state", async () => {
      const events = await open("wrong-size");
      const text = "Video idle dimensions 112x128 do not match manifest 128x128";
      expect(events.errors).toEqual([text]);
      expect(events.errorStates).toEqual(["error"]);
      // `started` carries the failure text here and is undefined after a good start; `open` itself
      // resolves in both cases.
      expect(events.started).toBe(text);
      expect(events.statuses).toEqual(outcomes.failedStart);
      expect((await read()).state).toBe(outcomes.stateAfterFailedStart);
    });

    it("speaks the utterance to its end with the real inference worker", async () => {
      const events = await open("video", "real");
      expect([events.started, events.errors]).toEqual([undefined, []]);
      await speak(utterance);
      // The wait has 45 s and the whole test 90 s, which leaves room for opening the page with the
      // real worker.
      const done = await until((s) => s.state === "idle" && s.events.speaking.length === 2, 45_000);
      expect(done.events.errors).toEqual([]);
      expect(done.events.speaking).toEqual([true, false]);
    }, 90_000);
  });

  it("through the session core, audio that stops is flushed by the core's idle timer and ends at idle", async () => {
    // The same missing flush as in the starvation test, but with `autoFlush` on, so the speech
    // ends normally instead of failing.
    const events = await page.evaluate((r) => window.videoAvatar.open(r), {
      ...request("video", "fake", "core"),
      autoFlush: true,
    });
    expect(events.started).toBeUndefined();
    await speak(utterance.slice(0, Math.round(3.6 * RATE)), false);
    const done = await until((s) => s.state === "idle" && s.events.speaking.length === 2, 30_000);
    expect(done.events.errors).toEqual([]);
    expect(done.events.speaking).toEqual([true, false]);
  });

  it("keeps the avatar renderer contract, its playback-only audio always refused", async () => {
    const outcomes = await page.evaluate((r) => window.videoAvatar.contract(r), request("video"));
    // Keeps the outcomes that did not pass, so a failing run prints their text. The length check
    // that follows stops an empty list from counting as success.
    expect(outcomes.filter((o) => !o.startsWith("passed"))).toEqual([]);
    expect(outcomes).toHaveLength(7);
  }, 120_000);
});
