// The platform's video decoding: the decoder and chunk types, and the support query.
import { VideoCodecUnsupportedError } from "./errors/video-codec-unsupported-error.ts";
import { WebCodecsUnavailableError } from "./errors/web-codecs-unavailable-error.ts";

export interface WebCodecs {
  readonly VideoDecoder: typeof VideoDecoder;
  readonly EncodedVideoChunk: typeof EncodedVideoChunk;
}

/** The decoder and chunk constructors, read at each use so tests can stand in for them. */
export function requireWebCodecs(): WebCodecs {
  const scope = globalThis as Partial<WebCodecs>;
  if (typeof scope.VideoDecoder !== "function" || typeof scope.EncodedVideoChunk !== "function") {
    throw new WebCodecsUnavailableError();
  }
  return { VideoDecoder: scope.VideoDecoder, EncodedVideoChunk: scope.EncodedVideoChunk };
}

/**
 * The configuration every decoder of a store uses. Hardware is preferred;
 * where the platform refuses that, it is asked again without a preference
 * (which still lets it pick hardware), so a device without a hardware decoder
 * for the codec can still play. A query that rejects is a malformed
 * configuration, not a refusal, and is passed on.
 */
export async function resolveDecoderConfig(
  base: Omit<VideoDecoderConfig, "hardwareAcceleration">,
  quality: string,
  codecs: WebCodecs = requireWebCodecs(),
): Promise<VideoDecoderConfig> {
  for (const hardwareAcceleration of ["prefer-hardware", "no-preference"] as const) {
    const config: VideoDecoderConfig = { ...base, hardwareAcceleration };
    const answer = await codecs.VideoDecoder.isConfigSupported(config);
    if (answer.supported) return answer.config ?? config;
  }
  throw new VideoCodecUnsupportedError({ codec: base.codec, quality });
}
