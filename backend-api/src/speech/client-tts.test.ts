// @vitest-environment node
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { AudioEncoding, createClientTtsCodec, TextContentType } from "./client-tts.ts";
import { clientTtsProtoSource } from "./client-tts-proto.ts";

/**
 * One codec serves all the tests; it is built when the module loads, so a proto text that does not
 * parse stops the file before any test runs.
 */
const codec = createClientTtsCodec(clientTtsProtoSource);

describe("client-tts codec", () => {
  it("reads the same proto file as node readers", () => {
    const file = readFileSync(new URL("./client-tts.proto", import.meta.url), "utf8");
    expect(clientTtsProtoSource).toBe(file);
  });

  it.each([
    ["options", { options: { audioEncoding: AudioEncoding.PCM_S16LE } }],
    ["text", { text: { text: "Привет", contentType: TextContentType.SSML } }],
  ])("round-trips a %s request with its one-of case", (kase, request) => {
    // toMatchObject allows extra keys, which is needed because decoding adds a request key naming
    // the case that is set. The request type does not declare that key, hence the cast below.
    const decoded = codec.decodeRequest(codec.encodeRequest(request));
    expect(decoded).toMatchObject(request);
    expect((decoded as { request?: string }).request).toBe(kase);
  });

  it("decodes the audio chunk bytes of a response", () => {
    const chunk = new Uint8Array([1, 0, 255, 127]);
    const bytes = codec.encodeResponse({ audio: { audioChunk: chunk } });
    const response = codec.decodeResponse(bytes);
    expect(response.response).toBe("audio");
    // Comparing plain numbers makes the test independent of which byte array class the decoder
    // returns.
    expect(Array.from(response.audio?.audioChunk ?? [])).toEqual([1, 0, 255, 127]);
  });

  it("knows the package and enums of the service", () => {
    const encoding = codec.root.lookupEnum("sonvox.synthesis.v2_sdk.AudioEncoding");
    expect(encoding.values).toEqual({
      AUDIO_ENCODING_UNSPECIFIED: 0,
      PCM_S16LE: 1,
      OPUS: 2,
      WAV: 3,
      PCM_ALAW: 4,
      G729: 5,
    });
    // lookupType throws for an unknown name, so the call itself is the real check that Duration
    // was added to the root.
    expect(codec.root.lookupType("google.protobuf.Duration")).toBeDefined();
  });
});
