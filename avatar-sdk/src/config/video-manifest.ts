import { fetchAssetText } from "../asset-cache/asset-cache.ts";
import type { AssetFetch } from "../asset-cache/asset-cache-types.ts";
import { isRecord, pageBaseUrl } from "./page-url.ts";

export type VideoManifestQuality = "480p" | "720p" | "1080p";

/** Where one source frame's face lies in the video frame and in the crop file. */
export interface ManifestCrop {
  readonly offset: number;
  readonly length: number;
  readonly width: number;
  readonly height: number;
  readonly x: number;
  readonly y: number;
}

export interface ManifestFrame {
  readonly mediaTimeStartSec: number;
  readonly mediaTimeEndSec: number;
  readonly sourceFrameIndex: number;
  readonly crop: ManifestCrop;
}

export interface ManifestAnimation {
  readonly name: string;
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
const QUALITIES: readonly string[] = ["480p", "720p", "1080p"];

function fail(message: string): never {
  throw new Error(message);
}

function objectWithFields(value: unknown, label: string, fields: readonly string[]) {
  if (!isRecord(value)) fail(`${label} must be an object`);
  const keys = Object.keys(value);
  const missing = fields.filter((field) => !Object.hasOwn(value, field));
  const extra = keys.filter((key) => !fields.includes(key));
  const details = [
    missing.length ? `missing: ${missing.join(", ")}` : "",
    extra.length ? `extra: ${extra.join(", ")}` : "",
  ].filter((part) => part !== "");
  if (details.length) fail(`${label} has invalid fields (${details.join("; ")})`);
  return value;
}

function strictString(value: unknown, label: string): string {
  if (typeof value !== "string" || value === "" || value.trim() !== value) {
    fail(`${label} must be a non-empty string without surrounding whitespace`);
  }
  return value;
}

function positiveNumber(value: unknown, label: string): number {
  if (typeof value !== "number" || !Number.isFinite(value) || value <= 0) {
    fail(`${label} must be a positive finite number`);
  }
  return value;
}

function nonNegativeNumber(value: unknown, label: string): number {
  if (typeof value !== "number" || !Number.isFinite(value) || value < 0) {
    fail(`${label} must be a non-negative finite number`);
  }
  return value;
}

function positiveInteger(value: unknown, label: string): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value <= 0) {
    fail(`${label} must be a positive safe integer`);
  }
  return value;
}

function nonNegativeInteger(value: unknown, label: string): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < 0) {
    fail(`${label} must be a non-negative safe integer`);
  }
  return value;
}

function exactly<T>(value: unknown, expected: T, label: string): T {
  if (value !== expected) fail(`${label} must be ${JSON.stringify(expected)}`);
  return expected;
}

function array(value: unknown, label: string): unknown[] {
  if (!Array.isArray(value)) fail(`${label} must be an array`);
  return value;
}

function validateCrop(value: unknown, label: string, width: number, height: number): ManifestCrop {
  const crop = objectWithFields(value, label, CROP_FIELDS);
  const result = {
    offset: nonNegativeInteger(crop.offset, `${label}.offset`),
    length: positiveInteger(crop.length, `${label}.length`),
    width: positiveInteger(crop.width, `${label}.width`),
    height: positiveInteger(crop.height, `${label}.height`),
    x: nonNegativeInteger(crop.x, `${label}.x`),
    y: nonNegativeInteger(crop.y, `${label}.y`),
  };
  if (result.length !== result.width * result.height * 3) {
    fail(`${label}.length must equal width * height * 3 for rgb24 data`);
  }
  if (result.x + result.width > width || result.y + result.height > height) {
    fail(`${label} must fit inside manifest video dimensions`);
  }
  return result;
}

function validateAnimation(
  value: unknown,
  label: string,
  manifest: { width: number; height: number; fps: number },
): ManifestAnimation {
  const animation = objectWithFields(value, label, ANIMATION_FIELDS);
  const name = strictString(animation.name, `${label}.name`);
  const url = strictString(animation.url, `${label}.url`);
  const entries = array(animation.frames, `${label}.frames`);
  if (entries.length === 0) fail(`${label}.frames must not be empty`);
  const frames: ManifestFrame[] = [];
  entries.forEach((entry, j) => {
    const frameLabel = `${label}.frames[${j}]`;
    const frame = objectWithFields(entry, frameLabel, FRAME_FIELDS);
    const start = nonNegativeNumber(frame.mediaTimeStartSec, `${frameLabel}.mediaTimeStartSec`);
    const end = positiveNumber(frame.mediaTimeEndSec, `${frameLabel}.mediaTimeEndSec`);
    if (!(end > start))
      fail(`${frameLabel}.mediaTimeEndSec must be greater than mediaTimeStartSec`);
    const sourceFrameIndex = nonNegativeInteger(
      frame.sourceFrameIndex,
      `${frameLabel}.sourceFrameIndex`,
    );
    const crop = validateCrop(frame.crop, `${frameLabel}.crop`, manifest.width, manifest.height);
    const expectedStart = j / manifest.fps;
    const expectedEnd = (j + 1) / manifest.fps;
    if (start !== expectedStart || end !== expectedEnd) {
      fail(
        `${frameLabel} must cover exactly [${expectedStart}, ${expectedEnd}) at ${manifest.fps} fps`,
      );
    }
    const previous = frames[j - 1];
    if (previous) {
      if (start !== previous.mediaTimeEndSec) {
        fail(`${label}.frames must have exactly continuous media-time intervals`);
      }
      if (sourceFrameIndex !== previous.sourceFrameIndex + 1) {
        fail(`${label}.frames must have exactly continuous sourceFrameIndex values`);
      }
    }
    const first = frames[0]?.crop ?? crop;
    if (crop.width !== first.width || crop.height !== first.height) {
      fail(`${label}.frames must use one crop width and height`);
    }
    if (crop.offset !== sourceFrameIndex * crop.length) {
      fail(
        `${label}.frames[${j}].crop.offset must equal sourceFrameIndex * crop.length (${sourceFrameIndex * crop.length})`,
      );
    }
    frames.push({ mediaTimeStartSec: start, mediaTimeEndSec: end, sourceFrameIndex, crop });
  });
  return { name, url, frames };
}

/** Checks a parsed manifest strictly; the first broken rule throws with its path. */
export function validateVideoManifest(value: unknown): VideoManifest {
  const manifest = objectWithFields(value, "manifest", MANIFEST_FIELDS);
  exactly(manifest.version, 1, "manifest.version");
  const avatar = strictString(manifest.avatar, "manifest.avatar");
  if (typeof manifest.quality !== "string" || !QUALITIES.includes(manifest.quality)) {
    fail("manifest.quality must be one of 480p, 720p, 1080p");
  }
  const quality = manifest.quality as VideoManifestQuality;
  const width = positiveInteger(manifest.width, "manifest.width");
  const height = positiveInteger(manifest.height, "manifest.height");
  const fps = positiveNumber(manifest.fps, "manifest.fps");
  const cropRecord = objectWithFields(manifest.crop, "manifest.crop", MANIFEST_CROP_FIELDS);
  const cropData = strictString(cropRecord.data, "manifest.crop.data");
  exactly(cropRecord.pixelFormat, "rgb24", "manifest.crop.pixelFormat");
  const defaultAnimation = strictString(manifest.defaultAnimation, "manifest.defaultAnimation");
  const speechAnimation = strictString(manifest.speechAnimation, "manifest.speechAnimation");
  const entries = array(manifest.animations, "manifest.animations");
  if (entries.length === 0) fail("manifest.animations must not be empty");
  const animations = entries.map((entry, i) =>
    validateAnimation(entry, `manifest.animations[${i}]`, { width, height, fps }),
  );

  const names = new Set<string>();
  for (const animation of animations) {
    if (names.has(animation.name)) {
      fail(`manifest.animations contains duplicate animation ${animation.name}`);
    }
    names.add(animation.name);
  }
  const sources = new Set<number>();
  for (const frame of animations.flatMap((animation) => animation.frames)) {
    if (sources.has(frame.sourceFrameIndex)) {
      fail(`manifest.animations contains duplicate sourceFrameIndex ${frame.sourceFrameIndex}`);
    }
    sources.add(frame.sourceFrameIndex);
  }
  const firstCrop = animations[0]!.frames[0]!.crop;
  for (const animation of animations) {
    const crop = animation.frames[0]!.crop;
    if (crop.width !== firstCrop.width || crop.height !== firstCrop.height) {
      fail("manifest animations must use one crop width and height");
    }
  }
  for (const name of new Set([defaultAnimation, speechAnimation])) {
    if (!names.has(name)) fail(`manifest.animations is missing referenced animation ${name}`);
  }
  return {
    version: 1,
    avatar,
    quality,
    width,
    height,
    fps,
    crop: { data: cropData, pixelFormat: "rgb24" },
    defaultAnimation,
    speechAnimation,
    animations,
  };
}

function resolveAgainst(value: string, base: string, label: string): string {
  try {
    return new URL(value, base).href;
  } catch (error) {
    throw new Error(
      `${label} is not a valid URL: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

/** Loads and validates the video manifest; its crop file and videos come back absolute. */
export async function loadVideoManifest(
  manifestUrl: string,
  fetch?: AssetFetch,
): Promise<VideoManifest> {
  const trimmed = typeof manifestUrl === "string" ? manifestUrl.trim() : "";
  if (trimmed === "") throw new Error("manifestUrl is required");
  const url = new URL(trimmed, pageBaseUrl()).href;
  const text = await fetchAssetText(url, undefined, fetch);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Error(
      `Failed to parse video manifest ${url}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  const manifest = validateVideoManifest(parsed);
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
  if (typeof timeSec !== "number" || !Number.isFinite(timeSec)) return undefined;
  let low = 0;
  let high = animation.frames.length - 1;
  while (low <= high) {
    const middle = Math.floor((low + high) / 2);
    const frame = animation.frames[middle]!;
    if (timeSec < frame.mediaTimeStartSec) high = middle - 1;
    else if (timeSec >= frame.mediaTimeEndSec) low = middle + 1;
    else return frame;
  }
  return undefined;
}
