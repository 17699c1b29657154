/*
 * Drives both ways of speaking from end to end against fakes. The socket variant runs with a fake
 * host, fake sockets and a fake audio context whose clock the test moves by hand, so it can tell
 * the end of the stream from the end of the sound. The bridge variant needs only the fake host,
 * and is checked by the messages sent to it.
 */
import { FakeAudioContext } from "@kelm/vexa-avatar-sdk/testing";
import { FakeHost } from "@kelm/vexa-native-bridge/testing";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeWebSockets } from "../testing/fake-web-socket.ts";
import { createBridgeSpeechSynthesis } from "./bridge-speech-synthesis.ts";
import { createSpeechSynthesis } from "./create-speech-synthesis.ts";
import { LegacyWebSocketConnector } from "./legacy-websocket-connector.ts";
import { speechCodec } from "./speech-frames.ts";

afterEach(() => {
  vi.unstubAllGlobals();
});

function setUp() {
  const contexts: { context: FakeAudioContext; options: unknown }[] = [];
  // `new` yields the object a constructor returns, so the player gets the fake context and the
  // test keeps a reference to it together with the options it was made with.
  vi.stubGlobal(
    "AudioContext",
    class {
      constructor(options: { sampleRate: number }) {
        const context = new FakeAudioContext(options);
        contexts.push({ context, options });
        // biome-ignore lint/correctness/noConstructorReturn: the fake stands in for the platform's
        return context;
      }
    },
  );
  // The connector waits for both answers before it constructs a socket, so without them no socket
  // would ever appear.
  const host = new FakeHost()
    .answer("network/baseUrl", () => ({ baseUrl: "http://h.test/" }))
    .answer("network/transformRequest", () => ({ url: "", headers: {} }));
  const { WebSocket, sockets } = fakeWebSockets();
  const speak = createSpeechSynthesis({
    bridge: host.bridge,
    surface: "web",
    webSocket: new LegacyWebSocketConnector(host.bridge, { WebSocket }),
  });
  return { host, sockets, speak, contexts };
}

/**
 * Silence of the given length as one service frame. A sample takes 2 bytes, so `audio(2400)`
 * carries 4800 bytes and lasts 2400 / 24000 = 0.1 s.
 */
const audio = (samples: number) =>
  speechCodec().encodeResponse({ audio: { audioChunk: new Uint8Array(samples * 2) } });

describe("createSpeechSynthesis", () => {
  it("plays at 24 kHz, mono, without fades, and serves the activity to the host", async () => {
    const { host, sockets, speak, contexts } = setUp();
    const active = host.subscribe("messages/hasActiveSpeechSynthesis");
    // Setting up and watching the activity makes no audio context; that waits until something is
    // spoken.
    expect(contexts).toEqual([]);
    let completed = false;
    speak({ text: "Привет" }).subscribe({ complete: () => (completed = true) });
    // Read right after subscribing: a speech counts as active before its socket exists.
    expect(active.data).toEqual([
      { hasActiveSpeechSynthesis: false },
      { hasActiveSpeechSynthesis: true },
    ]);
    await vi.waitFor(() => expect(sockets).toHaveLength(1));
    sockets[0]!.open();
    // The connector's headers message, then the options, the text and the end frame.
    await vi.waitFor(() => expect(sockets[0]!.sent).toHaveLength(4));
    sockets[0]!.receive(audio(2400));
    sockets[0]!.serverClose(1000);
    const { context, options } = contexts[0]!;
    expect(options).toEqual({ sampleRate: 24_000 });
    const buffer = context.started[0]!.buffer!;
    expect([buffer.numberOfChannels, buffer.duration]).toEqual([1, 0.1]);
    // The server has closed normally, yet the speech goes on until the clock reaches the end of
    // the 0.1 s buffer.
    expect(completed).toBe(false);
    context.advanceTo(0.1);
    expect(completed).toBe(true);
    expect(active.data.at(-1)).toEqual({ hasActiveSpeechSynthesis: false });
  });

  it("messages/stopSpeechSynthesis stops every speech and completes without a value", async () => {
    const { host, sockets, speak, contexts } = setUp();
    const active = host.subscribe("messages/hasActiveSpeechSynthesis");
    speak({ text: "один" }).subscribe();
    speak({ text: "два" }).subscribe();
    await vi.waitFor(() => expect(sockets).toHaveLength(2));
    // Both speeches must have received audio before the stop, so that there are sources to stop as
    // well as sockets to close.
    for (const socket of sockets) {
      socket.open();
      await vi.waitFor(() => expect(socket.sent).toHaveLength(4));
      socket.receive(audio(2400));
    }
    const stop = host.subscribe("messages/stopSpeechSynthesis");
    expect(stop.data).toEqual([]);
    // The activity subscription stays open, so the single "completed" belongs to the stop request.
    expect(host.sent.filter((m) => m.type === "completed")).toHaveLength(1);
    // One player serves both speeches, so their sources are looked up in the first context.
    expect(contexts[0]!.context.started.every((source) => source.stopped)).toBe(true);
    expect(sockets.map((socket) => socket.closeCalls)).toEqual([[1000], [1000]]);
    // The host hears of changes between silence and speech, not of the count: 0, 1, 2 and back to
    // 0 give false, true, false.
    expect(active.data).toEqual([
      { hasActiveSpeechSynthesis: false },
      { hasActiveSpeechSynthesis: true },
      { hasActiveSpeechSynthesis: false },
    ]);
  });

  it("fails the speech, not the page, when no audio context can be made", async () => {
    const { host, sockets } = setUp();
    vi.stubGlobal("AudioContext", undefined);
    const speak = createSpeechSynthesis({
      bridge: host.bridge,
      surface: "web",
      webSocket: new LegacyWebSocketConnector(host.bridge, {
        WebSocket: fakeWebSockets().WebSocket,
      }),
    });
    const errors: Error[] = [];
    // The failure arrives during `subscribe` itself, as an error notification, which is why
    // `errors` can be read on the next line.
    speak({ text: "x" }).subscribe({ error: (e: Error) => errors.push(e) });
    expect(errors.map((e) => e.name)).toEqual(["AudioContextUnavailableError"]);
    expect(sockets).toEqual([]);
  });
});

describe("createBridgeSpeechSynthesis", () => {
  it("sends speechSynthesis/start {text} per subscription and ends on the host's completed", async () => {
    const host = new FakeHost().answer("speechSynthesis/start", () => ({ state: "speaking" }));
    const speak = createBridgeSpeechSynthesis({ bridge: host.bridge });
    const speech = speak({ text: "Привет" });
    const values: unknown[] = [];
    const done = new Promise<void>((resolve) =>
      speech.subscribe({ next: (v) => values.push(v), complete: resolve }),
    );
    await done;
    // The second subscription to the same observable must send a request of its own, which `defer`
    // brings about by creating the interaction anew.
    await new Promise<void>((resolve) => speech.subscribe({ complete: resolve }));
    expect(values).toEqual([{ state: "speaking" }]);
    const starts = host.sentFor("speechSynthesis/start", "subscribe");
    expect(starts).toHaveLength(2);
    expect(starts[0]).toMatchObject({ params: { text: "Привет" } });
  });

  it("unsubscribing stops the host's speech", () => {
    // No answer is registered, so the request is still open when the test unsubscribes.
    const host = new FakeHost();
    const subscription = createBridgeSpeechSynthesis({ bridge: host.bridge })({
      text: "x",
    }).subscribe();
    subscription.unsubscribe();
    expect(host.sentFor("speechSynthesis/start").map((m) => m.type)).toEqual([
      "subscribe",
      "unsubscribe",
    ]);
  });
});
