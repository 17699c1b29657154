/*
 * Builds an encoder and decoder for speech messages at run time from the text of a proto file. The
 * text is parsed into a protobuf root, the request and response types are looked up there, and two
 * shared helpers do the conversion both ways. The TypeScript types are written by hand, so they
 * and the proto must be changed together.
 */
import protobuf from "protobufjs";

/**
 * Prefix for the type lookups below; it must equal the package in the proto text, or lookupType
 * throws.
 */
export const clientTtsPackage = "sonvox.synthesis.v2_sdk";

export const AudioEncoding = {
  AUDIO_ENCODING_UNSPECIFIED: 0,
  PCM_S16LE: 1,
  OPUS: 2,
  WAV: 3,
  PCM_ALAW: 4,
  G729: 5,
} as const;
export type AudioEncoding = (typeof AudioEncoding)[keyof typeof AudioEncoding];

export const TextContentType = { TEXT: 0, SSML: 1 } as const;
export type TextContentType = (typeof TextContentType)[keyof typeof TextContentType];

export interface SpeechSynthesisOptions {
  readonly audioEncoding: AudioEncoding;
  readonly sampleRateHertz?: number;
  readonly voice?: string;
}

export interface SpeechSynthesisText {
  readonly text: string;
  readonly contentType: TextContentType;
}

export type SpeechSynthesisRequest =
  { readonly options: SpeechSynthesisOptions } | { readonly text: SpeechSynthesisText };

export interface SpeechSynthesisResponse {
  readonly audio?: { readonly audioChunk: Uint8Array };
  readonly end?: Record<string, unknown>;
  readonly error?: { readonly code: string; readonly message: string };
  /** Which case of the one-of is set. */
  readonly response?: "audio" | "end" | "error";
}

export interface ClientTtsCodec {
  readonly root: protobuf.Root;
  encodeRequest(request: SpeechSynthesisRequest): Uint8Array;
  decodeRequest(bytes: Uint8Array): SpeechSynthesisRequest;
  encodeResponse(response: SpeechSynthesisResponse): Uint8Array;
  decodeResponse(bytes: Uint8Array): SpeechSynthesisResponse;
}

/**
 * The codec of the speech socket from the text of client-tts.proto, shared by
 * the page's client and the local speech service.
 */
export function createClientTtsCodec(protoSource: string): ClientTtsCodec {
  const root = new protobuf.Root();
  const duration = protobuf.common.get("google/protobuf/duration.proto");
  // Parsing a string does not load the files it imports, so Duration has to be in the root before
  // resolveAll links field types.
  if (duration?.nested) root.addJSON(duration.nested);
  protobuf.parse(protoSource, root);
  root.resolveAll();
  const requestType = root.lookupType(`${clientTtsPackage}.SpeechSynthesisRequest`);
  const responseType = root.lookupType(`${clientTtsPackage}.SpeechSynthesisResponse`);
  // Enums come back as numbers, matching the constants above, and oneofs adds the key that names
  // the set case. Without the defaults option, fields missing from the bytes are left out.
  const toObject = { longs: Number, enums: Number, bytes: Uint8Array, oneofs: true } as const;

  const encode = (type: protobuf.Type, value: object) => {
    // fromObject converts loosely, so the raw value is verified first; a request with both options
    // and text set throws here.
    const invalid = type.verify(value);
    if (invalid) throw new Error(`Invalid ${type.name}: ${invalid}`);
    return type.encode(type.fromObject(value)).finish();
  };
  const decode = (type: protobuf.Type, bytes: Uint8Array) =>
    type.toObject(type.decode(bytes), toObject);

  return {
    root,
    encodeRequest: (request) => encode(requestType, request),
    decodeRequest: (bytes) => decode(requestType, bytes) as SpeechSynthesisRequest,
    encodeResponse: (response) => encode(responseType, response),
    decodeResponse: (bytes) => decode(responseType, bytes) as SpeechSynthesisResponse,
  };
}
