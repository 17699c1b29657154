/*
 * Validates the parsed `video.json` against the video manifest and hands on a codec, decoder
 * description bytes and a map of animations with their frame byte ranges. `checkStreamMetadata`
 * checks the root fields first, then walks the manifest's animations and passes each frame list to
 * `checkFrames`. The small helpers wrap zod schemas so that a failed check ends in `fail`, which
 * throws `InvalidStreamMetadataError` with a message naming the place. The result is built up
 * along the way and returned only after the last rule has passed, so a caller never gets a partly
 * checked one.
 */
import type { VideoManifest } from "@kelm/vexa-avatar-sdk";
import { z } from "zod";
import { InvalidStreamMetadataError } from "./errors/invalid-stream-metadata-error.ts";

/** `video.json` as the file holds it, once it has passed its checks. */
export interface VideoStreamMetadata {
  readonly version: 1;
  readonly codec: string;
  /** Standard base64 of the codec's decoder configuration record. */
  readonly description: string;
  readonly codedWidth: number;
  readonly codedHeight: number;
  readonly fps: number;
  readonly animations: Readonly<Record<string, unknown>>;
}

export interface EncodedFrame {
  /**
   * Index of the picture in the source video, equal to the manifest's value for the same position.
   */
  readonly sourceFrameIndex: number;
  /**
   * Presentation time in microseconds from the start of the animation.
   */
  readonly timestampUs: number;
  /** Byte range [offset, offset + length) of the frame in its stream file. */
  readonly offset: number;
  readonly length: number;
  /**
   * The first frame of an animation is always `key`, because decoding can't begin on a delta
   * frame.
   */
  readonly type: "key" | "delta";
}

export interface EncodedAnimation {
  readonly name: string;
  /** Absolute URL of the stream file. */
  readonly url: string;
  readonly frames: readonly EncodedFrame[];
}

/** What a metadata check hands on: the codec, its decoded description and every animation. */
export interface CheckedStreamMetadata {
  readonly codec: string;
  readonly description: Uint8Array<ArrayBuffer>;
  /**
   * Keyed by manifest name, in manifest order.
   */
  readonly animations: ReadonlyMap<string, EncodedAnimation>;
}

const jsonObject = z.record(z.string(), z.unknown());
/**
 * Refuses text with outer whitespace rather than trimming it. The minimum length is needed too,
 * since an empty string equals its own trimmed form.
 */
const trimmedText = z
  .string()
  .min(1)
  .refine((text) => text.trim() === text);
const safeIndex = z.int().nonnegative();

/**
 * The declared `never` return lets TypeScript treat code after a call as unreachable, which the
 * narrowing and the assignment of `binary` below depend on.
 */
function fail(message: string): never {
  throw new InvalidStreamMetadataError({ message });
}

function objectOf(value: unknown, message: string): Record<string, unknown> {
  const result = jsonObject.safeParse(value);
  return result.success ? result.data : fail(message);
}

function check<S extends z.ZodType>(schema: S, value: unknown, message: string): z.output<S> {
  const result = schema.safeParse(value);
  return result.success ? result.data : fail(message);
}

/**
 * `atob` gives a string with one character per byte, codes 0 to 255, so each `charCodeAt(0)` is
 * exactly one byte. Its exception is rethrown as a metadata error.
 */
function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  let binary: string;
  try {
    binary = atob(text);
  } catch (error) {
    fail(
      `video.json description is not valid base64: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

/**
 * Walks the entries in order with a running byte offset. The caller has already matched the list's
 * length to the manifest.
 */
function checkFrames(
  entries: readonly unknown[],
  name: string,
  label: string,
  manifest: VideoManifest,
): EncodedFrame[] {
  const frames = manifest.animations.find((animation) => animation.name === name)?.frames ?? [];
  let streamOffset = 0;
  return entries.map((entry, i): EncodedFrame => {
    const at = `${label}.frames[${i}]`;
    const frame = objectOf(entry, `${at} must be an object`);
    const expected = frames[i] ?? fail(`Manifest animation ${name} is missing frame ${i}`);
    // Reads one numeric field, refusing fractions, negatives, strings and absent values before any
    // comparison uses it.
    const integer = (key: string) =>
      check(safeIndex, frame[key], `${at}.${key} must be a non-negative safe integer`);
    const sourceIndex = integer("sourceIndex");
    const timestampUs = integer("timestampUs");
    const offset = integer("offset");
    const length = integer("length");
    if (length === 0) fail(`${at}.length must be positive`);
    if (sourceIndex !== expected.sourceFrameIndex) {
      fail(`${at}.sourceIndex ${sourceIndex} does not match manifest ${expected.sourceFrameIndex}`);
    }
    // Times must be exact, with no rounding: at 25 fps frame 3 must say 120000. At 30 fps frame 1
    // would fall on 33333.33, which is not an integer, so it is refused.
    const exactTime = (i * 1_000_000) / manifest.fps;
    if (!Number.isSafeInteger(exactTime) || timestampUs !== exactTime) {
      fail(`${at}.timestampUs ${timestampUs} is not exact frame time ${exactTime}`);
    }
    // Frames must lie back to back from byte 0. Lengths 100, 40 and 60 require offsets 0, 100 and
    // 140; a gap or an overlap throws.
    if (offset !== streamOffset) {
      fail(`${at}.offset ${offset} does not equal exact stream offset ${streamOffset}`);
    }
    const key = check(z.boolean(), frame.key, `${at}.key must be boolean`);
    if (i === 0 && !key) fail(`${at} must be a key frame`);
    // Advanced only after the offset check, so the next entry is compared with the end of this
    // one.
    streamOffset += length;
    return {
      sourceFrameIndex: sourceIndex,
      timestampUs,
      offset,
      length,
      type: key ? "key" : "delta",
    };
  });
}

/**
 * Checks `video.json` against the manifest in the order its rules are listed;
 * the first broken rule throws. Stream URLs are resolved against `url`.
 */
export function checkStreamMetadata(
  value: unknown,
  manifest: VideoManifest,
  url: string,
): CheckedStreamMetadata {
  if (Array.isArray(value)) fail("video.json must be an object");
  const root = objectOf(value, "video.json must be an object");
  // Strict comparison: the string "1" is refused as well.
  if (root.version !== 1) fail("video.json version must be 1");
  const codec = check(
    trimmedText,
    root.codec,
    "video.json codec must be a non-empty trimmed string",
  );
  const descriptionText = check(
    trimmedText,
    root.description,
    "video.json description must be a non-empty trimmed string",
  );
  const description = decodeBase64(descriptionText);
  // Text can be non-empty and still hold no bytes, so the decoded length is checked separately.
  if (description.length === 0) fail("video.json description must not decode to an empty value");
  // Strict inequality also covers absent fields and numbers given as strings, so no separate type
  // check is needed.
  if (root.codedWidth !== manifest.width || root.codedHeight !== manifest.height) {
    fail(
      `video.json dimensions ${String(root.codedWidth)}x${String(root.codedHeight)} do not match manifest ${manifest.width}x${manifest.height}`,
    );
  }
  if (root.fps !== manifest.fps) {
    fail(`video.json fps ${String(root.fps)} does not match manifest ${manifest.fps}`);
  }
  if (Array.isArray(root.animations)) fail("video.json animations must be an object");
  const entries = objectOf(root.animations, "video.json animations must be an object");

  const animations = new Map<string, EncodedAnimation>();
  // Driven by the manifest: an animation it lists must be present, while extra names in
  // `video.json` are neither checked nor passed on.
  for (const { name, frames } of manifest.animations) {
    const label = `video.json animations.${name}`;
    // `hasOwn` keeps a name such as `constructor` from finding an inherited property instead of a
    // real entry.
    const entry = objectOf(
      Object.hasOwn(entries, name) ? entries[name] : undefined,
      `${label} must be an object`,
    );
    const data = check(trimmedText, entry.data, `${label}.data must be a non-empty trimmed string`);
    // Entries stay unknown here so that `checkFrames` can name the index of a bad one.
    const list = check(z.array(z.unknown()), entry.frames, `${label}.frames must be an array`);
    if (list.length !== frames.length) {
      fail(`video.json animation ${name} has ${list.length} frames; manifest has ${frames.length}`);
    }
    // A relative `data` path is resolved against `url`, which must then be absolute.
    animations.set(name, {
      name,
      url: new URL(data, url).href,
      frames: checkFrames(list, name, label, manifest),
    });
  }
  return { codec, description, animations };
}
