/*
 * Runs the live renderer on a lab page in Chromium and compares what it drew with what the audio
 * context was told to play. `openLab` loads the dataset frames and creates the renderer,
 * `speakAndWait` pushes an utterance and returns the page's report, and `played` adds up the audio
 * that was scheduled. The tests then relate face draws, whole-image draws, pipeline calls and
 * errors in that report to each other. The asset host is shared, so a test that changes an answer
 * has to put it back.
 */
import { generateCharacterFixture, hasChromium, speechPcm16 } from "@kelm/vexa-dev-host";
import { audioStarts, recordAudioStarts, useHostedPageSuite } from "@kelm/vexa-dev-host/testing";
import { beforeAll, describe, expect, it } from "vitest";
import type { LabReport } from "../test-pages/live-render-page.ts";

const PAGE = "/live-avatar-renderer/test-pages/live-render.html";
// an idle ping-pong over frames 0 … 49 and a one-shot over 50 … 99
const FRAMES = 100;
/**
 * In seconds, one frame at 25 a second.
 */
const FRAME_PERIOD = 0.04;
const TEXT = "Your transfer of forty two euros to Anna was sent just now.";

const base64 = (pcm: Int16Array) =>
  Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength).toString("base64");

describe.runIf(hasChromium())("live renderer in Chromium", () => {
  const suite = useHostedPageSuite();
  const fixture = generateCharacterFixture({
    maxIndex: FRAMES,
    unetSize: 64,
    runtime: { base: "/ort/" },
  });
  const folder = suite.avatarAssets.addFolder("/avatar/characters/live/", fixture.files);
  // Keyed by sample rate and filled in `beforeAll`, so `seconds` and `speakAndWait` work only
  // inside a test.
  const pcm: Record<number, string> = {};

  beforeAll(async () => {
    pcm[16000] = base64(await speechPcm16(TEXT, 16000));
    pcm[24000] = base64(await speechPcm16(TEXT, 24000));
  });

  async function openLab() {
    const page = await suite.newPage();
    // Installed before the page's scripts run, so the recorder is there before the page starts any
    // audio.
    await page.addInitScript(recordAudioStarts);
    await page.addInitScript(() => {
      // the renderer logs each drawn frame with its clock at info level
      (window as unknown as { __BROWSER_AVATAR_SDK__: unknown }).__BROWSER_AVATAR_SDK__ = {
        AVATAR_LOG_LEVEL: "info",
      };
    });
    await page.goto(`${suite.origin}${PAGE}`);
    await page.waitForFunction(() => window.liveLabReady === true);
    // Frames that fail to load come back as strings instead of making `prepare` throw, so a test
    // can go on with a gap in the dataset and assert on the list itself.
    const failures = await page.evaluate((options) => window.liveLab.prepare(options), {
      folder: `${suite.origin}${folder}`,
      quality: fixture.quality,
      maxIndex: FRAMES,
    });
    await page.evaluate(() => window.liveLab.create());
    return { page, failures };
  }

  /** Seconds scheduled on the live context (resampling's offline renders left out). */
  async function played(page: Awaited<ReturnType<typeof openLab>>["page"]) {
    const starts = (await audioStarts(page)).filter((start) => !start.offline);
    return { starts, duration: starts.reduce((sum, start) => sum + start.duration, 0) };
  }

  // Two bytes a sample: 64000 decoded bytes at 16 kHz are 32000 samples, or 2 s.
  const seconds = (rate: number) => Buffer.from(pcm[rate]!, "base64").length / 2 / rate;

  async function speakAndWait(page: Awaited<ReturnType<typeof openLab>>["page"], rate: number) {
    await page.evaluate(({ wave, rate }) => window.liveLab.speak(wave, rate), {
      wave: pcm[rate]!,
      rate,
    });
    const spoken = await page.evaluate(() => window.liveLab.untilSpoken(600));
    expect(spoken).toBe(true);
    return page.evaluate(() => window.liveLab.report()) as Promise<LabReport>;
  }

  it("plays an utterance on the audio clock and idles 120 ms after its last talking frame", {
    timeout: 90_000,
  }, async () => {
    const { page, failures } = await openLab();
    expect(failures).toEqual([]);
    const report = await speakAndWait(page, 16000);
    const { starts, duration } = await played(page);
    // Three digits means within 0.0005 s, which is 8 samples at 16 kHz, so a dropped or repeated
    // chunk would show in the sum.
    expect(duration).toBeCloseTo(seconds(16000), 3);
    expect(report.errors).toEqual([]);
    // every chunk went to the pipeline at 16 kHz
    expect(report.calls.every((call) => call.sampleRate === 16000)).toBe(true);

    const first = report.faces[0]!;
    const firstSample = starts[0]!.when;
    // Both values are seconds on the audio context's clock, so the first face may be at most 40 ms
    // away from the first audible sample.
    expect(Math.abs(first.contextTime - firstSample)).toBeLessThanOrEqual(FRAME_PERIOD);

    // each drawn frame is the one due on the player's clock, give or take a frame
    const drawn = report.frameLogs.map((line) => {
      const match = /Frame (\d+)\/\d+, running: true, time: ([\d.]+)/.exec(line)!;
      return { frame: Number(match[1]), time: Number(match[2]) };
    });
    // Half of the frames due is enough, as a slow machine may skip some: for 4 s of speech 100 are
    // due and more than 50 must be drawn.
    expect(drawn.length).toBeGreaterThan(duration * 25 * 0.5);
    for (const { frame, time } of drawn) {
      // At 2.05 s the clock stands at frame 51.25, so a drawn frame 50 is 1.25 off and passes. The
      // limit of 1.5 frames is 60 ms.
      expect(Math.abs(frame - time / FRAME_PERIOD)).toBeLessThanOrEqual(1.5);
    }
    // Comparing with a sorted copy allows repeated and skipped frames but no step backwards.
    expect(drawn.map((d) => d.frame)).toEqual([...drawn.map((d) => d.frame)].sort((a, b) => a - b));

    const lastFace = report.faces.at(-1)!;
    // The first whole-image draw after the last face marks the return to idle. The extra 100 ms in
    // the upper bound below leaves room for a late loop turn.
    const idle = report.images.find((image) => image.at > lastFace.at)!;
    expect(idle.at - lastFace.at).toBeGreaterThanOrEqual(120);
    expect(idle.at - lastFace.at).toBeLessThan(120 + 100);
    expect(report.speaking.map((s) => s.value)).toEqual([true, false]);

    const destroyed = await page.evaluate(() => window.liveLab.destroy());
    expect(destroyed.retained).toBe(0);
    await page.close();
  });

  it("resamples 24 kHz speech to 16 kHz windows and plays it at its own rate", {
    timeout: 90_000,
  }, async () => {
    const { page } = await openLab();
    const report = await speakAndWait(page, 24000);
    expect(report.calls.length).toBeGreaterThan(0);
    // The pipeline gets 16 kHz while the played length is measured against the 24 kHz source.
    // Samples at 24 kHz played as if they were 16 kHz would stretch 3 s to 4.5 s.
    expect(report.calls.every((call) => call.sampleRate === 16000)).toBe(true);
    const { duration } = await played(page);
    expect(duration).toBeCloseTo(seconds(24000), 3);
    expect(report.errors).toEqual([]);
    await page.evaluate(() => window.liveLab.destroy());
    await page.close();
  });

  it("keeps a chunk whose frame failed to load audible on the last buffered frame", {
    timeout: 90_000,
  }, async () => {
    const missing = `${folder}${fixture.paths.frameTemplate.replace("{index}", "45")}`;
    // Set before the page opens, because `prepare` requests the frames there. The `finally` below
    // removes it even when an assertion fails, or later tests would miss the frame as well.
    suite.avatarAssets.setAnswer(missing, { status: 404, body: "" });
    try {
      const { page, failures } = await openLab();
      expect(failures).toEqual([expect.stringMatching(/^45: /)]);
      // speech starts at the idle animation's first frame: chunk 1 on 0 … 24, the last
      // chunk from 25 on, through frame 45
      await page.evaluate(() => window.liveLab.prepareSynchronizedPlayback());
      const report = await speakAndWait(page, 16000);
      const { duration } = await played(page);
      expect(duration).toBeCloseTo(seconds(16000), 3);
      // one-second chunks, the rest folded into the last: each after the first maps onto 45
      const chunks = Math.floor(seconds(16000));
      // The chunks that need frame 45 are refused before they reach the pipeline, so only the
      // first one counts as a call. A 3.4 s utterance makes 3 chunks: one call and two errors.
      expect(report.calls).toHaveLength(1);
      const chunkErrors = report.errors.filter((e) => e.startsWith("Inference source frames"));
      expect(chunkErrors).toEqual(
        Array.from({ length: chunks - 1 }, () => "Inference source frames are not resident: 45"),
      );
      const talking = report.faces.map((face) => face.background);
      // the good chunk's frames in order, then every slot of the failed one shows its last
      const lastGood = talking.indexOf(24);
      // `indexOf` gives -1 when frame 24 was never drawn, and the slices below would then compare
      // the wrong parts.
      expect(lastGood).toBeGreaterThan(0);
      const good = talking.slice(0, lastGood + 1);
      expect(good).toEqual([...good].sort((a, b) => a - b));
      expect(new Set(talking.slice(lastGood))).toEqual(new Set([24]));
      // idle goes on after frame 24 and holds at 45, reported once
      await page.waitForFunction(
        () => window.liveLab.report().errors.some((e) => e.startsWith("Idle source frame")),
        undefined,
        { timeout: 10_000 },
      );
      // About twelve more frame periods, in which a second report of the same missing frame would
      // show up.
      await page.waitForTimeout(500);
      const after = await page.evaluate(() => window.liveLab.report());
      expect(after.errors.filter((e) => e.startsWith("Idle source frame"))).toEqual([
        "Idle source frame is not resident: 45",
      ]);
      const destroyed = await page.evaluate(() => window.liveLab.destroy());
      expect(destroyed.retained).toBe(0);
      await page.close();
    } finally {
      suite.avatarAssets.clearAnswer(missing);
    }
  });

  it("redraws only the face box over the background on the canvas, equal to a full draw", {
    timeout: 90_000,
  }, async () => {
    const { page } = await openLab();
    await page.evaluate(({ wave }) => window.liveLab.speak(wave, 16000), { wave: pcm[16000]! });
    await page.evaluate(() => window.liveLab.interruptAfter(10));
    const report = await page.evaluate(() => window.liveLab.report());
    expect(report.blendMatchesFullDraw).toBe(true);
    const blend = report.faces.slice(-4);
    // The last four face draws share one background: the picture underneath stands still while the
    // face on it is redrawn.
    expect(new Set(blend.map((face) => face.background)).size).toBe(1);
    const destroyed = await page.evaluate(() => window.liveLab.destroy());
    expect(destroyed.retained).toBe(0);
    await page.close();
  });
});
