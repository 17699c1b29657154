/*
 * Checks in Chromium the SDK parts that need the browser's own audio: resampling, its log line,
 * and the unlocking of a shared audio context. Both tests load the SDK page, wait for its ready
 * flag and then work inside the page.
 */
import { hasChromium } from "@kelm/vexa-dev-host";
import { useBrowserSuite } from "@kelm/vexa-dev-host/testing";
import { describe, expect, it } from "vitest";

describe.runIf(hasChromium())("SDK environment in Chromium", () => {
  const suite = useBrowserSuite();

  it("resamples 1.5 s of stereo 44.1 kHz audio to 24000 mono frames and logs it at level log", async () => {
    const page = await suite.newPage();
    // Init scripts run before the page's own, so the global is in place when the SDK loads.
    // Registering it after goto would be too late for this page.
    await page.addInitScript(() => {
      (globalThis as { __BROWSER_AVATAR_SDK__?: unknown }).__BROWSER_AVATAR_SDK__ = {
        AVATAR_LOG_LEVEL: "log",
      };
    });
    const lines: string[] = [];
    page.on("console", (message) => lines.push(message.text()));
    await page.goto(`${suite.origin}/avatar-sdk/test-pages/avatar-sdk.html`);
    await page.waitForFunction(() => window.sdkReady === true);
    const result = await page.evaluate(async () => {
      // The context serves only to create the buffer and is never rendered. 66150 frames at 44100
      // Hz last 1.5 s, which at 16000 Hz makes 24000 frames.
      const source = new OfflineAudioContext(2, 66150, 44100).createBuffer(2, 66150, 44100);
      source.getChannelData(0).fill(0.5);
      source.getChannelData(1).fill(0.25);
      const out = await window.avatarSdk.resampleAudioBuffer(source, 16000);
      // Sample 12000 is halfway through, away from resampling effects at the ends; the mean of 0.5
      // and 0.25 is 0.375.
      return {
        length: out.length,
        rate: out.sampleRate,
        channels: out.numberOfChannels,
        middle: out.getChannelData(0)[12000],
        level: window.avatarSdk.AVATAR_LOG_LEVEL,
      };
    });
    expect(result).toMatchObject({ length: 24000, rate: 16000, channels: 1, level: "log" });
    // the two channels are mixed down to their mean
    expect(result.middle).toBeCloseTo(0.375, 3);
    expect(lines).toContain("audioProcessing: resampled: 1.5s (44100) --> 1.5s (16000)");
    await page.close();
  });

  it("unlocks one running audio context and hands it out once", async () => {
    const page = await suite.newPage();
    await page.goto(`${suite.origin}/avatar-sdk/test-pages/avatar-sdk.html`);
    await page.waitForFunction(() => window.sdkReady === true);
    const result = await page.evaluate(async () => {
      const sdk = window.avatarSdk;
      sdk.unlockSharedAudioContext();
      const context = sdk.takeUnlockedAudioContext();
      // Taking the context also gives it up, so a second take has to return undefined.
      const again = sdk.takeUnlockedAudioContext();
      // A context starts asynchronously, so its state is read only after a short wait.
      await new Promise((done) => setTimeout(done, 100));
      return { state: context?.state, again: again === undefined };
    });
    expect(result).toEqual({ state: "running", again: true });
    await page.close();
  });
});
