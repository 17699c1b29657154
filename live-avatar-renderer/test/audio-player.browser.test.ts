/*
 * Plays a minute of sound through an AudioStreamPlayer in a real Chromium page and checks its
 * clock, captured track, listeners and clean-up. The function given to page.evaluate runs inside
 * the browser, so it uses what the page put on the window and cannot see this module's variables.
 * It samples the clock on animation frames while sixty one-second buffers go in as three batches:
 * all at once, topped up during play, and after the run has ended. The player is destroyed before
 * the last readings, and the plain result object goes back to be checked here.
 */
import { hasChromium } from "@kelm/vexa-dev-host";
import { useBrowserSuite } from "@kelm/vexa-dev-host/testing";
import { describe, expect, it } from "vitest";

const PAGE = "/live-avatar-renderer/test-pages/audio-player.html";

describe.runIf(hasChromium())("AudioStreamPlayer in Chromium", () => {
  const suite = useBrowserSuite();

  // a minute of real audio, so the test waits longer than the project's limit
  it("plays 60 one-second buffers with a clock that never goes back and ends at 60 s", {
    timeout: 150_000,
  }, async () => {
    const page = await suite.newPage();
    await page.goto(`${suite.origin}${PAGE}`);
    await page.waitForFunction(() => window.audioPageReady === true);
    const result = await page.evaluate(async () => {
      // Baseline taken before the player exists, so listeners that were already attached are left
      // out of both later lists.
      const hooksBefore = window.activeHooks();
      const player = new window.liveAudio.AudioStreamPlayer();
      const context = player.audioContext;
      const hooksWhilePlaying = window.activeHooks().filter((hook) => !hooksBefore.includes(hook));
      const makeSecond = () => {
        const buffer = context.createBuffer(1, context.sampleRate, context.sampleRate);
        const data = buffer.getChannelData(0);
        for (let i = 0; i < data.length; i++) {
          data[i] = 0.05 * Math.sin((2 * Math.PI * 440 * i) / context.sampleRate);
        }
        return buffer;
      };
      const buffers = Array.from({ length: 60 }, makeSecond);
      // Hands out each buffer once; the three batches of 20 use up all 60.
      const second = () => buffers.shift()!;
      const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
      const untilIdle = async () => {
        while (player.hasPendingAudio) await sleep(50);
      };

      const samples: number[] = [];
      let sampling = true;
      const sample = () => {
        const time = player.currentTime;
        // The player has no time to report at some moments; those are skipped and do not count as
        // a step back.
        if (time !== undefined) samples.push(time);
        if (sampling) requestAnimationFrame(sample);
      };

      for (let i = 0; i < 20; i++) player.enqueueAudioRaw(second());
      // read in the same task, before the 30 ms lead has passed
      sample();
      await sleep(500);
      const track = player.captureStream?.getAudioTracks()[0];
      const capture = { kind: track?.kind, readyState: track?.readyState, state: context.state };
      // the next 20 while the run plays, each well ahead of the end
      for (let given = 0; given < 20; ) {
        // Tops up when less than 3 s are left. After the first 20 s this begins about 17 s in, and
        // each added second lifts the reserve above 3 s again, so the run does not dry up between
        // buffers.
        if ((player.scheduledEndTime ?? 0) - (player.currentTime ?? 0) < 3) {
          player.enqueueAudioRaw(second());
          given += 1;
        } else {
          await sleep(100);
        }
      }
      await untilIdle();
      // Read after the first 40 buffers have played, so the clock should stand at 40 s and keep
      // that total when the late buffers start.
      const afterFirstRun = player.currentTime;
      await sleep(300);
      // the late ones, after the run ended
      for (let i = 0; i < 20; i++) player.enqueueAudioRaw(second());
      await untilIdle();
      await sleep(200);
      sampling = false;
      const end = player.currentTime;

      let drops = 0;
      let largestDrop = 0;
      for (let i = 1; i < samples.length; i++) {
        // Compares neighbouring samples over both runs and the pause between them, so a clock that
        // restarted with the second run would show up as a drop of about 40 s.
        const step = samples[i]! - samples[i - 1]!;
        if (step < 0) {
          drops += 1;
          largestDrop = Math.max(largestDrop, -step);
        }
      }
      await player.destroy();
      return {
        capture,
        hooksWhilePlaying,
        hooksAfterDestroy: window.activeHooks().filter((hook) => !hooksBefore.includes(hook)),
        stateAfterDestroy: context.state,
        sampleCount: samples.length,
        drops,
        largestDrop,
        afterFirstRun,
        end,
        first: samples[0],
        stats: player.getMemoryStats(),
      };
    });

    expect(result.capture).toEqual({ kind: "audio", readyState: "live", state: "running" });
    // one clock sample per animation frame for a minute
    expect(result.sampleCount).toBeGreaterThan(60 * 20);
    expect(result.first).toBe(0);
    // floating-point sums may differ in the last bits; no audible step back
    expect(result.largestDrop).toBeLessThan(1e-9);
    // Three digits mean a tolerance of 0.0005 s.
    expect(result.afterFirstRun).toBeCloseTo(40, 3);
    expect(Math.abs((result.end ?? 0) - 60)).toBeLessThanOrEqual(0.001);
    // The order matters to toEqual; activeHooks returns its keys sorted, so this list is sorted
    // too.
    expect(result.hooksWhilePlaying).toEqual([
      "document:keydown",
      "document:pointerdown",
      "document:touchstart",
      "document:visibilitychange",
      "window:focus",
      "window:pageshow",
    ]);
    expect(result.hooksAfterDestroy).toEqual([]);
    expect(result.stateAfterDestroy).toBe("closed");
    expect(result.stats.totalEstimatedBytes).toBe(0);
    await page.close();
  });
});
