import { readFileSync } from "node:fs";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import protobuf from "protobufjs";
import type { WebSocket } from "ws";
import { repoRoot } from "../static-server.ts";
import type { SpeechSwitches } from "./switches.ts";

// The local speech service reads the page's socket schema from its file: importing
// the backend package from here would close a cycle between the workspaces.
const protoFile = join(repoRoot, "backend-api/src/speech/client-tts.proto");
const protoPackage = "sonvox.synthesis.v2_sdk";

export const SPEECH_SAMPLE_RATE = 24_000;
const TONE_HZ = 440;
const TONE_LEVEL = 0.25;
const PCM_S16LE = 1;
const TEXT = 0;
const END_OF_TEXT = 0x31;
/** A policy close: the client broke the protocol. */
const REFUSED = 1008;

interface SpeechTypes {
  readonly request: protobuf.Type;
  readonly response: protobuf.Type;
}

let types: SpeechTypes | undefined;

function speechTypes(): SpeechTypes {
  if (types) return types;
  const root = new protobuf.Root();
  const duration = protobuf.common.get("google/protobuf/duration.proto");
  if (duration?.nested) root.addJSON(duration.nested);
  protobuf.parse(readFileSync(protoFile, "utf8"), root);
  root.resolveAll();
  types = {
    request: root.lookupType(`${protoPackage}.SpeechSynthesisRequest`),
    response: root.lookupType(`${protoPackage}.SpeechSynthesisResponse`),
  };
  return types;
}

/** The socket path of the speech service under the API prefix; the surface, or undefined. */
export function speechSurface(pathname: string, prefix: string): string | undefined {
  if (!pathname.startsWith(prefix)) return undefined;
  const match = /^tts\/v1\/([^/]+)\/speech_synthesis$/.exec(pathname.slice(prefix.length));
  return match ? decodeURIComponent(match[1]!) : undefined;
}

/** What the service made of one speech socket. */
export interface RecordedSpeech {
  readonly surface: string;
  /** "legacy": the headers' JSON alone; "factory": the JSON of {url, headers}. */
  form?: "legacy" | "factory";
  /** The first message, parsed. */
  firstMessage?: unknown;
  /** The two requests, decoded. */
  readonly requests: unknown[];
  text?: string;
  /** Audio frames sent. */
  audioFrames: number;
  /** Why the service closed with 1008. */
  refused?: string;
}

class Refusal extends Error {}

const isRecordOf = (value: unknown, check: (item: unknown) => boolean) =>
  typeof value === "object" &&
  value !== null &&
  !Array.isArray(value) &&
  Object.values(value).every(check);
const isText = (value: unknown) => typeof value === "string";

function readFirstMessage(record: RecordedSpeech, data: Buffer, isBinary: boolean): void {
  if (isBinary) throw new Refusal("the first message must be text");
  let message: unknown;
  try {
    message = JSON.parse(data.toString("utf8"));
  } catch {
    throw new Refusal("the first message is not JSON");
  }
  record.firstMessage = message;
  const { url, headers } = (message ?? {}) as { url?: unknown; headers?: unknown };
  if (typeof url === "string" && isRecordOf(headers, isText)) record.form = "factory";
  else if (isRecordOf(message, isText)) record.form = "legacy";
  else throw new Refusal("the first message is neither headers nor {url, headers}");
}

function readRequest(data: Buffer, isBinary: boolean): Record<string, unknown> {
  if (!isBinary) throw new Refusal("a request must be binary");
  const { request } = speechTypes();
  try {
    return request.toObject(request.decode(data), {
      enums: Number,
      oneofs: true,
      defaults: true,
    });
  } catch {
    throw new Refusal("a frame is no SpeechSynthesisRequest");
  }
}

/** The steps of the protocol, one per client message. */
const steps: readonly ((record: RecordedSpeech, data: Buffer, isBinary: boolean) => void)[] = [
  readFirstMessage,
  (record, data, isBinary) => {
    const request = readRequest(data, isBinary);
    record.requests.push(request);
    const options = request.options as { audioEncoding?: number } | undefined;
    if (request.request !== "options") throw new Refusal("the options must come first");
    if (options?.audioEncoding !== PCM_S16LE) throw new Refusal("only PCM_S16LE is spoken here");
  },
  (record, data, isBinary) => {
    const request = readRequest(data, isBinary);
    record.requests.push(request);
    const text = request.text as { text?: string; contentType?: number } | undefined;
    if (request.request !== "text") throw new Refusal("the text must follow the options");
    if (text?.contentType !== TEXT) throw new Refusal("only plain text is spoken here");
    record.text = text.text ?? "";
  },
  (_record, data, isBinary) => {
    if (!isBinary || data.length !== 1 || data[0] !== END_OF_TEXT) {
      throw new Refusal("the text must end with the byte 0x31");
    }
  },
];

/** `count` samples of the tone from sample `offset` on, as 16-bit little-endian PCM. */
export function toneChunk(offset: number, count: number): Buffer {
  const bytes = Buffer.alloc(count * 2);
  for (let i = 0; i < count; i++) {
    const t = (offset + i) / SPEECH_SAMPLE_RATE;
    bytes.writeInt16LE(Math.round(Math.sin(2 * Math.PI * TONE_HZ * t) * TONE_LEVEL * 32767), i * 2);
  }
  return bytes;
}

function encodeResponse(value: Record<string, unknown>): Uint8Array {
  const { response } = speechTypes();
  return response.encode(response.fromObject(value)).finish();
}

async function speak(ws: WebSocket, record: RecordedSpeech, switches: SpeechSwitches) {
  const open = () => ws.readyState === ws.OPEN;
  const send = (bytes: Uint8Array) => {
    if (open()) ws.send(bytes, { binary: true });
  };
  const audio = (audioChunk: Uint8Array) => send(encodeResponse({ audio: { audioChunk } }));
  if (switches.invalidFrame) send(Uint8Array.from([0xff, 0xff, 0xff]));
  if (switches.emptyChunk) audio(new Uint8Array());
  if (switches.oddChunk) audio(new Uint8Array(3));
  const samples = Math.round((switches.chunkMs / 1000) * SPEECH_SAMPLE_RATE);
  for (let index = 0; index < switches.chunks; index++) {
    if (switches.closeMidway !== undefined && index === Math.floor(switches.chunks / 2)) {
      ws.close(switches.closeMidway, "speech service failed midway");
      return;
    }
    if (index === switches.pauseBefore) await sleep(switches.pauseMs);
    if (!open()) return;
    audio(toneChunk(index * samples, samples));
    record.audioFrames += 1;
  }
  send(encodeResponse({ end: {} }));
  if (open()) ws.close(1000);
}

/**
 * One speech socket: checks the first message of its form and the three frames,
 * then answers a 24 kHz tone in audio frames and closes with 1000. A message out
 * of protocol closes with 1008 and the reason.
 */
export function runSpeechSocket(
  ws: WebSocket,
  record: RecordedSpeech,
  switches: SpeechSwitches,
): void {
  let step = 0;
  ws.on("message", (data: Buffer, isBinary) => {
    const read = steps[step++];
    try {
      if (!read) throw new Refusal("nothing may follow the end of the text");
      read(record, data, isBinary);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      record.refused = error.message;
      ws.close(REFUSED, error.message);
      return;
    }
    if (step === steps.length) void speak(ws, record, switches);
  });
}
