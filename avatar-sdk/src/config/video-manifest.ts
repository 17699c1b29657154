/*
 * Fetches a JSON video manifest, checks it strictly and answers lookups on the result. Loading
 * resolves the manifest address, fetches and parses the text, validates it, and then makes the
 * crop file and video addresses absolute. Validation works inwards from the outer record to
 * animations and frames, and ends with the rules that span animations. A broken rule throws
 * through one shared function, so later steps rely on what earlier ones established. The frame
 * search in turn depends on the ordered, gapless intervals that validation enforces.
 */
import { z } from "zod";
import { fetchAssetText } from "../asset-cache/asset-cache.ts";
import type { AssetFetch } from "../asset-cache/asset-cache-types.ts";
import { ConfigParseError } from "../errors/config-parse-error.ts";
import { failureText } from "../errors/error-marker.ts";
import { InvalidVideoManifestError } from "../errors/invalid-video-manifest-error.ts";
import { RequiredArgumentError } from "../errors/required-argument-error.ts";
import { pageBaseUrl } from "./page-url.ts";
import { readValue } from "./read-value.ts";

export type VideoManifestQuality = "480p" | "720p" | "1080p";

/** Where one source frame's face lies in the video frame and in the crop file. */
export interface ManifestCrop {
  /**
   * Start of this frame's record in the crop file; validation holds it to sourceFrameIndex *
   * length, so records are equally long and sit back to back.
   */
  readonly offset: number;
  readonly length: number;
  readonly width: number;
  readonly height: number;
  /**
   * Left edge in video pixels; x + width may reach the video width but not pass it, and the same
   * holds for y and height.
   */
  readonly x: number;
  readonly y: number;
}

export interface ManifestFrame {
  /**
   * Inclusive start, exactly the frame's position in its animation divided by fps; the end is
   * exclusive and equals the next frame's start.
   */
  readonly mediaTimeStartSec: number;
  readonly mediaTimeEndSec: number;
  /**
   * Rises by one from frame to frame within an animation and is unique across the whole manifest,
   * because it also locates the crop record.
   */
  readonly sourceFrameIndex: number;
  readonly crop: ManifestCrop;
}

export interface ManifestAnimation {
  readonly name: string;
  /**
   * Relative or absolute as validated; loadVideoManifest replaces it with an absolute address.
   */
  readonly url: string;
  readonly frames: readonly ManifestFrame[];
}

export interface VideoManifest {
  readonly version: 1;
  readonly avatar: string;
  readonly quality: VideoManifestQuality;
  readonly width: number;
  readonly height: number;
  readonly fps: number;
  readonly crop: { readonly data: string; readonly pixelFormat: "rgb24" };
  /**
   * Must name an entry of animations, as must speechAnimation; both may name the same one.
   */
  readonly defaultAnimation: string;
  readonly speechAnimation: string;
  readonly animations: readonly ManifestAnimation[];
}

const MANIFEST_FIELDS = [
  "version",
  "avatar",
  "quality",
  "width",
  "height",
  "fps",
  "crop",
  "defaultAnimation",
  "speechAnimation",
  "animations",
];
const MANIFEST_CROP_FIELDS = ["data", "pixelFormat"];
const ANIMATION_FIELDS = ["name", "url", "frames"];
const FRAME_FIELDS = ["mediaTimeStartSec", "mediaTimeEndSec", "sourceFrameIndex", "crop"];
const CROP_FIELDS = ["offset", "length", "width", "height", "x", "y"];

/**
 * The never return type lets the compiler treat a call as the end of a path, which is why
 * resolveAgainst needs no return after it.
 */
function fail(label: string, problem: string, cause?: unknown): never {
  throw new InvalidVideoManifestError({ label, problem, cause });
}

function read<S extends z.ZodType>(schema: S, value: unknown, label: string): z.output<S> {
  return readValue(schema, value, label, fail);
}

/** An object with exactly these fields, none missing and none more. */
function withFields(fields: readonly string[]) {
  // The record check comes first so that a non-object gets its own message. Missing and extra
  // names are then gathered into one issue: for data and pixelFormat, an input holding data and
  // format yields "has invalid fields (missing: pixelFormat; extra: format)".
  return z
    .record(z.string(), z.unknown(), { error: "must be an object" })
    .superRefine((value, context) => {
      // Object.hasOwn keeps inherited names from counting as present. A field that is present but
      // undefined passes here and is left to its own value check.
      const missing = fields.filter((field) => !Object.hasOwn(value, field));
      const extra = Object.keys(value).filter((key) => !fields.includes(key));
      const details = [
        missing.length ? `missing: ${missing.join(", ")}` : "",
        extra.length ? `extra: ${extra.join(", ")}` : "",
      ].filter((part) => part !== "");
      if (details.length) {
        context.addIssue({ code: "custom", message: `has invalid fields (${details.join("; ")})` });
      }
    });
}

const STRICT_STRING = "must be a non-empty string without surrounding whitespace";
/**
 * Padding is refused, not trimmed away: " idle" differs from its trimmed form and fails, and so
 * does a string of spaces, although its length passes min(1).
 */
const strictString = z
  .string({ error: STRICT_STRING })
  .min(1, { error: STRICT_STRING })
  .refine((value) => value.trim() === value, { error: STRICT_STRING });

const POSITIVE_NUMBER = "must be a positive finite number";
const positiveNumber = z.number({ error: POSITIVE_NUMBER }).positive({ error: POSITIVE_NUMBER });
const NON_NEGATIVE_NUMBER = "must be a non-negative finite number";
const nonNegativeNumber = z
  .number({ error: NON_NEGATIVE_NUMBER })
  .nonnegative({ error: NON_NEGATIVE_NUMBER });
const POSITIVE_INTEGER = "must be a positive safe integer";
const positiveInteger = z
  .number({ error: POSITIVE_INTEGER })
  .int({ error: POSITIVE_INTEGER })
  .positive({ error: POSITIVE_INTEGER });
const NON_NEGATIVE_INTEGER = "must be a non-negative safe integer";
const nonNegativeInteger = z
  .number({ error: NON_NEGATIVE_INTEGER })
  .int({ error: NON_NEGATIVE_INTEGER })
  .nonnegative({ error: NON_NEGATIVE_INTEGER });

/**
 * Elements stay unknown here, so each entry can be read later under a label that carries its
 * index.
 */
const list = z.array(z.unknown(), { error: "must be an array" });
const quality = z.enum(["480p", "720p", "1080p"], {
  error: "must be one of 480p, 720p, 1080p",
});

/** A frame's crop record, which must lie inside the video. */
function cropOf(width: number, height: number) {
  // The field check runs before the typed object, which would otherwise drop unknown keys
  // silently. In a 1280x720 video, a 256x256 crop needs length 196608 (256 * 256 * 3), x of at
  // most 1024 and y of at most 464.
  return withFields(CROP_FIELDS)
    .pipe(
      z.object({
        offset: nonNegativeInteger,
        length: positiveInteger,
        width: positiveInteger,
        height: positiveInteger,
        x: nonNegativeInteger,
        y: nonNegativeInteger,
      }),
    )
    .superRefine((crop, context) => {
      if (crop.length !== crop.width * crop.height * 3) {
        context.addIssue({
          code: "custom",
          path: ["length"],
          message: "must equal width * height * 3 for rgb24 data",
        });
      } else if (crop.x + crop.width > width || crop.y + crop.height > height) {
        context.addIssue({ code: "custom", message: "must fit inside manifest video dimensions" });
      }
    });
}

interface ManifestGeometry {
  readonly width: number;
  readonly height: number;
  readonly fps: number;
}

/**
 * Frames are checked in order and pushed only once accepted, so the frames array holds the
 * validated predecessors that the neighbour rules compare against. The crop schema comes from the
 * caller because its bounds depend on the video size.
 */
function validateAnimation(
  value: unknown,
  label: string,
  manifest: ManifestGeometry,
  crop: ReturnType<typeof cropOf>,
): ManifestAnimation {
  const animation = read(withFields(ANIMATION_FIELDS), value, label);
  const name = read(strictString, animation.name, `${label}.name`);
  const url = read(strictString, animation.url, `${label}.url`);
  const entries = read(list, animation.frames, `${label}.frames`);
  if (entries.length === 0) fail(`${label}.frames`, "must not be empty");
  const frames: ManifestFrame[] = [];
  entries.forEach((entry, j) => {
    const frameLabel = `${label}.frames[${j}]`;
    const frame = read(withFields(FRAME_FIELDS), entry, frameLabel);
    const start = read(
      nonNegativeNumber,
      frame.mediaTimeStartSec,
      `${frameLabel}.mediaTimeStartSec`,
    );
    const end = read(positiveNumber, frame.mediaTimeEndSec, `${frameLabel}.mediaTimeEndSec`);
    if (!(end > start)) {
      fail(`${frameLabel}.mediaTimeEndSec`, "must be greater than mediaTimeStartSec");
    }
    const sourceFrameIndex = read(
      nonNegativeInteger,
      frame.sourceFrameIndex,
      `${frameLabel}.sourceFrameIndex`,
    );
    const frameCrop = read(crop, frame.crop, `${frameLabel}.crop`);
    // The comparison is exact, without tolerance, so the manifest must carry the same doubles this
    // division gives. At 25 fps frame 3 covers [0.12, 0.16); at 30 fps a start of 0.0333 for frame
    // 1 fails, since 1 / 30 has more digits.
    const expectedStart = j / manifest.fps;
    const expectedEnd = (j + 1) / manifest.fps;
    if (start !== expectedStart || end !== expectedEnd) {
      fail(
        frameLabel,
        `must cover exactly [${expectedStart}, ${expectedEnd}) at ${manifest.fps} fps`,
      );
    }
    // For the first frame this reads index -1, which is undefined, so the neighbour rules are
    // skipped.
    const previous = frames[j - 1];
    if (previous) {
      if (start !== previous.mediaTimeEndSec) {
        fail(`${label}.frames`, "must have exactly continuous media-time intervals");
      }
      if (sourceFrameIndex !== previous.sourceFrameIndex + 1) {
        fail(`${label}.frames`, "must have exactly continuous sourceFrameIndex values");
      }
    }
    // The first frame is compared with itself because nothing has been pushed yet; later ones are
    // held to its size.
    const first = frames[0]?.crop ?? frameCrop;
    if (frameCrop.width !== first.width || frameCrop.height !== first.height) {
      fail(`${label}.frames`, "must use one crop width and height");
    }
    // The offset follows the source index, not the position in this animation: with length 196608,
    // source frame 2 must start at 393216, even if it is the animation's first frame.
    if (frameCrop.offset !== sourceFrameIndex * frameCrop.length) {
      fail(
        `${frameLabel}.crop.offset`,
        `must equal sourceFrameIndex * crop.length (${sourceFrameIndex * frameCrop.length})`,
      );
    }
    frames.push({
      mediaTimeStartSec: start,
      mediaTimeEndSec: end,
      sourceFrameIndex,
      crop: frameCrop,
    });
  });
  return { name, url, frames };
}

/** Checks a parsed manifest strictly; the first broken rule throws with its path. */
export function validateVideoManifest(value: unknown): VideoManifest {
  const manifest = read(withFields(MANIFEST_FIELDS), value, "manifest");
  // The result is dropped because the returned object writes the literal 1 itself.
  read(z.literal(1, { error: "must be 1" }), manifest.version, "manifest.version");
  const avatar = read(strictString, manifest.avatar, "manifest.avatar");
  const videoQuality: VideoManifestQuality = read(quality, manifest.quality, "manifest.quality");
  const width = read(positiveInteger, manifest.width, "manifest.width");
  const height = read(positiveInteger, manifest.height, "manifest.height");
  // May be fractional; it is the divisor for the frame times, so zero has to be refused before any
  // animation is checked.
  const fps = read(positiveNumber, manifest.fps, "manifest.fps");
  const cropRecord = read(withFields(MANIFEST_CROP_FIELDS), manifest.crop, "manifest.crop");
  const cropData = read(strictString, cropRecord.data, "manifest.crop.data");
  read(
    z.literal("rgb24", { error: 'must be "rgb24"' }),
    cropRecord.pixelFormat,
    "manifest.crop.pixelFormat",
  );
  const defaultAnimation = read(
    strictString,
    manifest.defaultAnimation,
    "manifest.defaultAnimation",
  );
  const speechAnimation = read(strictString, manifest.speechAnimation, "manifest.speechAnimation");
  const entries = read(list, manifest.animations, "manifest.animations");
  if (entries.length === 0) fail("manifest.animations", "must not be empty");
  // Built once, after width and height are known, and shared by all the animations.
  const crop = cropOf(width, height);
  const animations = entries.map((entry, i) =>
    validateAnimation(entry, `manifest.animations[${i}]`, { width, height, fps }, crop),
  );

  // Unique names matter because findManifestAnimation returns the first match, which would hide a
  // second entry of the same name.
  const names = new Set<string>();
  for (const animation of animations) {
    if (names.has(animation.name)) {
      fail("manifest.animations", `contains duplicate animation ${animation.name}`);
    }
    names.add(animation.name);
  }
  // Indices already rise by one within an animation, so a repeat here means two animations claim
  // the same crop record.
  const sources = new Set<number>();
  for (const frame of animations.flatMap((animation) => animation.frames)) {
    if (sources.has(frame.sourceFrameIndex)) {
      fail("manifest.animations", `contains duplicate sourceFrameIndex ${frame.sourceFrameIndex}`);
    }
    sources.add(frame.sourceFrameIndex);
  }
  // The non-null assertions hold because empty animation and frame lists were refused above.
  const firstCrop = animations[0]!.frames[0]!.crop;
  for (const animation of animations) {
    // One frame per animation is enough, since validateAnimation already held the others to its
    // size.
    const crop = animation.frames[0]!.crop;
    if (crop.width !== firstCrop.width || crop.height !== firstCrop.height) {
      fail("manifest animations", "must use one crop width and height");
    }
  }
  // The set reduces a shared default and speech name to a single check.
  for (const name of new Set([defaultAnimation, speechAnimation])) {
    if (!names.has(name)) fail("manifest.animations", `is missing referenced animation ${name}`);
  }
  return {
    version: 1,
    avatar,
    quality: videoQuality,
    width,
    height,
    fps,
    crop: { data: cropData, pixelFormat: "rgb24" },
    defaultAnimation,
    speechAnimation,
    animations,
  };
}

/**
 * A relative value is joined to the base, while an absolute one keeps its own origin; a parse
 * failure is reported under the label with the original error as its cause.
 */
function resolveAgainst(value: string, base: string, label: string): string {
  try {
    return new URL(value, base).href;
  } catch (error) {
    fail(label, `is not a valid URL: ${failureText(error)}`, error);
  }
}

/** Loads and validates the video manifest; its crop file and videos come back absolute. */
export async function loadVideoManifest(
  manifestUrl: string,
  fetch?: AssetFetch,
): Promise<VideoManifest> {
  // A non-string argument is treated like a blank one, so both end in the same
  // RequiredArgumentError instead of a TypeError from trim.
  const trimmed = typeof manifestUrl === "string" ? manifestUrl.trim() : "";
  if (trimmed === "") throw new RequiredArgumentError({ argument: "manifestUrl" });
  // Has to be absolute, because it later serves as the base for the crop file and the videos.
  const url = new URL(trimmed, pageBaseUrl()).href;
  const text = await fetchAssetText(url, undefined, fetch);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    // Text that is not JSON gets this error, whereas JSON that breaks a manifest rule gets
    // InvalidVideoManifestError.
    throw new ConfigParseError({ source: `video manifest ${url}`, cause: error });
  }
  const manifest = validateVideoManifest(parsed);
  // Paths resolve against the manifest's address, not the page's, so they stay right when the two
  // are in different places. The validated object is copied, not changed.
  return {
    ...manifest,
    crop: { ...manifest.crop, data: resolveAgainst(manifest.crop.data, url, "crop.data") },
    animations: manifest.animations.map((animation) => ({
      ...animation,
      url: resolveAgainst(animation.url, url, `animations.${animation.name}.url`),
    })),
  };
}

export function findManifestAnimation(
  manifest: VideoManifest,
  name: string,
): ManifestAnimation | undefined {
  return manifest.animations.find((animation) => animation.name === name);
}

/** The frame whose [start, end) holds the media time, by binary search. */
export function findManifestFrameAtTime(
  animation: ManifestAnimation,
  timeSec: number,
): ManifestFrame | undefined {
  // NaN has to be stopped here: it fails both comparisons in the loop, so the first middle frame
  // would be returned as a match.
  if (typeof timeSec !== "number" || !Number.isFinite(timeSec)) return undefined;
  // With four frames at 25 fps and time 0.12, the search tries frame 1, then frame 2, whose
  // exclusive end is 0.12, and returns frame 3.
  let low = 0;
  let high = animation.frames.length - 1;
  while (low <= high) {
    const middle = Math.floor((low + high) / 2);
    const frame = animation.frames[middle]!;
    if (timeSec < frame.mediaTimeStartSec) high = middle - 1;
    else if (timeSec >= frame.mediaTimeEndSec) low = middle + 1;
    else return frame;
  }
  // Reached for a negative time, a time at or past the last end, or an empty list; the time is
  // neither clamped nor looped.
  return undefined;
}
