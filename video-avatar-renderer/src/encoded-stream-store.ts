/*
 * Fetches the speech video data of one manifest and turns it into prepared decoders. Metadata
 * comes first: it supplies the decoder configuration and, per animation, the URL and frame layout
 * by which a stream is fetched and its length checked. Preloading and decoder creation both go
 * through the same two caching loaders, so whichever runs first spares the other the download.
 * Streams are keyed by animation name and are not evicted here.
 */
import { type AssetFetch, fetchAssetText, type VideoManifest } from "@kelm/vexa-avatar-sdk";
import { EncodedAnimationFetchError } from "./errors/encoded-animation-fetch-error.ts";
import { EncodedAnimationSizeError } from "./errors/encoded-animation-size-error.ts";
import { NoSpeechAnimationError } from "./errors/no-speech-animation-error.ts";
import { StreamMetadataParseError } from "./errors/stream-metadata-parse-error.ts";
import { UnknownEncodedAnimationError } from "./errors/unknown-encoded-animation-error.ts";
import { type SpeechFrameResolver, SpeechVideoDecoder } from "./speech-video-decoder.ts";
import { checkStreamMetadata, type EncodedAnimation } from "./stream-metadata.ts";
import { requireWebCodecs, resolveDecoderConfig } from "./webcodecs.ts";

/** The store's loaded `video.json`: one decoder configuration and every manifest animation's stream. */
export interface LoadedStreamMetadata {
  readonly config: VideoDecoderConfig;
  readonly animations: ReadonlyMap<string, EncodedAnimation>;
}

export interface StreamPreloadResult {
  /** Streams held. */
  readonly streamCount: number;
  readonly totalBytes: number;
  readonly totalMs: number;
}

/** URL of `video.json`: beside the manifest's crop file. */
export function streamMetadataUrl(manifest: VideoManifest): string {
  // Relative resolution swaps the last path segment and drops any query: a crop file at
  // `/a/b/crops.bin?v=2` gives `/a/b/video.json`. `crop.data` has to be an absolute URL, since
  // `URL` throws on a relative base.
  return new URL("./video.json", manifest.crop.data).href;
}

/** Loads the speech streams once and keeps them for the renderer's lifetime. */
export class EncodedStreamStore {
  readonly #manifest: VideoManifest;
  readonly #fetch: AssetFetch | undefined;
  /**
   * Holds the promise rather than its result, so callers that arrive during the load join it
   * instead of starting a second one.
   */
  #metadata: Promise<LoadedStreamMetadata> | undefined;
  readonly #streams = new Map<string, Uint8Array<ArrayBuffer>>();
  readonly #loading = new Map<string, Promise<Uint8Array<ArrayBuffer>>>();

  constructor(manifest: VideoManifest, fetch?: AssetFetch) {
    this.#manifest = manifest;
    this.#fetch = fetch;
  }

  /** Shared by every caller; a failed load stays failed for this store. */
  loadMetadata(): Promise<LoadedStreamMetadata> {
    this.#metadata ??= this.#readMetadata();
    return this.#metadata;
  }

  /** One load in flight per animation; a loaded stream stays, a failed load is forgotten. */
  loadStream(animation: EncodedAnimation): Promise<Uint8Array<ArrayBuffer>> {
    const held = this.#streams.get(animation.name);
    if (held) return Promise.resolve(held);
    let loading = this.#loading.get(animation.name);
    if (!loading) {
      loading = this.#readStream(animation).then(
        (bytes) => {
          // Both maps change in one callback, so no caller can find the name in neither and fetch
          // it again.
          this.#streams.set(animation.name, bytes);
          this.#loading.delete(animation.name);
          return bytes;
        },
        (error: unknown) => {
          // Clearing the entry lets a later call retry; the rethrow still fails everyone waiting
          // on this attempt.
          this.#loading.delete(animation.name);
          throw error;
        },
      );
      // Promise callbacks never run synchronously, so this entry is in place before either handler
      // above deletes it.
      this.#loading.set(animation.name, loading);
    }
    return loading;
  }

  async preloadAllStreams(): Promise<StreamPreloadResult> {
    const started = performance.now();
    const metadata = await this.loadMetadata();
    // The first failure rejects the whole preload, but the other loads run on and their streams
    // are still kept.
    await Promise.all([...metadata.animations.values()].map((entry) => this.loadStream(entry)));
    let totalBytes = 0;
    // Sums what the store holds, including streams loaded before this call, so a repeat preload
    // reports the same bytes with a much shorter time.
    for (const bytes of this.#streams.values()) totalBytes += bytes.byteLength;
    return {
      streamCount: this.#streams.size,
      totalBytes,
      totalMs: performance.now() - started,
    };
  }

  /** A decoder over the named animations' streams, prepared (six frames decoded). */
  async createSpeechDecoder(
    animationNames: readonly string[],
    resolver: SpeechFrameResolver,
  ): Promise<SpeechVideoDecoder> {
    const metadata = await this.loadMetadata();
    // A queue may repeat a name: `["a", "b", "a"]` loads and passes on just `a` and `b`.
    const names = [...new Set(animationNames)];
    if (names.length === 0) throw new NoSpeechAnimationError();
    const loaded = await Promise.all(
      names.map(async (name) => {
        const entry = metadata.animations.get(name);
        if (!entry) throw new UnknownEncodedAnimationError({ animation: name });
        return [name, await this.loadStream(entry)] as const;
      }),
    );
    const decoder = new SpeechVideoDecoder({
      metadata,
      streams: new Map(loaded),
      resolver,
      fps: this.#manifest.fps,
      width: this.#manifest.width,
      height: this.#manifest.height,
    });
    // The caller gets no decoder when preparation fails, so it must be destroyed here.
    try {
      await decoder.prepare();
    } catch (error) {
      decoder.destroy();
      throw error;
    }
    return decoder;
  }

  async #readMetadata(): Promise<LoadedStreamMetadata> {
    // Runs before the fetch, so missing WebCodecs support fails without a download.
    const codecs = requireWebCodecs();
    const url = streamMetadataUrl(this.#manifest);
    const text = await fetchAssetText(url, undefined, this.#fetch);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      throw new StreamMetadataParseError({ url, cause: error });
    }
    const checked = checkStreamMetadata(parsed, this.#manifest, url);
    const config = await resolveDecoderConfig(
      {
        codec: checked.codec,
        codedWidth: this.#manifest.width,
        codedHeight: this.#manifest.height,
        description: checked.description,
        optimizeForLatency: true,
      },
      this.#manifest.quality,
      codecs,
    );
    return { config, animations: checked.animations };
  }

  async #readStream(animation: EncodedAnimation): Promise<Uint8Array<ArrayBuffer>> {
    const fetchFn = this.#fetch ?? globalThis.fetch;
    const response = await fetchFn(animation.url);
    if (!response.ok) {
      throw new EncodedAnimationFetchError({
        animation: animation.name,
        status: response.status,
        statusText: response.statusText,
      });
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    const last = animation.frames[animation.frames.length - 1];
    // The end of the last frame is the length of the file: offset 900 and length 100 require
    // exactly 1000 bytes. With no frames only an empty file passes. A truncated or overlong body
    // is thus refused before it can be cached.
    const expected = last ? last.offset + last.length : 0;
    if (bytes.byteLength !== expected) {
      throw new EncodedAnimationSizeError({
        animation: animation.name,
        byteLength: bytes.byteLength,
        expectedByteLength: expected,
      });
    }
    return bytes;
  }
}
