/*
 * Exercises the session core on its lab page in Chromium, from model loading through speech to the
 * release of every frame. Each test opens a fresh page and drives `window.sessionCoreLab` with
 * `start`, `speak` and `stop`, then reads one record of statuses, speaking changes, errors and
 * canvas frames. Pictures of the face box are told apart by digest, with those seen before the
 * speech serving as the idle reference. The host's request log and the page's console lines show
 * how often the models were fetched and their sessions created.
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
import type { LabStartOptions } from "../test-pages/session-core-page.ts";
import { unionBox } from "./union-box.ts";

const PAGE = "/live-avatar-renderer/test-pages/session-core.html";
const UNET_SIZE = 64;

/**
 * Title and launch arguments. The same expectations hold with and without an adapter, so neither
 * profile has branches of its own.
 */
const PROFILES = [
  ["without a WebGPU adapter", []],
  ["with a software WebGPU adapter", ["--enable-unsafe-webgpu"]],
] as const;

describe.runIf(hasChromium()).each(PROFILES)(
  "the live avatar through the session core, %s",
  (_profile, args) => {
    const fixture = generateCharacterFixture({
      maxIndex: 12,
      unetSize: UNET_SIZE,
      runtime: { base: "/ort/" },
    });
    const host = createAvatarAssetRoutes({ crossOriginIsolated: true });
    const folderPath = host.addFolder("characters/fixture", fixture.files);
    // their own folders, so their request counts are their own
    const againPaths = {
      wasm: host.addFolder("characters/again-wasm", fixture.files),
      auto: host.addFolder("characters/again-auto", fixture.files),
    };
    const suite = useBrowserSuite({
      routes: () => host.alongside([testPagesRoute()]),
      launch: { args },
    });
    let speech = "";
    beforeAll(async () => {
      const pcm = await speechPcm16("Your balance is ready.", 16_000);
      // Base64 because `page.evaluate` serialises its arguments. The offset and length pick out
      // just this view's bytes, two for each sample.
      speech = Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength).toString("base64");
    });

    // Called inside tests, when `suite.origin` is read. A different `path` points the page at
    // another copy of the same character.
    const startOptions = (path = folderPath): LabStartOptions => ({
      folder: `${suite.origin}${path}`,
      faceBox: unionBox(fixture.boxes),
    });

    async function openLab(): Promise<{ page: Page; logs: string[] }> {
      const page = await suite.newPage();
      const logs: string[] = [];
      // Listens before navigation, as the session creation lines counted further down could
      // otherwise be missed.
      page.on("console", (message) => logs.push(message.text()));
      await page.addInitScript(() => {
        (window as unknown as { __BROWSER_AVATAR_SDK__: unknown }).__BROWSER_AVATAR_SDK__ = {
          AVATAR_LOG_LEVEL: "log",
        };
      });
      await page.goto(`${suite.origin}${PAGE}`);
      await page.waitForFunction(() => window.sessionCoreReady === true);
      return { page, logs };
    }

    it("speaks pushed PCM, shows 25 canvas frames a second, returns to idle and releases every frame", async () => {
      const { page } = await openLab();
      // every animation frame, so no idle picture slips between two of the core's samples
      await sampleCanvasPictures(page, "#avatar", unionBox(fixture.boxes));
      // Sampling is already running at this point, so the first idle pictures are part of the
      // reference. A failed start comes back as `error` in the result and is asserted on next.
      const started = await page.evaluate((o) => window.sessionCoreLab.start(o), startOptions());
      expect(started.error).toBeUndefined();
      const identity = await page.evaluate(() => window.sessionCoreLab.runtimeIdentity());
      expect(identity.same, "one runtime module").toBe(true);
      // Two equal revisions of zero would satisfy the comparison below, so a positive value is
      // required first.
      expect(identity.loaderRevision).toBeGreaterThan(0);
      expect(identity.loaderRevision).toBe(identity.pageRevision);

      // a second of idle: the face box's idle pictures
      await page.evaluate(() => window.sessionCoreLab.wait(1200));
      const spoken = await page.evaluate(
        ({ speech }) => window.sessionCoreLab.speak(speech, 16_000),
        { speech },
      );
      expect(spoken.ended, "speaking ended").toBe(true);
      // Digests drawn before the push. With only 12 dataset frames the idle pictures repeat, so a
      // second of idle is enough to collect them.
      const idle = new Set(
        (await canvasPictures(page)).filter((p) => p.at < spoken.pushedAt).map((p) => p.digest),
      );
      await page.evaluate(() => window.sessionCoreLab.wait(1500));
      // A loaded machine can draw its last frames late: wait until the face box shows idle pictures.
      const lateSpeechPictures = async () => {
        const { frames, speaking } = await page.evaluate(() => window.sessionCoreLab.record());
        // The last speaking change is the end of speech. With no change at all the end is infinite
        // and no frame qualifies, which is why `spoken.ended` is asserted before this poll.
        const end = speaking.at(-1)?.at ?? Number.POSITIVE_INFINITY;
        // Frames within 500 ms of the end are left out, and of the rest only the newest ten count.
        // A late talking picture thus drops out of view as idle frames follow.
        return frames
          .filter((f) => f.at > end + 500)
          .slice(-10)
          .filter((f) => !idle.has(f.digest)).length;
      };
      await expect.poll(lateSpeechPictures, { timeout: 8_000, interval: 250 }).toBe(0);
      // Read again after the poll, so the checks below see the frames drawn while it waited.
      const record = await page.evaluate(() => window.sessionCoreLab.record());

      expect(record.errors).toEqual([]);
      expect(record.statuses).toEqual(["session_created", "session_started", "session_ready"]);
      expect(record.progress.at(-1)).toMatchObject({ phase: "ready", progress: 1 });
      expect(record.speaking.map((s) => s.value)).toEqual([true, false]);

      // The cast to a pair holds because the line above has just proved that there are exactly two
      // changes.
      const [talkStart, talkEnd] = record.speaking.map((s) => s.at) as [number, number];
      const idleBefore = record.frames.filter((f) => f.at < spoken.pushedAt);
      const talking = record.frames.filter((f) => f.at > talkStart && f.at < talkEnd);
      // The same 500 ms margin as in the poll. Only the last ten of these must be idle pictures,
      // so a straggler just past the margin does not fail the test.
      const idleAfter = record.frames.filter((f) => f.at > talkEnd + 500);
      expect(idleBefore.length).toBeGreaterThan(10);
      expect(talking.filter((f) => !idle.has(f.digest)).length).toBeGreaterThan(5);
      expect(idleAfter.length).toBeGreaterThan(5);
      expect(
        idleAfter.slice(-10).filter((f) => !idle.has(f.digest)),
        "idle pictures after speech",
      ).toEqual([]);

      // canvas frames: 25 a second over the whole run
      const span = (record.frames.at(-1)!.at - record.frames[0]!.at) / 1000;
      // 126 frames over 5 s have 125 gaps, which gives 25 a second. The bounds allow 2 either way.
      const rate = (record.frames.length - 1) / span;
      expect(rate).toBeGreaterThan(23);
      expect(rate).toBeLessThan(27);

      const debug = await page.evaluate(() => window.sessionCoreLab.debugInfo());
      expect(debug).toMatchObject({ inferenceAvailable: true, audioOnlyMode: false });
      expect(debug?.backendSelection).toBeDefined();

      // The report is taken after the stop: both frame caches must be empty and no bitmap still
      // retained.
      const stopped = await page.evaluate(() => window.sessionCoreLab.stop());
      expect(stopped.memory.main.cacheSize).toBe(0);
      expect(stopped.memory.idle.cacheSize).toBe(0);
      expect(stopped.retained).toBe(0);
      await page.close();
    });

    // Each backend has its own folder, so the requests of one case never count towards the other.
    it.each(["wasm", "auto"] as const)(
      "three constructions with the same options and backend %s create the model sessions and fetch each model once",
      async (backend) => {
        const { page, logs } = await openLab();
        // How each start came to its backend. A single "benchmark" among them lifts the check on
        // the total number of requests below, while the page's own requests are checked in either
        // case.
        const sources: (string | undefined)[] = [];
        for (let i = 0; i < 3; i++) {
          const started = await page.evaluate((o) => window.sessionCoreLab.start(o), {
            ...startOptions(againPaths[backend]),
            backend,
          });
          expect(started.error).toBeUndefined();
          const debug = await page.evaluate(() => window.sessionCoreLab.debugInfo());
          sources.push((debug?.backendSelection as { source?: string } | undefined)?.source);
          await page.evaluate(() => window.sessionCoreLab.stop());
        }
        for (const model of [
          FIXTURE_PATHS.audioEncoder,
          FIXTURE_PATHS.melPreprocessor,
          FIXTURE_PATHS.unet,
        ]) {
          const requests = host.requests(`${againPaths[backend]}${model}`);
          // Requests made by the page itself carry its full address as referrer, since they go to
          // the same origin. This sets them apart from those sent by workers.
          const fromPage = requests.filter((r) => r.headers.referer === `${suite.origin}${PAGE}`);
          expect(fromPage, model).toHaveLength(1);
          // each start's isolated benchmark loads the UNet in its own workers (blob: scripts, so
          // sent without a referrer)
          if (!sources.includes("benchmark")) expect(requests, model).toHaveLength(1);
        }
        const record = await page.evaluate(() => window.sessionCoreLab.record());
        // The record spans all three starts, so each contributes one ready status, while the
        // console shows a single session creation for the UNet.
        expect(record.statuses.filter((s) => s === "session_ready")).toHaveLength(3);
        expect(
          logs.filter((line) => line.includes("[createSession] unet session creation started")),
        ).toHaveLength(1);
        await page.close();
      },
    );
  },
);
