/*
 * Checks which of the three speech paths `createPageSpeech` picks, and that a failure on each is
 * logged once as "voiceRecording". `setUp` wires a fake host, an unreachable socket and a failing
 * factory, so speech ends in an error whichever path is taken. The tests wait for that error, then
 * read what was recorded on the way: the host entries asked, the factory calls and the analytics
 * events.
 */
import { LegacyWebSocketConnector } from "@kelm/vexa-chat-services";
import {
  type AnalyticsEvent,
  createInternalErrorLogger,
  WebSocketConnectionError,
  type WebSocketFactory,
} from "@kelm/vexa-native-bridge";
import { FakeHost } from "@kelm/vexa-native-bridge/testing";
import { throwError } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createPageSpeech } from "./page-speech.ts";

/** A socket that fails as Chromium does for a host it cannot reach. */
class UnreachableSocket extends EventTarget {
  readonly url: string;
  readonly readyState = 0;
  constructor(url: string | URL) {
    super();
    this.url = String(url);
    // The error event waits for a timer because listeners can be attached only after the
    // constructor returns; dispatched at once, it would reach nobody.
    setTimeout(() => this.dispatchEvent(new Event("error")));
  }
}

// Removes the `AudioContext` stub, so one case's choice does not leak into the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

function setUp(
  choice: { shouldUseBridgeSpeechSynthesis?: boolean; legacy?: boolean },
  { audioContext = true } = {},
) {
  if (audioContext) vi.stubGlobal("AudioContext", class {});
  else vi.stubGlobal("AudioContext", undefined);
  // The base URL and request transform answer normally, which lets the legacy path get as far as
  // its socket; the speech entry answers with an error, so the bridge path fails too.
  const host = new FakeHost()
    .answer("network/baseUrl", () => ({ baseUrl: "http://h.test/api/" }))
    .answer("network/transformRequest", (params) => params)
    .answer("speechSynthesis/start", () => new Error("the app is busy"));
  const factoryCalls: unknown[] = [];
  // Records the options before failing, so a test can check both that the factory was called and
  // with what.
  const createWebSocket: WebSocketFactory = (options) => {
    factoryCalls.push(options);
    return throwError(
      () => new WebSocketConnectionError({ url: "ws://h.test/", code: 1011, reason: "down" }),
    );
  };
  const events: AnalyticsEvent[] = [];
  // An omitted `legacy` becomes true here, so the empty choice `{}` selects the legacy socket,
  // while `{ legacy: false }` alone selects the factory.
  const speak = createPageSpeech({
    bridge: host.bridge,
    surface: "web",
    legacyWebSocket: new LegacyWebSocketConnector(host.bridge, {
      WebSocket: UnreachableSocket as unknown as typeof WebSocket,
    }),
    createWebSocket,
    shouldUseBridgeSpeechSynthesis: choice.shouldUseBridgeSpeechSynthesis,
    shouldUseLegacySpeechSynthesisWebSocket: choice.legacy ?? true,
    logError: createInternalErrorLogger({
      featureName: "voiceRecording",
      sendAnalyticsEvent: (event) => events.push(event),
    }),
  });
  return { host, speak, events, factoryCalls };
}

/**
 * Lists the subscribed entries as "plugin/entry" in the order sent; other message types are left
 * out.
 */
const entriesAsked = (host: FakeHost) =>
  host.sent.filter((m) => m.type === "subscribe").map((m) => `${m.pluginName}/${m.entryName}`);

describe("createPageSpeech", () => {
  it.each([
    [
      "bridge speech first",
      { shouldUseBridgeSpeechSynthesis: true, legacy: false },
      ["speechSynthesis/start"],
      0,
      { name: "Error", message: "the app is busy" },
    ],
    [
      "else the legacy socket by default",
      {},
      ["network/baseUrl", "network/transformRequest"],
      0,
      { name: "WebSocketOpeningError", message: "" },
    ],
    [
      "else the page's factory",
      { legacy: false },
      [],
      1,
      {
        name: "WebSocketConnectionError",
        message: "WebSocket connection closed with code 1011: down",
      },
    ],
  ])("%s, its failure logged as voiceRecording", async (_case, choice, asked, opened, failure) => {
    const { host, speak, events, factoryCalls } = setUp(choice);
    // Resolves with the speech's error. A speech that completed without one would leave the
    // promise pending and the test would time out.
    const failed = new Promise((resolve) =>
      speak({ text: "Привет" }).subscribe({ error: resolve }),
    );
    await failed;
    // Comparing whole arrays also rules out extra traffic. In the factory case the host is asked
    // nothing, one socket is requested, and code 1011 with reason "down" gives the logged message
    // "WebSocket connection closed with code 1011: down".
    expect(entriesAsked(host)).toEqual(asked);
    expect(factoryCalls).toHaveLength(opened);
    expect(events).toEqual([
      {
        name: "Assistant System VEXA AnyScreen Internal Error",
        params: { feature: "voiceRecording", ...failure },
      },
    ]);
  });

  it("sends the text to the host's speech", async () => {
    const { host, speak } = setUp({ shouldUseBridgeSpeechSynthesis: true });
    await new Promise((resolve) => speak({ text: "Привет" }).subscribe({ error: resolve }));
    expect(host.sentFor("speechSynthesis/start", "subscribe")[0]).toMatchObject({
      params: { text: "Привет" },
    });
  });

  it("the factory opens the speech path with array buffers", async () => {
    const { speak, factoryCalls } = setUp({ legacy: false });
    await new Promise((resolve) => speak({ text: "x" }).subscribe({ error: resolve }));
    // The URL is relative, and its "web" segment matches the surface passed in `setUp`.
    expect(factoryCalls).toEqual([
      { url: "tts/v1/web/speech_synthesis", binaryType: "arraybuffer" },
    ]);
  });

  it.each([
    ["legacy socket", {}],
    ["factory", { legacy: false }],
  ])(
    "%s without an AudioContext: that speech fails, logged, and no socket opens",
    async (_case, choice) => {
      const { host, speak, events, factoryCalls } = setUp(choice, { audioContext: false });
      await new Promise((resolve) => speak({ text: "x" }).subscribe({ error: resolve }));
      expect(events.map((e) => [e.params?.feature, e.params?.name])).toEqual([
        ["voiceRecording", "AudioContextUnavailableError"],
      ]);
      // With no host entry asked and no factory call, the missing `AudioContext` must have stopped
      // the speech before any connection step.
      expect(entriesAsked(host)).toEqual([]);
      expect(factoryCalls).toEqual([]);
    },
  );
});
