/*
 * Runs the text-to-speech function against a fake host and fake sockets, in both its forms: the
 * legacy connector and the socket factory. A test calls speak to subscribe, opened to let the
 * connection come up and the opening frames go out, and then plays the server through the fake
 * socket. What the subscriber saw gathers in chunks and outcome. Tests that concern one form stand
 * apart; the shared behaviour runs once per form.
 */
import { InvalidPathSegmentError } from "@kelm/vexa-backend-api";
import {
  createObservableWebSocket,
  WebSocketConnectionError,
  WebSocketOpeningError,
  withBridgeWebSocketBaseUrl,
  withBridgeWebSocketInitialMessage,
} from "@kelm/vexa-native-bridge";
import { FakeHost } from "@kelm/vexa-native-bridge/testing";
import { describe, expect, it, vi } from "vitest";
import { fakeWebSockets } from "../testing/fake-web-socket.ts";
import { AudioChunkLengthError } from "./audio-chunk-length-error.ts";
import { LegacyWebSocketConnector } from "./legacy-websocket-connector.ts";
import { END_OF_TEXT_FRAME, speechCodec } from "./speech-frames.ts";
import { createTextToSpeech } from "./text-to-speech.ts";

const headers = { authorization: "Bearer t" };

/**
 * The host hands back the URL it was asked to transform and adds the headers, so a first message
 * that carries the URL reveals which path was asked about.
 */
function hostAt(baseUrl: string) {
  return new FakeHost()
    .answer("network/baseUrl", () => ({ baseUrl }))
    .answer("network/transformRequest", (params) => ({
      url: (params as { url: string }).url,
      headers,
    }));
}

/**
 * Audio bytes are pairs, low byte first, each pair one signed 16-bit sample: [1, 0] is 1 and
 * [0xff, 0xff] is -1.
 */
const audio = (bytes: number[]) =>
  speechCodec().encodeResponse({ audio: { audioChunk: Uint8Array.from(bytes) } });

type Form = "legacy" | "factory";

/**
 * Builds either form over the same host and socket class, so a difference between the two can only
 * come from the form itself.
 */
function setUp(form: Form, { surface = "web", baseUrl = "http://h.test/api/" } = {}) {
  const host = hostAt(baseUrl);
  const { WebSocket, sockets } = fakeWebSockets();
  const textToSpeech =
    form === "legacy"
      ? createTextToSpeech({
          surface,
          webSocket: new LegacyWebSocketConnector(host.bridge, { WebSocket }),
        })
      : createTextToSpeech({
          surface,
          createWebSocket: withBridgeWebSocketInitialMessage({
            bridge: host.bridge,
            createWebSocket: withBridgeWebSocketBaseUrl({
              bridge: host.bridge,
              createWebSocket: createObservableWebSocket({ WebSocket }),
            }),
          }),
        });
  const speak = (text = "Привет") => {
    const chunks: number[][] = [];
    // One object changed in place, so a test that destructured it early still sees later
    // completion or failure.
    const outcome = { completed: false, error: undefined as unknown };
    const subscription = textToSpeech({ text }).subscribe({
      // Emitted samples are fractions of 32768. Scaling them back gives whole numbers to compare:
      // the bytes 3, 0 arrive as 3/32768 and are recorded as 3.
      next: ({ audioChunk }) => chunks.push(Array.from(audioChunk, (s) => s * 32768)),
      complete: () => {
        outcome.completed = true;
      },
      error: (error: unknown) => {
        outcome.error = error;
      },
    });
    return { chunks, outcome, subscription };
  };
  // Call speak first: without a subscription no socket is made and the wait runs out. The socket
  // appears only after asynchronous host answers, and the four awaited frames are the first
  // message, the options, the text and the end mark.
  const opened = async () => {
    await vi.waitFor(() => expect(sockets).toHaveLength(1));
    const socket = sockets[0]!;
    socket.open();
    // The factory form sends its frames after the host's transform answer.
    await vi.waitFor(() => expect(socket.sent.length).toBeGreaterThanOrEqual(4));
    return socket;
  };
  return { host, sockets, speak, opened };
}

const forms: Form[] = ["legacy", "factory"];

describe("the first message", () => {
  it.each([
    ["legacy", JSON.stringify(headers)],
    // The page's factory asks the host for the path it was given, before the base applies.
    ["factory", JSON.stringify({ url: "tts/v1/web/speech_synthesis", headers })],
  ] as const)("%s: %s, then the three frames", async (form, first) => {
    const { speak, opened } = setUp(form);
    speak("Привет");
    const socket = await opened();
    // Collecting the remainder lets the test prove that nothing follows the end frame.
    const [message, options, text, end, ...rest] = socket.sent;
    expect(message).toBe(first);
    expect(speechCodec().decodeRequest(options as Uint8Array)).toMatchObject({
      request: "options",
    });
    expect(speechCodec().decodeRequest(text as Uint8Array)).toMatchObject({
      request: "text",
      text: { text: "Привет" },
    });
    expect(Array.from(end as Uint8Array)).toEqual([END_OF_TEXT_FRAME]);
    expect(rest).toEqual([]);
    // The fake socket starts out as "blob", so this value shows that the code under test switched
    // it.
    expect(socket.binaryType).toBe("arraybuffer");
  });
});

describe("the legacy connector", () => {
  it.each([
    ["http:", "http://h.test/api/", "ws://h.test/api/tts/v1/web/speech_synthesis"],
    ["https:", "https://h.test/api/", "wss://h.test/api/tts/v1/web/speech_synthesis"],
    ["an app scheme", "app://h.test/api/", "wss://h.test/api/tts/v1/web/speech_synthesis"],
  ])("turns %s into the socket scheme", async (_case, baseUrl, url) => {
    // The socket is never opened here, as its URL is already fixed when it is constructed.
    const { speak, sockets } = setUp("legacy", { baseUrl });
    speak();
    await vi.waitFor(() => expect(sockets.map((s) => s.url)).toEqual([url]));
  });

  it("asks the base URL and the headers at the same time", () => {
    const host = hostAt("http://h.test/");
    const { WebSocket } = fakeWebSockets();
    // The promise is deliberately not awaited: the assertions below run in the same turn, before a
    // host answer could release a second request made in sequence.
    void new LegacyWebSocketConnector(host.bridge, { WebSocket }).connect("p");
    // Both before either answer has come back.
    expect(host.sent.filter((m) => m.type === "subscribe").map((m) => m.entryName)).toEqual([
      "baseUrl",
      "transformRequest",
    ]);
    expect(host.sentFor("network/transformRequest", "subscribe")[0]).toMatchObject({
      params: { url: "p", headers: {} },
    });
  });

  it("fails when the host does not give the base URL", async () => {
    const host = new FakeHost()
      .answer("network/baseUrl", () => new Error("no base"))
      .answer("network/transformRequest", (params) => params);
    // A failed base URL answer must reject connect with the host's own error, even though the
    // headers request succeeded.
    await expect(new LegacyWebSocketConnector(host.bridge).connect("p")).rejects.toThrow("no base");
  });
});

describe("the factory form", () => {
  it("keeps audio that arrives before its connection is read", async () => {
    const { speak, sockets } = setUp("factory");
    const { chunks } = speak();
    await vi.waitFor(() => expect(sockets).toHaveLength(1));
    sockets[0]!.open();
    // The frame comes in the same turn as the opening, before any promise callback has run. Events
    // are not replayed to late listeners, so the chunk survives only if something was already
    // listening and kept it.
    sockets[0]!.receive(audio([3, 0]));
    await vi.waitFor(() => expect(chunks).toEqual([[3]]));
  });
});

describe.each(forms)("speech over the %s socket", (form) => {
  it("emits each audio chunk, skips empty ones and completes on a 1000 close", async () => {
    const { speak, opened } = setUp(form);
    const { chunks, outcome } = speak();
    const socket = await opened();
    socket.receive(audio([1, 0, 2, 0]));
    socket.receive(audio([]));
    // The end frame neither emits nor completes. The audio sent after it still arrives as [-1],
    // and completion waits for the close with 1000.
    socket.receive(speechCodec().encodeResponse({ end: {} }));
    socket.receive(audio([0xff, 0xff]));
    expect(outcome.completed).toBe(false);
    socket.serverClose(1000);
    await vi.waitFor(() => expect(outcome.completed).toBe(true));
    expect(chunks).toEqual([[1, 2], [-1]]);
  });

  // The expected errors are built with a short URL because only their class, name and message are
  // compared. The url field is checked separately against the full address.
  it.each([
    [
      "a 1011 close",
      (s: ReturnType<typeof fakeWebSockets>["sockets"][0]) => s.serverClose(1011, "busy"),
      new WebSocketConnectionError({ url: "ws://h.test/", code: 1011, reason: "busy" }),
    ],
    [
      "an abrupt break (1006, no error event)",
      (s: ReturnType<typeof fakeWebSockets>["sockets"][0]) => s.serverClose(1006),
      new WebSocketConnectionError({ url: "ws://h.test/", code: 1006 }),
    ],
    [
      "an error event",
      (s: ReturnType<typeof fakeWebSockets>["sockets"][0]) => s.fail(),
      new WebSocketOpeningError({ url: "ws://h.test/" }),
    ],
  ])("fails on %s", async (_case, act, expected) => {
    const { speak, opened } = setUp(form);
    const { outcome } = speak();
    const socket = await opened();
    // Audio is delivered first, so each failure hits a stream that is already under way.
    socket.receive(audio([1, 0]));
    act(socket);
    await vi.waitFor(() => expect(outcome.error).toBeDefined());
    expect(outcome.error).toBeInstanceOf(expected.constructor);
    expect(outcome.error).toMatchObject({
      name: expected.name,
      message: expected.message,
      url: new URL("ws://h.test/api/tts/v1/web/speech_synthesis"),
    });
  });

  it("fails on an odd chunk and closes the socket", async () => {
    const { speak, opened } = setUp(form);
    const { outcome } = speak();
    const socket = await opened();
    socket.receive(audio([1, 0, 2]));
    // Three bytes cannot be split into two-byte samples. The error is there as soon as receive
    // returns, so no wait is needed, and the socket is closed from the page's side with 1000.
    expect(outcome.error).toEqual(new AudioChunkLengthError({ byteLength: 3 }));
    expect(socket.closeCalls).toEqual([1000]);
  });

  it("fails a rejected surface without opening a socket", async () => {
    // The surface becomes a segment of the socket path, and ".." would change that path. It has to
    // fail as an error of the stream, not as a throw from the call.
    const { speak, sockets } = setUp(form, { surface: ".." });
    const { outcome } = speak();
    await vi.waitFor(() => expect(outcome.error).toBeInstanceOf(InvalidPathSegmentError));
    expect(sockets).toEqual([]);
  });

  it("closes a socket that opens after unsubscribing", async () => {
    const { speak, sockets } = setUp(form);
    const { subscription } = speak();
    await vi.waitFor(() => expect(sockets).toHaveLength(1));
    subscription.unsubscribe();
    // Opening comes after the unsubscribe on purpose: a connection still in progress must not stay
    // open with nobody reading it. The fake finishes closing in a microtask, hence the wait for
    // CLOSED.
    sockets[0]!.open();
    await vi.waitFor(() => expect(sockets[0]!.readyState).toBe(sockets[0]!.CLOSED));
  });

  it("closes the socket with 1000 when unsubscribed", async () => {
    const { speak, opened } = setUp(form);
    const { subscription } = speak();
    const socket = await opened();
    subscription.unsubscribe();
    // The close call is made within unsubscribe itself, so it can be checked without waiting.
    expect(socket.closeCalls).toEqual([1000]);
  });
});
