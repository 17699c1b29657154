import {
  AudioEncoding,
  apiPath,
  type ClientTtsCodec,
  createClientTtsCodec,
  TextContentType,
} from "@kelm/vexa-backend-api";
import { clientTtsProtoSource } from "@kelm/vexa-backend-api/client-tts-proto";
import { z } from "zod";
import { pcm16ToFloat32 } from "../audio/pcm.ts";
import { AudioChunkLengthError } from "./audio-chunk-length-error.ts";
import type { AudioChunk } from "./speech-function.ts";
import { SpeechSynthesisResponseError } from "./speech-synthesis-response-error.ts";

/** The frame that tells the service the text is complete. */
export const END_OF_TEXT_FRAME = 0x31;

let codec: ClientTtsCodec | undefined;

/** The socket's codec, parsed from the schema once per page. */
export function speechCodec(): ClientTtsCodec {
  codec ??= createClientTtsCodec(clientTtsProtoSource);
  return codec;
}

/** Throws `InvalidPathSegmentError` for a surface that is no single path segment. */
export function speechSynthesisPath(surface: string): string {
  return apiPath`tts/v1/${surface}/speech_synthesis`;
}

/** What the page sends after the socket's first message, in this order. */
export function speechSynthesisFrames(text: string): Uint8Array<ArrayBuffer>[] {
  const { encodeRequest } = speechCodec();
  // Copies: the encoder may hand out views into a shared slab.
  return [
    new Uint8Array(encodeRequest({ options: { audioEncoding: AudioEncoding.PCM_S16LE } })),
    new Uint8Array(encodeRequest({ text: { text, contentType: TextContentType.TEXT } })),
    new Uint8Array([END_OF_TEXT_FRAME]),
  ];
}

const AudioResponse = z.object({
  response: z.literal("audio"),
  // An empty chunk is left off the wire: proto3 sends no default values.
  audio: z.object({ audioChunk: z.instanceof(Uint8Array).optional() }),
});

function decodeResponse(data: unknown): unknown {
  if (!(data instanceof ArrayBuffer)) throw new SpeechSynthesisResponseError();
  try {
    return speechCodec().decodeResponse(new Uint8Array(data));
  } catch (cause) {
    throw new SpeechSynthesisResponseError({ cause });
  }
}

/**
 * The samples of one service frame; undefined for frames other than audio and for
 * an empty chunk. Throws for a frame that is no response and for an odd byte count.
 */
export function toAudioChunk(data: unknown): AudioChunk | undefined {
  const audio = AudioResponse.safeParse(decodeResponse(data));
  if (!audio.success) return undefined;
  // A fresh buffer: the decoded bytes may be a view into the frame.
  const bytes = new Uint8Array(audio.data.audio.audioChunk ?? []);
  if (bytes.byteLength === 0) return undefined;
  // Checked here: pcm16ToFloat32 would drop the odd byte without a word.
  if (bytes.byteLength % 2 !== 0) throw new AudioChunkLengthError({ byteLength: bytes.byteLength });
  return { audioChunk: pcm16ToFloat32(bytes) };
}
