/*
 * Runs the persistent message cache and the PCM functions in Chromium, where IndexedDB and Web
 * Audio are real. One page serves the whole suite: beforeAll opens it, and run executes a function
 * in it against the page's global object. The cache test reloads that page midway, so run waits
 * for the object again before using it. Expected audio is reduced to simple numbers, so rounding
 * does not decide a result.
 */
import { join } from "node:path";
import { hasChromium, repoRoot } from "@kelm/vexa-dev-host";
import { useBrowserSuite } from "@kelm/vexa-dev-host/testing";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";

// The persistent message cache in real IndexedDB and the PCM functions on Web Audio.

interface ServicesTestApi {
  put(messages: unknown[]): Promise<void>;
  get(id: string): Promise<{ id: string; text: string; streamStatus?: string } | undefined>;
  getLatest(chatId: string): Promise<{ id: string } | undefined>;
  getNext(message: unknown): Promise<{ id: string } | undefined>;
  complete(id: string, text: string): Promise<void>;
  pcm16ToFloat32(bytes: number[]): number[];
  /**
   * Success and failure share one shape: channels and sampleRate come with ok true, name and
   * message with ok false.
   */
  split(
    samples: number[],
    channelCount: number,
  ): { ok: boolean; sampleRate?: number; channels?: number[][]; name?: string; message?: string };
  render(
    level: number,
    seconds: number,
    options: { startTime: number; lazy?: boolean; stopAt?: number },
  ): Promise<{ levels: number[]; completed: boolean }>;
}

/**
 * The given fields are spread last, so they override the defaults.
 */
const message = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  isMine: false,
  text: `text ${id}`,
  createdAt: 1,
  chatId: "A",
  isContext: false,
  inlineSources: [],
  attachmentsIds: [],
  genMarkdownDataStorage: {},
  ...fields,
});

describe.runIf(hasChromium())("chat services in the browser", () => {
  const suite = useBrowserSuite();
  let page: Page;

  beforeAll(async () => {
    page = await suite.newPage();
    await page.goto(`${suite.origin}/chat-services/test-pages/services.html`);
    await page.waitForFunction(() => "__servicesTest__" in globalThis);
  });

  /** Runs fn in the page; it must not close over anything, its one argument is serialised. */
  async function run<R, A = undefined>(
    fn: (api: ServicesTestApi, arg: A) => R | Promise<R>,
    arg?: A,
  ): Promise<R> {
    // Needed besides the wait in beforeAll: after page.reload the global object is gone until the
    // page's module has run again.
    await page.waitForFunction(() => "__servicesTest__" in globalThis);
    const handle = await page.evaluateHandle(
      () => (globalThis as unknown as { __servicesTest__: ServicesTestApi }).__servicesTest__,
    );
    try {
      return (await handle.evaluate(fn as never, arg as never)) as R;
    } finally {
      await handle.dispose();
    }
  }

  describe("persistent message cache", () => {
    it("keeps messages and a completion across a reload", async () => {
      // Message x belongs to chat B and is the newest of the three, so getLatest("A") returning b
      // shows that the search keeps to one chat.
      await run(
        (api, messages) => api.put(messages),
        [
          message("a", { createdAt: 1 }),
          message("b", { createdAt: 2, previousId: "a", streamStatus: "pending" }),
          message("x", { chatId: "B", createdAt: 3 }),
        ],
      );
      await run((api) => api.complete("b", "full answer"));
      // The reload discards everything the page held in memory, so what is read afterwards must
      // come from IndexedDB.
      await page.reload();
      expect(await run((api) => api.getLatest("A"))).toMatchObject({ id: "b" });
      expect(await run((api) => api.get("b"))).toMatchObject({
        text: "full answer",
        streamStatus: "completed",
      });
      // Message b names a as its previousId, which makes it the one that follows. The argument is
      // a newly built copy of a, not the stored object.
      expect(await run((api, a) => api.getNext(a), message("a"))).toMatchObject({ id: "b" });
      // A chat without messages gives undefined rather than an error.
      expect(await run((api) => api.getLatest("none"))).toBeUndefined();
    });
  });

  describe("PCM functions", () => {
    // Two bytes make one signed sample, low byte first, divided by 32768. So 0x00 0x80 is −32768
    // and gives −1, while 0x00 0x40 is 16384 and gives 0.5; a lone last byte is ignored.
    it.each<[string, number[], number[]]>([
      ["−32768 and 32767", [0x00, 0x80, 0xff, 0x7f], [-1, 32767 / 32768]],
      ["little-endian order", [0x01, 0x00, 0x00, 0x01], [1 / 32768, 256 / 32768]],
      ["a trailing odd byte dropped", [0x00, 0x40, 0x12], [0.5]],
      ["no whole sample", [0x12], []],
    ])("pcm16ToFloat32 of %s", async (_case, bytes, expected) => {
      const samples = await run((api, b) => api.pcm16ToFloat32(b), bytes);
      // The samples went through a Float32Array, so the expected numbers are rounded to the same
      // precision before an exact comparison.
      expect(samples).toEqual(expected.map(Math.fround));
    });

    // Samples are dealt out to the channels in turn, and only whole frames count: three samples
    // for two channels make one frame and drop the third. One sample for two channels makes no
    // frame, which is an error, not an empty buffer.
    it.each<[string, number[], number, unknown]>([
      [
        "stereo L0 R0 L1 R1",
        [0.1, 0.2, 0.3, 0.4],
        2,
        {
          ok: true,
          channels: [
            [0.1, 0.3],
            [0.2, 0.4],
          ],
        },
      ],
      [
        "a trailing partial frame dropped",
        [0.1, 0.2, 0.3],
        2,
        { ok: true, channels: [[0.1], [0.2]] },
      ],
      ["mono at the context's rate", [0.5], 1, { ok: true, sampleRate: 22050 }],
      [
        "zero frames",
        [0.1],
        2,
        {
          ok: false,
          name: "RangeError",
          message: "No whole audio frame: 1 samples for 2 channels",
        },
      ],
      [
        "a channel count of 0",
        [0.1],
        0,
        {
          ok: false,
          name: "RangeError",
          message: "channelCount must be a whole number of at least 1, got 0",
        },
      ],
    ])("createAudioBufferFromInterleaved: %s", async (_case, samples, channelCount, expected) => {
      const result = await run((api, [s, c]) => api.split(s, c), [samples, channelCount] as const);
      if (result.channels) {
        // A value such as 0.1 comes back from 32-bit storage as about 0.1000000015, so channels
        // are rounded to three decimals before comparing. Failed results have no channels and skip
        // this.
        result.channels = result.channels.map((channel) =>
          channel.map((v) => Math.round(v * 1000) / 1000),
        );
      }
      expect(result).toMatchObject(expected as object);
    });

    const silent = 0;
    // The ten numbers say whether sound is heard at the middle of each tenth of a second. A
    // half-second buffer started at 0.3 ends at 0.8, so tenths 3 to 7 are on. Stopped at 0.2, it
    // is heard at 0.05 and 0.15 only, and completed stays false because unsubscribing is not
    // completion.
    it.each<[string, { startTime: number; lazy?: boolean; stopAt?: number }, number[], boolean]>([
      [
        "plays from its start time and completes at the end",
        { startTime: 0.3 },
        [0, 0, 0, 1, 1, 1, 1, 1, 0, 0],
        true,
      ],
      [
        "does nothing until subscribed",
        { startTime: 0, lazy: true },
        Array(10).fill(silent),
        false,
      ],
      [
        "stops at once when unsubscribed early",
        { startTime: 0, stopAt: 0.2 },
        [1, 1, 0, 0, 0, 0, 0, 0, 0, 0],
        false,
      ],
    ])("playAudioBuffer %s", async (_case, options, levels, completed) => {
      const result = await run((api, o) => api.render(0.5, 0.5, o), options);
      // The buffer is filled with 0.5, so half of that separates sound from silence without
      // depending on exact output values.
      expect(result.levels.map((level) => (level > 0.25 ? 1 : 0))).toEqual(levels);
      expect(result.completed).toBe(completed);
    });
  });

  it("shows its log", async () => {
    await page.screenshot({ path: join(repoRoot, "chat-services/test-artifacts/services.png") });
    // The reload above clears the log, but the page writes "ready" each time its module runs, so
    // the word is there again.
    expect(await page.locator("#log").textContent()).toContain("ready");
  });
});
