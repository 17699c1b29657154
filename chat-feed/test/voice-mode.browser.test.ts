/*
 * Drives the built main page in voice mode and checks the streamed answer, its audio, the avatar
 * and the background. `open` loads the page with scripts that record its audio calls, `enterVoice`
 * switches the mode through the host, and tests then push values on the `voiceMode` entries. They
 * mostly wait for the page to subscribe to an entry before pushing on it. Results are read from
 * the DOM, from the recorded audio starts, closes and stops, and from the analytics events the
 * host collected.
 */
import {
  avatarCharactersPath,
  createAvatarInitialDataFixture,
  generateCharacterFixture,
  toneChunkBase64,
} from "@kelm/vexa-dev-host";
import {
  audioStarts,
  type CanvasPicture,
  canvasPictures,
  type HostedPage,
  hasChromium,
  recordAudioStarts,
  sampleCanvasPictures,
  useHostedPageSuite,
} from "@kelm/vexa-dev-host/testing";
import { beforeEach, describe, expect, it } from "vitest";

// The main page in voice mode: the host's answer, its audio, the avatar and the background.

const RATE = 24_000;
const STATE = "state-1";
const ANALYTICS = "analytics-1";
/**
 * Both requests belong to the page's start: `open` waits for the first value under STATE, and
 * `analytics` reads what has gathered under ANALYTICS.
 */
const startup = [
  { entry: "chats/state", requestId: STATE },
  { entry: "analytics/onEvent", requestId: ANALYTICS },
];
/**
 * The last segment is the character's name, the same "fixture" that `openWithFixture` sends to the
 * page.
 */
const folder = `${avatarCharactersPath}fixture/`;
// A small network keeps the avatar's lip-sync quick; the runtime lets its session start.
const fixture = generateCharacterFixture({ maxIndex: 3, unetSize: 64, runtime: { base: "/ort/" } });

/** Records what the page's audio does: contexts closed, sources stopped. */
function recordPlayback(): void {
  // This function runs inside the page, so it can use nothing from this module. The counts sit on
  // the page's global object, where `playback` picks them up.
  const record = { closes: 0, stops: 0 };
  (globalThis as unknown as { __playback__: typeof record }).__playback__ = record;
  // The native method is kept and called with the original `this`, so contexts still close as
  // usual and are merely counted.
  const close = AudioContext.prototype.close;
  AudioContext.prototype.close = function (this: AudioContext) {
    record.closes += 1;
    return close.call(this);
  };
  const stop = AudioBufferSourceNode.prototype.stop;
  // `stop` is inherited from the general scheduled source, so this assignment shadows it for
  // buffer sources alone; stopping an oscillator would not count.
  AudioBufferSourceNode.prototype.stop = function (this: AudioBufferSourceNode, when?: number) {
    record.stops += 1;
    return stop.call(this, when);
  };
}

interface Playback {
  readonly closes: number;
  readonly stops: number;
}

/**
 * `evaluate` returns a serialized copy, so a value read earlier keeps its counts while the page
 * goes on counting. The before and after comparisons rely on that.
 */
const playback = ({ page }: HostedPage) =>
  page.evaluate(() => (globalThis as unknown as { __playback__: Playback }).__playback__);

/**
 * Opens an audio stream and has to come before its chunks. Sent again, it ends the running stream
 * and starts a new one.
 */
const config = {
  type: "VoiceModeAudioConfigResponse",
  sampleRate: RATE,
  encoding: "PCM_S16LE",
  channelCount: 1,
};
/**
 * The length is in milliseconds of tone at RATE: 400 ms comes to 9,600 samples.
 */
const data = (ms: number) => ({
  type: "VoiceModeAudioDataResponse",
  data: toneChunkBase64(ms, RATE),
});

describe.runIf(hasChromium())("voice mode on the main page", () => {
  const suite = useHostedPageSuite({ build: "dist" });
  suite.avatarAssets.addFolder(folder, fixture.files);

  // The browser context is persistent: no cached avatar files, no stored character.
  beforeEach(async () => {
    // Removes the delay or the 404 a previous test put on this file, so the page loaded below gets
    // the normal answer.
    suite.avatarAssets.clearAnswer(`${folder}avatar.config.json`);
    const page = await suite.newPage();
    // Cache storage and `localStorage` belong to an origin, so they must be cleared from a page on
    // the suite's own. A plain asset serves for that without starting the app.
    await page.goto(`${suite.origin}${folder}avatar.config.json`);
    await page.evaluate(async () => {
      await caches.delete("avatar");
      localStorage.clear();
    });
    await page.close();
  });

  async function open() {
    const hosted = await suite.open(
      "index.html",
      { initialData: createAvatarInitialDataFixture(suite.origin), startup },
      { initScripts: [recordAudioStarts, recordPlayback] },
    );
    // The first state value shows that the app is running and talking to the host, so tests start
    // from a live page.
    await hosted.host.waitForMessage({ type: "next", requestId: STATE }, 10_000);
    return hosted;
  }

  /** Waits for the page's request on an entry of the host. */
  const requested = ({ host }: HostedPage, pluginName: string, entryName: string) =>
    host.waitForMessage({ type: "subscribe", pluginName, entryName }, 10_000);

  // Waits for the page to subscribe to the mode before pushing it, then for the voice view, so
  // callers can go straight on to the `voiceMode` entries.
  async function enterVoice(hosted: HostedPage) {
    await requested(hosted, "entrypoints", "mode");
    await hosted.host.nextOn("entrypoints/mode", { name: "voice" });
    await hosted.page.getByTestId("voice-mode-content").waitFor();
  }

  // Pushes without waiting for a subscription, so it must follow `enterVoice`. The view is polled
  // because it need not vanish at once.
  async function leaveVoice(hosted: HostedPage) {
    await hosted.host.nextOn("entrypoints/mode", { name: "default" });
    await expect.poll(() => hosted.page.getByTestId("voice-mode-content").count()).toBe(0);
  }

  const analytics = async ({ host }: HostedPage, name: string) =>
    ((await host.opened(ANALYTICS))?.values ?? [])
      .map((value) => (value as { event: { name: string; params: Record<string, string> } }).event)
      .filter((event) => event.name === name);

  describe("the answer and its audio", () => {
    it("shows the answer the host streams", async () => {
      const hosted = await open();
      await enterVoice(hosted);
      await requested(hosted, "voiceMode", "content");
      await hosted.host.nextOn("voiceMode/content", {
        type: "partialVoiceModeMessageContent",
        messageId: "m1",
        content: { message: [{ type: "text", value: "Курс доллара " }] },
      });
      // The second part arrives as a JSON string where the first was an object, under the same
      // message id. The page has to accept both forms and append: "Курс доллара " and "сегодня 90
      // рублей" become one sentence.
      await hosted.host.nextOn("voiceMode/content", {
        type: "partialVoiceModeMessageContent",
        messageId: "m1",
        content: JSON.stringify({ message: [{ type: "text", value: "сегодня 90 рублей" }] }),
      });
      await expect
        .poll(() => hosted.page.getByTestId("voice-mode-content").innerText(), { timeout: 10_000 })
        .toContain("Курс доллара сегодня 90 рублей");
    });

    it("plays chunks back to back, a late one at once; a second configuration stops the first; leaving closes the context", async () => {
      const hosted = await open();
      await enterVoice(hosted);
      await requested(hosted, "voiceMode", "audio");
      await hosted.host.nextOn("voiceMode/audio", config);
      // long enough that a loaded machine hands over the next before the queue runs dry
      for (const _ of [1, 2, 3]) await hosted.host.nextOn("voiceMode/audio", data(400));
      await expect.poll(async () => (await audioStarts(hosted.page)).length).toBe(3);
      const [a, b, c] = await audioStarts(hosted.page);
      // Starts are compared on the audio clock, where chunks must join exactly: if the first
      // starts at 0.1 s, the next two belong at 0.5 s and 0.9 s. Six digits leave no room for
      // timer jitter.
      expect(b!.when).toBeCloseTo(a!.when + 0.4, 6);
      expect(c!.when).toBeCloseTo(b!.when + 0.4, 6);

      // Well after the queue ran dry: the next chunk starts at the context's current time.
      await hosted.page.waitForTimeout(1500);
      // The three chunks last 1.2 s together, so the 1.5 s pause outlasts the queue.
      await hosted.host.nextOn("voiceMode/audio", data(100));
      await expect.poll(async () => (await audioStarts(hosted.page)).length).toBe(4);
      const late = (await audioStarts(hosted.page))[3]!;
      // A start time kept from the old queue would lie in the past. The next check rules out that
      // the chunk was simply joined to the third one.
      expect(late.when).toBe(late.currentTime);
      expect(late.when).toBeGreaterThan(c!.when + 0.4);

      // A long chunk, then a new stream: the first one's sound stops at once.
      await hosted.host.nextOn("voiceMode/audio", data(3000));
      await expect.poll(async () => (await audioStarts(hosted.page)).length).toBe(5);
      // Taken once the long chunk has started, so the differences below come from the new
      // configuration and then from leaving.
      const before = await playback(hosted);
      await hosted.host.nextOn("voiceMode/audio", config);
      await expect.poll(async () => (await playback(hosted)).closes).toBe(before.closes + 1);
      expect((await playback(hosted)).stops).toBeGreaterThan(before.stops);
      await hosted.host.nextOn("voiceMode/audio", data(100));
      await expect.poll(async () => (await audioStarts(hosted.page)).length).toBe(6);
      const fresh = (await audioStarts(hosted.page))[5]!;
      // A new audio context counts time from zero, so a small start time shows that the chunk
      // plays in a fresh one; the first context's clock was past 1.5 s by now.
      expect(fresh.when).toBeLessThan(0.2);

      await leaveVoice(hosted);
      // The second close is the context opened for the second configuration.
      await expect.poll(async () => (await playback(hosted)).closes).toBe(before.closes + 2);
    });
  });

  describe("with the avatar", () => {
    async function openWithFixture() {
      const hosted = await open();
      const id = await hosted.host.subscribe({
        entry: "voiceMode/setCurrentCharacter",
        params: { name: "fixture" },
      });
      // The choice of character must be completed before voice mode is entered, since the avatar
      // is loaded for the character set at that time.
      await expect.poll(async () => (await hosted.host.opened(id))?.state).toBe("completed");
      return hosted;
    }

    /** Seconds of sound started so far (resampling's offline renders are no sound). */
    const heard = async ({ page }: HostedPage) =>
      (await audioStarts(page))
        .filter((start) => !start.offline)
        .reduce((sum, start) => sum + start.duration, 0);

    /** The idle animation runs (a picture comes back): the session is ready by then. */
    const isIdling = (pictures: readonly CanvasPicture[]) => {
      // Keeps a picture only where it differs from the one before, then looks for a repeat. A, A,
      // B, A becomes A, B, A: three changes but two distinct pictures, so the animation has come
      // round. A still canvas gives one and one, and pictures that are all new give equal counts,
      // so both read as not idling.
      const changes = pictures.filter((p, i) => i === 0 || p.digest !== pictures[i - 1]!.digest);
      return changes.length > new Set(changes.map((p) => p.digest)).size;
    };

    // The avatar speaks in chunks of its own; distinct lengths show in the total it plays.
    const HELD_MS = 111;
    const READY_MS = 137;
    const LONG_MS = 5_000;

    it("drops chunks sent while its configuration is held, speaks later ones, and stops on leaving", async () => {
      // Set before the page opens, so the avatar's configuration request meets the delay and the
      // chunks below arrive while it is still waiting.
      suite.avatarAssets.setAnswer(`${folder}avatar.config.json`, { delayMs: 1_500 });
      const hosted = await openWithFixture();
      const { page } = hosted;
      await enterVoice(hosted);
      expect(await page.getByTestId("voice-mode-content").getAttribute("data-with-avatar")).toBe(
        "true",
      );
      // Sampling starts before the avatar is ready, so its idle pictures are recorded from the
      // first one on.
      await sampleCanvasPictures(page, "[data-testid=avatar-canvas]");
      await requested(hosted, "voiceMode", "audio");
      await hosted.host.nextOn("voiceMode/audio", config);
      for (const _ of [1, 2]) await hosted.host.nextOn("voiceMode/audio", data(HELD_MS));
      await expect
        .poll(() => suite.avatarAssets.requestCount(`${folder}avatar.config.json`), {
          timeout: 10_000,
        })
        .toBeGreaterThan(0);

      await expect
        .poll(async () => isIdling(await canvasPictures(page)), { timeout: 30_000 })
        .toBe(true);
      // Ready and idling a while: the held chunks never come out.
      await page.waitForTimeout(500);
      // Zero seconds here means the held chunks were dropped and not merely queued until the
      // session was ready.
      expect(await heard(hosted)).toBe(0);

      // Must be collected before any speech is sent; pictures outside this set later count as
      // lip-sync.
      const idle = new Set((await canvasPictures(page)).map((p) => p.digest));
      // Read in the page, because it is compared with the times recorded there with each picture.
      const speechAt = await page.evaluate(() => performance.now());
      for (const _ of [1, 2]) await hosted.host.nextOn("voiceMode/audio", data(READY_MS));
      await hosted.host.nextOn("voiceMode/audio", data(LONG_MS));
      // The expected total is 2 × 137 + 5,000 ms, or 5.274 s. Had the two held chunks been played
      // as well, it would be 5.496 s. A started chunk counts with its full length, so the total
      // can be reached while sound is still playing.
      await expect
        .poll(() => heard(hosted), { timeout: 20_000 })
        .toBeCloseTo((2 * READY_MS + LONG_MS) / 1000, 3);
      // Lip-synced: the canvas shows pictures the idle animation never did.
      await expect
        .poll(
          async () =>
            (await canvasPictures(page)).filter((p) => p.at > speechAt && !idle.has(p.digest))
              .length,
          { timeout: 10_000 },
        )
        .toBeGreaterThan(5);
      expect(await page.getByTestId("avatar-canvas").isVisible()).toBe(true);

      // Leaving mid-speech cuts the sound and closes the avatar's audio context.
      const before = await playback(hosted);
      await leaveVoice(hosted);
      await expect.poll(async () => (await playback(hosted)).closes).toBe(before.closes + 1);
      expect((await playback(hosted)).stops).toBeGreaterThan(before.stops);
    });

    it("a configuration answering 404: the default player plays, the canvas hidden, one report", async () => {
      suite.avatarAssets.setAnswer(`${folder}avatar.config.json`, { status: 404 });
      const hosted = await openWithFixture();
      await enterVoice(hosted);
      await expect
        .poll(
          async () =>
            (await analytics(hosted, "Assistant System VEXA AnyScreen Internal Error")).length,
          {
            timeout: 10_000,
          },
        )
        .toBeGreaterThan(0);
      // The same event name serves other features too, so the reports are narrowed to the avatar's
      // start before being counted.
      const reports = (
        await analytics(hosted, "Assistant System VEXA AnyScreen Internal Error")
      ).filter((event) => event.params.feature === "avatar-start");
      expect(reports).toHaveLength(1);
      await expect.poll(() => hosted.page.getByTestId("avatar-canvas").isVisible()).toBe(false);
      await requested(hosted, "voiceMode", "audio");
      await hosted.host.nextOn("voiceMode/audio", config);
      await hosted.host.nextOn("voiceMode/audio", data(100));
      // A single start for a single chunk shows the default player at work, with nothing played
      // twice by the avatar.
      await expect.poll(async () => (await audioStarts(hosted.page)).length).toBe(1);
    });
  });

  describe("the background", () => {
    const shape = ({ page }: HostedPage) => page.getByTestId("voice-mode-background-shape");
    const pathData = (hosted: HostedPage) => shape(hosted).locator("path").getAttribute("d");
    const stopColors = (hosted: HostedPage) =>
      shape(hosted)
        .locator("stop")
        .evaluateAll((stops) => stops.map((stop) => stop.getAttribute("stop-color")));
    /** The y of the idle outlines' lowest curve point, which the idle loop moves. */
    const curveY = (d: string | null) => Number(d?.match(/-?\d+\.?\d*/g)?.[18]);

    // Reads the outline every 90 ms or so; six readings span about half a second. Repeats are
    // kept, and callers put the result in a set to count distinct outlines.
    async function sampled(hosted: HostedPage, count: number) {
      const seen: (string | null)[] = [];
      for (let i = 0; i < count; i++) {
        seen.push(await pathData(hosted));
        await hosted.page.waitForTimeout(90);
      }
      return seen;
    }

    it("appears after the first status, with its show event once", async () => {
      const hosted = await open();
      await enterVoice(hosted);
      await requested(hosted, "voiceMode", "status");
      await hosted.page.waitForTimeout(300);
      // The pause gives a shape that wrongly appears without a status time to show up.
      expect(await shape(hosted).count()).toBe(0);
      await hosted.host.nextOn("voiceMode/status", { status: "idle" });
      await shape(hosted).waitFor();
      expect(await shape(hosted).getAttribute("data-state")).toBe("idle");
      await expect
        .poll(() => analytics(hosted, "Assistant Chat VEXA VoiceModeScreen GradientLayer Show"))
        .toEqual([
          {
            name: "Assistant Chat VEXA VoiceModeScreen GradientLayer Show",
            params: { visibility: "true" },
          },
        ]);
      // More than two distinct outlines in six readings means continuous motion, not one jump
      // between two shapes.
      const moving = new Set(await sampled(hosted, 6));
      expect(moving.size).toBeGreaterThan(2);
    });

    it("noConnection is still, in the error gradient", async () => {
      const hosted = await open();
      await enterVoice(hosted);
      await requested(hosted, "voiceMode", "status");
      // The idle state comes first to give the brand colours that the error gradient is compared
      // with.
      await hosted.host.nextOn("voiceMode/status", { status: "idle" });
      await shape(hosted).waitFor();
      const brand = await stopColors(hosted);
      await hosted.host.nextOn("voiceMode/status", { status: "error" });
      await expect.poll(() => shape(hosted).getAttribute("data-state")).toBe("noConnection");
      // The 0.14 s morph ends first.
      await hosted.page.waitForTimeout(400);
      // A set with this one outline means that all four readings were identical, so the shape
      // neither moves nor is still morphing.
      expect(new Set(await sampled(hosted, 4))).toEqual(
        new Set([
          "M0 852C0 852 0 852 196.5 852C393 852 393 852 393 852V426C393 426 393 752 196.5 752C0 752 0 426 0 426V852Z",
        ]),
      );
      expect(await shape(hosted).locator("linearGradient").getAttribute("id")).toBe(
        "bg-grad-no-connection",
      );
      const error = await stopColors(hosted);
      expect(error).not.toEqual(brand);
      // An empty list would also differ from the brand colours, so the gradient must have stops.
      expect(error.length).toBeGreaterThan(0);
    });

    it("muting the microphone switches the gradient without a morph; the shape keeps moving", async () => {
      const hosted = await open();
      await enterVoice(hosted);
      await requested(hosted, "voiceMode", "status");
      await hosted.host.nextOn("voiceMode/status", { status: "idle" });
      await shape(hosted).waitFor();
      expect(await shape(hosted).getAttribute("data-environment")).toBe("true");
      const brand = await stopColors(hosted);
      // The status stays idle; the microphone alone changes, which should swap the colours and
      // leave the outline's motion as it was.
      await hosted.host.nextOn("voiceMode/microphoneState", { status: "muted" });
      await expect.poll(() => shape(hosted).getAttribute("data-environment")).toBe("false");
      expect(await stopColors(hosted)).not.toEqual(brand);
      const after = await sampled(hosted, 6);
      expect(new Set(after).size).toBeGreaterThan(2);
      // Between the idle outlines all along: no morph towards another outline.
      for (const d of after) {
        // `curveY` takes the nineteenth number of the path. In the still noConnection outline that
        // is 752, just under this lower bound, so a morph that reached that outline would be
        // caught. A missing path gives NaN, which fails both comparisons.
        expect(curveY(d)).toBeGreaterThanOrEqual(752.7);
        expect(curveY(d)).toBeLessThanOrEqual(804.76);
      }
    });
  });
});
