// @vitest-environment node
import { readFileSync } from "node:fs";
import {
  createLocalBackend,
  type RunningServer,
  type SpeechSwitches,
  startServer,
  toneChunk,
} from "@kelm/vexa-dev-host";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import {
  AudioEncoding,
  createClientTtsCodec,
  type SpeechSynthesisResponse,
  TextContentType,
} from "../src/index.ts";

// The page's codec against the local speech service, over a real socket.

const codec = createClientTtsCodec(
  readFileSync(new URL("../src/speech/client-tts.proto", import.meta.url), "utf8"),
);
const backend = createLocalBackend();
let server: RunningServer;

beforeAll(async () => {
  server = await startServer(backend.routes);
  // Speech runs over a socket, so the backend must be offered each upgrade. Destroying the refused
  // ones keeps a mistaken path from leaving the client waiting.
  server.server.on("upgrade", (req, socket, head) => {
    if (!backend.handleUpgrade(req, socket, head)) socket.destroy();
  });
});
afterEach(() => backend.reset());
afterAll(async () => {
  backend.close();
  await server?.close();
});

/**
 * A full request in the order the service demands: options, text, then the end byte as a binary
 * frame. The refusal cases reuse these pieces by swapping the first two or dropping the last.
 */
const frames = (text: string): Uint8Array[] => [
  codec.encodeRequest({ options: { audioEncoding: AudioEncoding.PCM_S16LE } }),
  codec.encodeRequest({ text: { text, contentType: TextContentType.TEXT } }),
  Uint8Array.of(0x31),
];

/**
 * What one connection produced, with frames and times in step: times[i] belongs to frames[i].
 * Frames stay undecoded so that a test can also look at one the codec rejects.
 */
interface Heard {
  readonly frames: Buffer[];
  /** Milliseconds since the socket opened, per frame. */
  readonly times: number[];
  readonly code: number;
  readonly reason: string;
}

/** One speech: the first message and the messages after it; every frame heard and the close. */
function speak(
  first: string,
  messages: readonly (Uint8Array | string)[],
  surface = "web",
): Promise<Heard> {
  // The surface goes into the path as given, so a caller has to percent-encode it.
  const socket = new WebSocket(
    `${server.origin.replace("http:", "ws:")}/api/tts/v1/${surface}/speech_synthesis`,
  );
  const heard: Buffer[] = [];
  const times: number[] = [];
  let opened = 0;
  return new Promise((resolve, reject) => {
    socket.on("open", () => {
      // The clock starts before the first send, so the times include the service's own work.
      opened = performance.now();
      socket.send(first);
      for (const message of messages) socket.send(message);
    });
    socket.on("message", (data: Buffer) => {
      heard.push(data);
      times.push(performance.now() - opened);
    });
    // Any close code resolves, refusals included, and callers check the code themselves. A service
    // that never closed would leave this pending until the test times out.
    socket.on("close", (code, reason) =>
      resolve({ frames: heard, times, code, reason: reason.toString() }),
    );
    socket.on("error", reject);
  });
}

/**
 * Throws on the first frame that is no valid response, so the invalid frame test decodes its
 * frames one by one.
 */
const decode = (heard: Heard): SpeechSynthesisResponse[] =>
  heard.frames.map((frame) => codec.decodeResponse(frame));
/**
 * Lengths are in bytes, not samples. A missing chunk counts as 0, the same as an empty one.
 */
const chunkLengths = (heard: Heard) =>
  decode(heard)
    .filter((response) => response.response === "audio")
    .map((response) => response.audio?.audioChunk?.length ?? 0);

/**
 * Two accepted shapes of the first message: bare headers, or an object with the URL and the
 * headers nested inside.
 */
const legacyFirst = JSON.stringify({ authorization: "Bearer t" });
const factoryFirst = JSON.stringify({
  url: "ws://x/api/tts/v1/web/speech_synthesis",
  headers: { authorization: "Bearer t" },
});

describe("the local speech service", () => {
  it.each([
    ["legacy", legacyFirst],
    ["factory", factoryFirst],
  ])(
    "reads the %s first message and the frames, answers the tone and closes with 1000",
    async (form, first) => {
      const heard = await speak(first, frames("Привет"));
      expect(heard.code).toBe(1000);
      const responses = decode(heard);
      // Index 1 below is the second frame. By then 24000 × 0.1 = 2400 samples have gone out, so it
      // can show that the tone continues, which the first frame could not.
      expect(responses.map((r) => r.response)).toEqual(["audio", "audio", "audio", "audio", "end"]);
      // 100 ms at 24 kHz, 16-bit: the tone goes on from frame to frame.
      expect(Buffer.from(responses[1]!.audio!.audioChunk)).toEqual(toneChunk(2400, 2400));
      // The service hears its own close a moment after the client.
      await vi.waitFor(() => expect(backend.sockets[0]?.closedWith).toBe(1000));
      expect(backend.sockets[0]).toMatchObject({
        path: "/api/tts/v1/web/speech_synthesis",
        speech: {
          surface: "web",
          form,
          firstMessage: JSON.parse(first),
          text: "Привет",
          audioFrames: 4,
          requests: [
            { request: "options", options: { audioEncoding: AudioEncoding.PCM_S16LE } },
            { request: "text", text: { text: "Привет", contentType: TextContentType.TEXT } },
          ],
        },
      });
    },
  );

  it.each([
    ["a first message that is no JSON", "hello", frames("x"), "the first message is not JSON"],
    ["headers that are not text", JSON.stringify({ a: 1 }), frames("x"), "neither headers"],
    ["the text before the options", legacyFirst, [frames("x")[1]!, frames("x")[0]!], "options"],
    [
      "another encoding",
      legacyFirst,
      [codec.encodeRequest({ options: { audioEncoding: AudioEncoding.OPUS } })],
      "PCM_S16LE",
    ],
    ["a text without its end byte", legacyFirst, [...frames("x").slice(0, 2), "1"], "0x31"],
  ])("refuses %s with 1008 and says why", async (_case, first, messages, why) => {
    const heard = await speak(first, messages);
    expect(heard.code).toBe(1008);
    expect(heard.reason).toContain(why);
    // The reason is checked on both sides: in the close frame the client got and in the backend's
    // record. The empty list after it shows that no audio went out before the refusal.
    expect(backend.sockets[0]?.speech?.refused).toContain(why);
    expect(chunkLengths(heard)).toEqual([]);
  });

  // A default frame is 100 ms: 24000 × 0.1 = 2400 samples of two bytes, so 4800 bytes; 50 ms gives
  // 2400. The empty and odd chunks come in front of the usual four, and the midway close leaves
  // two of them.
  it.each([
    ["an empty chunk", { emptyChunk: true }, [0, 4800, 4800, 4800, 4800], 1000],
    ["an odd chunk", { oddChunk: true }, [3, 4800, 4800, 4800, 4800], 1000],
    ["a close with 1011 midway", { closeMidway: 1011 }, [4800, 4800], 1011],
    ["two frames of 50 ms", { chunks: 2, chunkMs: 50 }, [2400, 2400], 1000],
  ] as [string, Partial<SpeechSwitches>, number[], number][])(
    "switch: %s",
    async (_case, speech, lengths, code) => {
      Object.assign(backend.switches.speech, speech);
      const heard = await speak(legacyFirst, frames("x"));
      expect(chunkLengths(heard)).toEqual(lengths);
      expect(heard.code).toBe(code);
    },
  );

  it("switch: a frame that is no SpeechSynthesisResponse comes first", async () => {
    backend.switches.speech.invalidFrame = true;
    const heard = await speak(legacyFirst, frames("x"));
    // The bad frame is an addition at the front, so the rest must still decode and contain audio.
    expect(() => codec.decodeResponse(heard.frames[0]!)).toThrow();
    expect(heard.frames.slice(1).map((f) => codec.decodeResponse(f).response)).toContain("audio");
  });

  it("switch: a pause before one frame", async () => {
    // pauseBefore counts frames from 0: the value 2 puts the gap between times[1] and times[2].
    // The bound is 10 ms below the pause to allow for timer rounding.
    Object.assign(backend.switches.speech, { pauseBefore: 2, pauseMs: 300 });
    const heard = await speak(legacyFirst, frames("x"));
    const [, second, third] = heard.times;
    expect(third! - second!).toBeGreaterThanOrEqual(290);
  });

  it("takes the surface from the path", async () => {
    // The %20 must arrive decoded, so the record holds a space.
    await speak(legacyFirst, frames("x"), "my%20app");
    expect(backend.sockets[0]?.speech?.surface).toBe("my app");
  });
});
