/*
 * Checks the wire format of speech in both directions: the frames and the path the page sends, and
 * the reading of service frames into samples. Service frames are made with the same codec the code
 * decodes with, so no bytes of the schema are written out by hand.
 */
import { AudioEncoding, InvalidPathSegmentError, TextContentType } from "@kelm/vexa-backend-api";
import { describe, expect, it } from "vitest";
import { AudioChunkLengthError } from "./audio-chunk-length-error.ts";
import {
  END_OF_TEXT_FRAME,
  speechCodec,
  speechSynthesisFrames,
  speechSynthesisPath,
  toAudioChunk,
} from "./speech-frames.ts";
import { SpeechSynthesisResponseError } from "./speech-synthesis-response-error.ts";

/**
 * Copies first, because the encoder's array may be a view into a larger buffer, and `.buffer`
 * would then hand over all of it.
 */
const frame = (bytes: Uint8Array): ArrayBuffer => new Uint8Array(bytes).buffer;
const audioFrame = (bytes: number[]) =>
  frame(speechCodec().encodeResponse({ audio: { audioChunk: Uint8Array.from(bytes) } }));

describe("speechSynthesisFrames", () => {
  it("sends the options, then the text, then the one-byte end", () => {
    const [options, text, end, ...rest] = speechSynthesisFrames("Привет");
    const decodeRequest = (bytes: Uint8Array) =>
      speechCodec().decodeRequest(bytes) as {
        request?: string;
        options?: unknown;
        text?: { text: string; contentType?: number };
      };
    expect(decodeRequest(options!)).toEqual({
      request: "options",
      options: { audioEncoding: AudioEncoding.PCM_S16LE },
    });
    // TEXT is the enum's zero: proto3 leaves it off the wire.
    expect(decodeRequest(text!)).toMatchObject({ request: "text", text: { text: "Привет" } });
    // Accepts both a decoder that leaves the field out and one that fills in the zero.
    expect(decodeRequest(text!).text?.contentType ?? TextContentType.TEXT).toBe(
      TextContentType.TEXT,
    );
    expect(Array.from(end!)).toEqual([END_OF_TEXT_FRAME]);
    expect(END_OF_TEXT_FRAME).toBe(49);
    expect(rest).toEqual([]);
  });
});

describe("speechSynthesisPath", () => {
  it("puts the surface in as one segment", () => {
    expect(speechSynthesisPath("web")).toBe("tts/v1/web/speech_synthesis");
    expect(speechSynthesisPath("a/b?c")).toBe("tts/v1/a%2Fb%3Fc/speech_synthesis");
  });

  // Encoding wouldn't help with the dots: resolving the URL would turn
  // `tts/v1/../speech_synthesis` into `tts/speech_synthesis`.
  it.each([[""], ["."], [".."]])("rejects the surface %j", (surface) => {
    expect(() => speechSynthesisPath(surface)).toThrow(InvalidPathSegmentError);
  });
});

describe("toAudioChunk", () => {
  it.each([
    ["0x7FFF and 0x8000", [0xff, 0x7f, 0x00, 0x80], [32767 / 32768, -1]],
    ["zero and one step", [0x00, 0x00, 0x01, 0x00], [0, 1 / 32768]],
  ])("reads %s as little-endian 16-bit samples", (_case, bytes, expected) => {
    // The low byte comes first: ff 7f is 0x7FFF, or 32767, and 00 80 is 0x8000, or -32768 as a
    // signed number. Dividing by 32768 is exact in 32-bit floats, so plain equality works.
    expect(Array.from(toAudioChunk(audioFrame(bytes))!.audioChunk)).toEqual(expected);
  });

  // All three decode as proper responses, so they give undefined and the stream goes on.
  it.each([
    ["an empty audio chunk", audioFrame([])],
    ["the end", frame(speechCodec().encodeResponse({ end: {} }))],
    [
      "a service error",
      frame(speechCodec().encodeResponse({ error: { code: "E", message: "m" } })),
    ],
  ])("skips %s", (_case, data) => {
    expect(toAudioChunk(data)).toBeUndefined();
  });

  it("fails on an odd byte count instead of dropping the last byte", () => {
    // Three bytes are one whole sample and half of another.
    expect(() => toAudioChunk(audioFrame([1, 0, 2]))).toThrow(
      new AudioChunkLengthError({ byteLength: 3 }),
    );
  });

  // The bytes fail in the decoder, whose error is wrapped; the string is turned down before
  // decoding because it is no `ArrayBuffer`.
  it.each([
    ["bytes that are no response", frame(Uint8Array.from([0xff, 0xff, 0xff]))],
    ["a text frame", "{}"],
  ])("fails on %s", (_case, data) => {
    expect(() => toAudioChunk(data)).toThrow(SpeechSynthesisResponseError);
  });
});
