/*
 * Drives a page in Chromium through its __speechTest__ global and checks what reached the speech
 * service, the simulated host and the audio clock. A test sets the backend's speech switches,
 * opens the page in one of two forms, starts a speech by id, then polls that id until it leaves
 * the running state. Playback is judged by the recorded audio starts, and activity by the values
 * the host received on a subscription opened at startup. The switches are set before the speech
 * begins, since they shape the reply to it.
 */
import { hasChromium } from "@kelm/vexa-dev-host";
import {
  audioStarts,
  type HostedPage,
  recordAudioStarts,
  useHostedPageSuite,
} from "@kelm/vexa-dev-host/testing";
import { describe, expect, it } from "vitest";

// The speech functions on a test page's own bridge, against the local speech
// service and the simulated host's voice.

type Outcome =
  { state: "running" } | { state: "completed" } | { state: "error"; name: string; message: string };

/**
 * The shape expected of the page's __speechTest__ global; speak returns nothing, so a result is
 * fetched later through outcome with the same id.
 */
interface SpeechApi {
  speak(id: string, text: string, by?: "socket" | "bridge"): void;
  outcome(id: string): Outcome | undefined;
}

type Form = "legacy" | "factory";
const forms: Form[] = ["legacy", "factory"];

describe.runIf(hasChromium())("speech synthesis in Chromium", () => {
  const suite = useHostedPageSuite();

  // The startup subscription carries the id "active", which the activity helper uses to look it up
  // again. The audio recorder goes in as an init script, so it is in place before the page's own
  // code can start a sound.
  async function open(form: Form = "legacy") {
    const hosted = await suite.open(
      `chat-services/test-pages/speech.html?form=${form}`,
      { startup: [{ entry: "messages/hasActiveSpeechSynthesis", requestId: "active" }] },
      { initScripts: [recordAudioStarts] },
    );
    // Without this wait, speak could run before the page has set its global and fail on undefined.
    await hosted.page.waitForFunction(() => "__speechTest__" in globalThis);
    return hosted;
  }

  // The callback runs inside the page and cannot close over test variables, so the arguments
  // travel as a serialized tuple.
  const speak = (hosted: HostedPage, id: string, text: string, by?: "socket" | "bridge") =>
    hosted.page.evaluate(
      ([i, t, b]) =>
        (globalThis as unknown as { __speechTest__: SpeechApi }).__speechTest__.speak(i, t, b),
      [id, text, by] as const,
    );

  const outcome = (hosted: HostedPage, id: string) =>
    hosted.page.evaluate(
      (i) => (globalThis as unknown as { __speechTest__: SpeechApi }).__speechTest__.outcome(i),
      id,
    );

  // Waits up to ten seconds for any outcome other than running, then reads it once more to return
  // it. An undefined outcome also ends the wait, so speak must come first.
  const ended = async (hosted: HostedPage, id: string) => {
    await expect
      .poll(() => outcome(hosted, id), { timeout: 10_000 })
      .not.toEqual({
        state: "running",
      });
    return outcome(hosted, id);
  };

  // The values arrive in order, so [false, true, false] reads as idle, speaking, idle. A
  // subscription that was not found gives an empty list.
  const activity = async (hosted: HostedPage) =>
    ((await hosted.host.opened("active"))?.values ?? []).map(
      (value) => (value as { hasActiveSpeechSynthesis: boolean }).hasActiveSpeechSynthesis,
    );

  const firstMessages: Record<Form, unknown> = {
    // The default host hands back the request it was given: no headers.
    legacy: {},
    factory: { url: "tts/v1/web/speech_synthesis", headers: {} },
  };

  it.each(forms)("%s socket: plays the tone to its end, buffers back to back", async (form) => {
    const hosted = await open(form);
    await speak(hosted, "a", "Привет");
    expect(await ended(hosted, "a")).toEqual({ state: "completed" });
    expect(await activity(hosted)).toEqual([false, true, false]);
    const [socket] = suite.backend.sockets;
    expect(socket?.speech).toMatchObject({
      form,
      firstMessage: firstMessages[form],
      text: "Привет",
      audioFrames: 4,
    });
    const starts = await audioStarts(hosted.page);
    expect(starts.map((start) => start.duration)).toEqual([0.1, 0.1, 0.1, 0.1]);
    // Each buffer must start where the previous one ends: with a first start at t, the others fall
    // at t + 0.1, t + 0.2 and t + 0.3.
    for (let i = 1; i < starts.length; i++) {
      expect(starts[i]!.when).toBeCloseTo(starts[i - 1]!.when + 0.1, 6);
    }
  });

  it("after a pause a chunk starts at once, and the next right behind it", async () => {
    // Holds back the third chunk for 600 ms, longer than the 0.2 seconds of sound the first two
    // provide, so playback runs dry before it comes.
    Object.assign(suite.backend.switches.speech, { pauseBefore: 2, pauseMs: 600 });
    const hosted = await open();
    await speak(hosted, "a", "Привет");
    expect(await ended(hosted, "a")).toEqual({ state: "completed" });
    const [first, second, late, next] = await audioStarts(hosted.page);
    expect(second!.when).toBeCloseTo(first!.when + 0.1, 6);
    // Not at first + 0.2, already past: at the time it came.
    expect(late!.when).toBeGreaterThan(first!.when + 0.5);
    // The recorded currentTime is the audio clock at the start call, so equality means the chunk
    // was scheduled for that very moment.
    expect(late!.when).toBeCloseTo(late!.currentTime, 6);
    expect(next!.when).toBeCloseTo(late!.when + 0.1, 6);
  });

  it.each(forms)("%s socket: a 1011 close fails the speech", async (form) => {
    suite.backend.switches.speech.closeMidway = 1011;
    const hosted = await open(form);
    await speak(hosted, "a", "Привет");
    expect(await ended(hosted, "a")).toEqual({
      state: "error",
      name: "WebSocketConnectionError",
      message: "WebSocket connection closed with code 1011: speech service failed midway",
    });
    // Polled, because the final false may reach the host later than the page reports the error.
    await expect.poll(() => activity(hosted)).toEqual([false, true, false]);
  });

  it("bridge speech: speechSynthesis/start {text}, ended by the host's completed", async () => {
    const hosted = await open();
    await speak(hosted, "b", "Привет", "bridge");
    expect(await ended(hosted, "b")).toEqual({ state: "completed" });
    const sent = await hosted.host.sentByPage();
    const start = sent.find((m) => m.type === "subscribe" && m.pluginName === "speechSynthesis");
    expect(start).toMatchObject({ entryName: "start", params: { text: "Привет" } });
    // No socket was opened, so the text went over the bridge alone.
    expect(suite.backend.sockets).toEqual([]);
    // The host's speech is not the page's activity.
    expect(await activity(hosted)).toEqual([false]);
  });

  it("messages/stopSpeechSynthesis stops two speeches; the activity then turns false once", async () => {
    Object.assign(suite.backend.switches.speech, { chunks: 30 });
    const hosted = await open();
    await speak(hosted, "a", "один");
    await speak(hosted, "b", "два");
    // One speech has 30 chunks, so more than 30 starts prove that both speeches are already
    // playing when the stop is sent.
    await expect.poll(async () => (await audioStarts(hosted.page)).length).toBeGreaterThan(30);
    const stop = await hosted.host.subscribe({ entry: "messages/stopSpeechSynthesis" });
    await expect.poll(async () => (await hosted.host.opened(stop))?.state).toBe("completed");
    expect((await hosted.host.opened(stop))?.values).toEqual([]);
    // Read without polling: once the stop request has completed, both speeches must already be
    // settled, and as completed rather than as errors.
    expect([await outcome(hosted, "a"), await outcome(hosted, "b")]).toEqual([
      { state: "completed" },
      { state: "completed" },
    ]);
    // Two overlapping speeches give a single true, and stopping them gives a single false.
    expect(await activity(hosted)).toEqual([false, true, false]);
  });
});
