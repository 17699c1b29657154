/*
 * Drives the facade through its lab page in real Chromium and judges it by the event record and by
 * digests of the face box on the canvas. A generated character is served from a route host, and
 * each test opens a page, calls `create` and `start` on `window.facadeLab` through
 * `page.evaluate`, and asserts on the plain values that come back. The speech is made once in
 * `beforeAll` and handed to the page as base64. Host and fixture are shared by the tests of a
 * profile, so request counts carry over from one test to the next.
 */
import {
  createAvatarAssetRoutes,
  FIXTURE_PATHS,
  generateCharacterFixture,
  hasChromium,
  speechPcm16,
} from "@kelm/vexa-dev-host";
import {
  canvasPictures,
  sampleCanvasPictures,
  testPagesRoute,
  useBrowserSuite,
} from "@kelm/vexa-dev-host/testing";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { FacadeLabOptions } from "../test-pages/facade-page.ts";
import { unionBox } from "./union-box.ts";

const PAGE = "/live-avatar-renderer/test-pages/facade.html";

/**
 * Each entry is a title for `%s` and the extra Chromium launch arguments, so the whole suite runs
 * once per entry.
 */
const PROFILES = [
  ["without a WebGPU adapter", []],
  ["with a software WebGPU adapter", ["--enable-unsafe-webgpu"]],
] as const;

describe.runIf(hasChromium()).each(PROFILES)(
  "the live avatar through the facade, %s",
  (_profile, args) => {
    const fixture = generateCharacterFixture({
      maxIndex: 12,
      unetSize: 64,
      runtime: { base: "/ort/" },
    });
    // Browsers expose `SharedArrayBuffer`, which threaded WebAssembly needs, only to cross-origin
    // isolated pages.
    const host = createAvatarAssetRoutes({ crossOriginIsolated: true });
    const folderPath = host.addFolder("characters/fixture", fixture.files);
    const suite = useBrowserSuite({
      routes: () => host.alongside([testPagesRoute()]),
      launch: { args },
    });
    let speech = "";
    beforeAll(async () => {
      const pcm = await speechPcm16("Your balance is ready.", 16_000);
      // Offset and length keep the bytes to this view of the buffer. Passing the `Int16Array`
      // itself to `Buffer.from` would cut each sample down to one byte.
      speech = Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength).toString("base64");
    });

    // A function, because `suite.origin` is read when a test runs and not while the tests are
    // being collected. Without an argument the `backend` key is left out altogether instead of
    // being sent as undefined.
    const options = (backend?: FacadeLabOptions["backend"]): FacadeLabOptions => ({
      folder: `${suite.origin}${folderPath}`,
      faceBox: unionBox(fixture.boxes),
      ...(backend ? { backend } : {}),
    });

    async function openLab(): Promise<{ page: Page; logs: string[] }> {
      const page = await suite.newPage();
      const logs: string[] = [];
      // Attached before `goto`, so lines logged while the page loads are kept too.
      page.on("console", (message) => logs.push(message.text()));
      // Init scripts run ahead of the page's own scripts, so the log level is in place before any
      // module there can read it.
      await page.addInitScript(() => {
        (window as unknown as { __BROWSER_AVATAR_SDK__: unknown }).__BROWSER_AVATAR_SDK__ = {
          AVATAR_LOG_LEVEL: "log",
        };
      });
      await page.goto(`${suite.origin}${PAGE}`);
      await page.waitForFunction(() => window.facadeLabReady === true);
      return { page, logs };
    }

    it("speaks pushed PCM with talking events in order, 25 canvas frames a second, and idle again", async () => {
      const { page } = await openLab();
      await page.evaluate((o) => window.facadeLab.create(o), options());
      // every animation frame, so no idle picture slips between two of the facade's samples
      await sampleCanvasPictures(page, "#avatar", unionBox(fixture.boxes));
      expect(await page.evaluate(() => window.facadeLab.start())).toEqual({});
      await page.evaluate(() => window.facadeLab.wait(1200));
      const spoken = await page.evaluate(({ speech }) => window.facadeLab.speak(speech, 16_000), {
        speech,
      });
      expect(spoken.ended).toBe(true);
      // The reference for the rest of the test: every digest seen before the speech was pushed. A
      // later picture counts as speech exactly when its digest is not in this set.
      const idle = new Set(
        (await canvasPictures(page)).filter((p) => p.at < spoken.pushedAt).map((p) => p.digest),
      );
      await page.evaluate(() => window.facadeLab.wait(1000));
      // A loaded machine can draw its last talking frames late: wait until the last ten are idle.
      const lateSpeechPictures = async () => {
        const { frames } = await page.evaluate(() => window.facadeLab.record());
        return frames.slice(-10).filter((f) => !idle.has(f.digest)).length;
      };
      await expect.poll(lateSpeechPictures, { timeout: 8_000, interval: 250 }).toBe(0);
      const record = await page.evaluate(() => window.facadeLab.record());
      expect(record.errors).toEqual([]);
      expect(record.statuses).toEqual(["session_created", "session_started", "session_ready"]);

      // The initial-frame event is taken out first, so its place in the order is not pinned. Of
      // what remains, `stream_ready` has to come first.
      const [ready, ...talk] = record.events.filter((e) => e.name !== "avatar_initial_frame_ready");
      const sessionId = ready?.detail.session_id;
      expect(ready).toMatchObject({
        name: "stream_ready",
        detail: { session_id: expect.any(String) },
      });
      const messages = talk.filter((e) => e.name === "avatar_talking_message");
      const tasks = messages.map((e) => e.detail.task_id);
      // One message event for each pushed chunk, while the start and stop events below occur once
      // for the whole utterance and carry the first chunk's task id.
      expect(messages).toHaveLength(spoken.chunks);
      expect(messages.every((e) => e.detail.sample_rate === 16_000)).toBe(true);
      const starts = talk.filter((e) => e.name === "avatar_start_talking");
      const stops = talk.filter((e) => e.name === "avatar_stop_talking");
      expect(starts.map((e) => e.detail)).toEqual([{ task_id: tasks[0], session_id: sessionId }]);
      expect(stops.map((e) => e.detail)).toEqual([
        { task_id: tasks[0], session_id: sessionId, status: "completed" },
      ]);
      // `filter` keeps the same event objects, so `indexOf` finds the stop by identity. With tasks
      // a, b and c, the events after the stop must be exactly a, b and c completed, in that order
      // and with nothing between.
      const afterStop = talk.slice(talk.indexOf(stops[0]!) + 1);
      expect(afterStop.map((e) => e.detail)).toEqual(
        tasks.map((task_id) => ({ task_id, status: "completed" })),
      );

      const talkStart = starts[0]!.at;
      const talkEnd = stops[0]!.at;
      const idleBefore = record.frames.filter((f) => f.at < spoken.pushedAt);
      const talking = record.frames.filter((f) => f.at > talkStart && f.at < talkEnd);
      // The 300 ms margin leaves out talking frames drawn just after the stop event. The wait of
      // 1000 ms above still leaves about 700 ms, or some 17 frames, to compare.
      const idleAfter = record.frames.filter((f) => f.at > talkEnd + 300);
      expect(idleBefore.length).toBeGreaterThan(10);
      expect(talking.filter((f) => !idle.has(f.digest)).length).toBeGreaterThan(5);
      expect(idleAfter.length).toBeGreaterThan(5);
      expect(idleAfter.every((f) => idle.has(f.digest))).toBe(true);
      const span = (record.frames.at(-1)!.at - record.frames[0]!.at) / 1000;
      // Frames are counted by the gaps between them: 251 frames over 10 s have 250 gaps, which
      // gives 25 a second.
      const rate = (record.frames.length - 1) / span;
      expect(rate).toBeGreaterThan(23);
      expect(rate).toBeLessThan(27);

      // the fixture's once animation, made active, completes once
      expect(await page.evaluate(() => window.facadeLab.setActiveAnimations(["nod"]))).toEqual([
        "idle",
      ]);
      const nod = await page.evaluate(() => window.facadeLab.playAnimation("nod"));
      expect(nod.accepted).toBe(true);
      expect(nod.completed).toBe(true);
      expect(nod.completions.map((c) => [c.animationName, c.fallbackAnimationName])).toEqual([
        ["nod", "idle"],
      ]);

      // stop, then start: the same session id
      await page.evaluate(() => window.facadeLab.stop());
      expect(await page.evaluate(() => window.facadeLab.start())).toEqual({});
      // The record keeps growing across stop and start, so the first `stream_ready` is still in
      // it. Each entry is reduced to its name and whether it carries the first session id.
      const again = (await page.evaluate(() => window.facadeLab.record())).events
        .filter((e) => e.name === "stream_ready" || e.name === "stream_disconnected")
        .map((e) => `${e.name} ${e.detail.session_id === sessionId}`);
      expect(again).toEqual(["stream_ready true", "stream_disconnected true", "stream_ready true"]);
      await page.evaluate(() => window.facadeLab.stop());
      await page.close();
    });

    it("three facades in turn create the model sessions once, fetch each model once and release every frame", async () => {
      const models = [
        FIXTURE_PATHS.audioEncoder,
        FIXTURE_PATHS.melPreprocessor,
        FIXTURE_PATHS.unet,
      ];
      // The host counts requests for all tests together, so only differences mean anything: a
      // count of 1 before and 2 after is one fetch by this page.
      const fetches = () => models.map((m) => host.requestCount(`${folderPath}${m}`));
      const before = fetches();
      const { page, logs } = await openLab();
      let stopped: Awaited<ReturnType<typeof window.facadeLab.stop>> | undefined;
      for (let i = 0; i < 3; i++) {
        // "auto" would have the runtime prefer WebGPU for each preset, releasing the sessions
        await page.evaluate((o) => window.facadeLab.create(o), options("wasm"));
        expect(await page.evaluate(() => window.facadeLab.start())).toEqual({});
        // Each pass overwrites the report, so the memory checks below look at the state after the
        // third stop.
        stopped = await page.evaluate(() => window.facadeLab.stop());
      }
      // A single creation line for three facades shows that the sessions outlive `stop` and are
      // used again.
      expect(
        logs.filter((line) => line.includes("[createSession] unet session creation started")),
      ).toHaveLength(1);
      // each model once on this page, whatever earlier pages fetched
      expect(fetches().map((count, i) => count - before[i]!)).toEqual([1, 1, 1]);
      const record = await page.evaluate(() => window.facadeLab.record());
      expect(record.statuses.filter((s) => s === "session_ready")).toHaveLength(3);
      expect(record.errors).toEqual([]);
      expect(stopped?.memory.main.cacheSize).toBe(0);
      expect(stopped?.memory.idle.cacheSize).toBe(0);
      expect(stopped?.retained).toBe(0);
      await page.close();
    });
  },
);
