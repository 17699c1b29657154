// Small manifests and their `video.json` for unit tests.
import { type VideoManifest, validateVideoManifest } from "@kelm/vexa-avatar-sdk";

/**
 * Used both in the manifest and as the key prefix of the served files, so requests resolve to the
 * same absolute URLs.
 */
export const BASE = "https://cdn.test/anna/480p/video/";

export interface AnimationFixture {
  readonly name: string;
  readonly first: number;
  readonly count: number;
}

/**
 * The source indices follow on without a gap: idle covers 0 to 3 and speech 4 to 33.
 */
export const defaultAnimations: readonly AnimationFixture[] = [
  { name: "idle", first: 0, count: 4 },
  { name: "speech", first: 4, count: 30 },
];

/**
 * Goes through the SDK's own validator, so the fixture has to keep the rules real manifests
 * follow. By default, speech frame 2 has source index 6, covers 0.08 s to 0.12 s and has its crop
 * at byte 72.
 */
export function testManifest(
  options: {
    animations?: readonly AnimationFixture[];
    fps?: number;
    width?: number;
    height?: number;
    crop?: number;
  } = {},
): VideoManifest {
  const fps = options.fps ?? 25;
  const crop = options.crop ?? 2;
  const width = options.width ?? 16;
  const height = options.height ?? 16;
  // Three bytes per pixel: the default 2 by 2 crop takes 12 bytes, and crops lie one after another
  // in source index order.
  const length = crop * crop * 3;
  const manifest = validateVideoManifest({
    version: 1,
    avatar: "anna",
    quality: "480p",
    width,
    height,
    fps,
    crop: { data: `${BASE}crops.rgb`, pixelFormat: "rgb24" },
    defaultAnimation: "idle",
    speechAnimation: "speech",
    animations: (options.animations ?? defaultAnimations).map((animation) => ({
      name: animation.name,
      url: `${BASE}${animation.name}.mp4`,
      frames: Array.from({ length: animation.count }, (_, j) => ({
        mediaTimeStartSec: j / fps,
        mediaTimeEndSec: (j + 1) / fps,
        sourceFrameIndex: animation.first + j,
        crop: {
          offset: (animation.first + j) * length,
          length,
          width: crop,
          height: crop,
          x: j % 3,
          y: 1,
        },
      })),
    })),
  });
  return manifest;
}

/** Byte length of encoded frame j of an animation: varied, never 0. */
export const frameLength = (j: number) => 3 + (j % 4);

/**
 * The values are unknown and extra keys are allowed, so that a test can damage a valid entry
 * without casts.
 */
export interface StreamFrameEntry {
  sourceIndex: unknown;
  timestampUs: unknown;
  offset: unknown;
  length: unknown;
  key: unknown;
  [key: string]: unknown;
}

export interface StreamMetadataFile {
  version: unknown;
  codec: unknown;
  description: unknown;
  codedWidth: unknown;
  codedHeight: unknown;
  fps: unknown;
  animations: Record<string, { data: unknown; frames: StreamFrameEntry[] } | unknown>;
  [key: string]: unknown;
}

/** A valid `video.json` for the manifest: key frames at local frame 0 and every `keyEvery`th. */
export function testStreamMetadata(manifest: VideoManifest, keyEvery = 10): StreamMetadataFile {
  return {
    version: 1,
    codec: "avc1.42E01E",
    description: btoa("\x01\x42\xe0\x1e"),
    codedWidth: manifest.width,
    codedHeight: manifest.height,
    fps: manifest.fps,
    animations: Object.fromEntries(
      manifest.animations.map((animation) => {
        // Restarts at 0 for each animation, because each has a stream file of its own. With
        // lengths 3, 4, 5, 6, 3 the offsets are 0, 3, 7, 12, 18.
        let offset = 0;
        const frames = animation.frames.map((frame, j) => {
          // Timestamps are whole microseconds: at 25 fps frame 1 is at 40000. Frame 0 is always a
          // key frame, which a decoder needs to start from.
          const entry = {
            sourceIndex: frame.sourceFrameIndex,
            timestampUs: Math.round((j * 1_000_000) / manifest.fps),
            offset,
            length: frameLength(j),
            key: j % keyEvery === 0,
          };
          offset += frameLength(j);
          return entry;
        });
        return [animation.name, { data: `streams/${animation.name}.h264`, frames }];
      }),
    ),
  };
}

/** Stream bytes of an animation: byte k of frame j is (j * 16 + k) & 0xff. */
export function testStreamBytes(frameCount: number): Uint8Array {
  const parts: number[] = [];
  for (let j = 0; j < frameCount; j++) {
    // Uses the same `frameLength` as the metadata, so offsets and bytes match. Frame 1 is 16, 17,
    // 18, 19; frame 17 wraps and starts at 16 again.
    for (let k = 0; k < frameLength(j); k++) parts.push((j * 16 + k) & 0xff);
  }
  return Uint8Array.from(parts);
}

/**
 * `files` stays open to changes after creation and is looked up on each request, so a test can
 * replace or remove a file between two fetches.
 */
export interface ServedFiles {
  readonly fetch: (url: string) => Promise<Response>;
  readonly requests: string[];
  readonly files: Map<string, Uint8Array | string | Response | (() => Response)>;
}

/** A fetch serving the files by absolute URL; anything else is a 404. */
export function serveFiles(entries: Record<string, Uint8Array | string>): ServedFiles {
  const files = new Map<string, Uint8Array | string | Response | (() => Response)>(
    Object.entries(entries),
  );
  const requests: string[] = [];
  return {
    files,
    requests,
    fetch: async (url: string) => {
      // Recorded before the lookup, so requests that end in a 404 are listed too.
      requests.push(url);
      const file = files.get(url);
      // Compared with undefined, so an empty file is still served as a success.
      if (file === undefined)
        return new Response("missing", { status: 404, statusText: "Not Found" });
      // A function can build a new response per request. A stored `Response` is handed out as the
      // same object, and its body can be read just once.
      if (typeof file === "function") return file();
      if (file instanceof Response) return file;
      return new Response(file as BodyInit);
    },
  };
}

/** The manifest, a valid `video.json` and its streams, served. */
export function servedCharacter(
  manifest = testManifest(),
  metadata = testStreamMetadata(manifest),
) {
  const entries: Record<string, Uint8Array | string> = {
    [`${BASE}video.json`]: JSON.stringify(metadata),
  };
  for (const animation of manifest.animations) {
    // The bytes follow the manifest and not the metadata, so altered metadata can be tested
    // against an intact stream.
    entries[`${BASE}streams/${animation.name}.h264`] = testStreamBytes(animation.frames.length);
  }
  return { manifest, metadata, ...serveFiles(entries) };
}
