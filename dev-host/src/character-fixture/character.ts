/*
 * Builds a complete synthetic character folder in memory: ONNX models, PNG frames, face boxes, a
 * video manifest with raw crops, and two JSON configurations. generateCharacterFixture checks the
 * options, then fills one map from relative path to bytes. Each frame's box is computed first,
 * because the picture, the box files, the archive and the crops all depend on it. The unencoded
 * frames, boxes, weights and configurations are returned beside the map, so loaded data can be
 * compared with its source. The disk is untouched until writeCharacterFixture copies the map into
 * a folder.
 */
import { createHash } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { boxArchiveMemberPath, type FixtureFaceBox, formatBoxFile } from "./boxes.ts";
import { buildFixtureModels, type FixtureModels } from "./models.ts";
import { encodePng, type RasterImage } from "./png.ts";
import { writeTarGz } from "./tar.ts";

export type FixtureQuality = "480p" | "720p" | "1080p";

export interface CharacterFixtureOptions {
  /** Frames in the dataset (`datasetConfig.maxIndex`); frames 0 … maxIndex − 1 are written. */
  readonly maxIndex?: number;
  readonly frameWidth?: number;
  readonly frameHeight?: number;
  /** UNet image and output size S (320 for fidelity, smaller for fast tests). */
  readonly unetSize?: number;
  readonly quality?: FixtureQuality;
  /** Seed of the model weights and frame pictures. */
  readonly seed?: number;
  /** The face-box source the configuration names; both the archive and the files are written. */
  readonly boxes?: "archive" | "files";
  /** Size of the manifest's face crops; defaults to half the frame. */
  readonly cropWidth?: number;
  readonly cropHeight?: number;
  readonly fps?: number;
  /** Names the runtime files under this folder URL in avatar.config.json's `runtime` entry. */
  readonly runtime?: { readonly base: string };
}

/** The runtime files a character's `runtime` entry names, by asset pair. */
export const FIXTURE_RUNTIME_FILES = {
  runtimeModule: "ort.min.mjs",
  webgpu: { module: "ort-wasm-simd-threaded.jsep.mjs", wasm: "ort-wasm-simd-threaded.jsep.wasm" },
  wasm: { module: "ort-wasm-simd-threaded.mjs", wasm: "ort-wasm-simd-threaded.wasm" },
} as const;

/**
 * The base is joined to each name without a separator, so it has to end with a slash: "/ort/"
 * gives "/ort/ort.min.mjs", while "/ort" would give "/ortort.min.mjs".
 */
function runtimeEntry(base: string) {
  const under = (name: string) => `${base}${name}`;
  const pair = (files: { module: string; wasm: string }) => ({
    module: under(files.module),
    wasm: under(files.wasm),
  });
  return {
    runtimeModule: under(FIXTURE_RUNTIME_FILES.runtimeModule),
    webgpu: pair(FIXTURE_RUNTIME_FILES.webgpu),
    wasm: pair(FIXTURE_RUNTIME_FILES.wasm),
  };
}

/**
 * These strings serve both as keys of the file map and as values inside avatar.config.json, so a
 * model's path in the configuration and its place in the folder cannot drift apart.
 */
export const FIXTURE_PATHS = {
  avatarConfig: "avatar.config.json",
  animationConfig: "animation.config.json",
  audioEncoder: "models/audio_encoder.onnx",
  melPreprocessor: "models/mel_preproc.onnx",
  unet: "models/unet.onnx",
} as const;

export interface CharacterFixture {
  /** Every file of the character folder, by path relative to the folder. */
  readonly files: ReadonlyMap<string, Uint8Array>;
  readonly maxIndex: number;
  readonly quality: FixtureQuality;
  /**
   * Raw pixels before PNG encoding; position i here, in `boxes` and in the numbered files is the
   * same frame.
   */
  readonly frames: readonly RasterImage[];
  readonly boxes: readonly FixtureFaceBox[];
  readonly models: FixtureModels;
  readonly unetMd5: string;
  readonly avatarConfig: Record<string, unknown>;
  readonly animationConfig: Record<string, unknown>;
  readonly manifest: Record<string, unknown>;
  /** Paths of the templates and manifest files. */
  readonly paths: {
    /**
     * Both templates keep the literal "{index}" placeholder; the other three paths are complete.
     */
    readonly frameTemplate: string;
    readonly boxTemplate: string;
    readonly boxArchive: string;
    readonly manifest: string;
    readonly cropFile: string;
  };
}

/**
 * Number.isInteger also turns away NaN, infinities and fractions, so later buffer sizes and loop
 * bounds are whole numbers of at least 1.
 */
function positiveInteger(value: number, name: string): number {
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a positive integer`);
  return value;
}

/**
 * Gives a half-size box near the centre that moves with a period of three frames, x and y in
 * opposite directions. In a 64×64 frame, index 0 has shift −1, so the box runs from (15, 17) to
 * (47, 49); index 3 repeats it. xmax and ymax are exclusive.
 */
export function frameBox(index: number, width: number, height: number): FixtureFaceBox {
  const faceWidth = Math.max(2, Math.round(width * 0.5));
  const faceHeight = Math.max(2, Math.round(height * 0.5));
  const shift = (index % 3) - 1;
  const xmin = Math.max(0, Math.round((width - faceWidth) / 2) + shift);
  const ymin = Math.max(0, Math.round((height - faceHeight) / 2) - shift);
  return {
    xmin,
    ymin,
    xmax: Math.min(width, xmin + faceWidth),
    ymax: Math.min(height, ymin + faceHeight),
  };
}

/** A picture that differs per frame and shows its face box as a brighter block. */
export function framePicture(
  index: number,
  width: number,
  height: number,
  box: FixtureFaceBox,
  seed = 1,
): RasterImage {
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Half-open test, matching the exclusive xmax and ymax of the box.
      const inFace = x >= box.xmin && x < box.xmax && y >= box.ymin && y < box.ymax;
      const p = (y * width + x) * 3;
      // Red ramps from 0 to 255 across the row; the divisor of at least 1 avoids 0 / 0 in a
      // one-pixel-wide frame. The mask wraps sums above 255. In a default 64-pixel frame the box
      // reaches x = 48 at most, giving 194 + 60 = 254, so no wrap occurs there.
      data[p] = (Math.floor((x * 255) / Math.max(1, width - 1)) + (inFace ? 60 : 0)) & 0xff;
      data[p + 1] = (Math.floor((y * 255) / Math.max(1, height - 1)) + (inFace ? 60 : 0)) & 0xff;
      // Blue is flat outside the box and identifies the frame: with seed 1, frame 0 has 11 and
      // frame 1 has 48. As 37 is odd, background values repeat only after 256 frames.
      data[p + 2] = (index * 37 + seed * 11 + (inFace ? 90 : 0)) & 0xff;
    }
  }
  return { width, height, channels: 3, data };
}

const encoder = new TextEncoder();

function jsonFile(value: unknown): Uint8Array {
  return encoder.encode(`${JSON.stringify(value, null, 2)}\n`);
}

export function md5Hex(bytes: Uint8Array): string {
  return createHash("md5").update(bytes).digest("hex");
}

/** A whole character folder, deterministic for equal options. */
export function generateCharacterFixture(options: CharacterFixtureOptions = {}): CharacterFixture {
  const maxIndex = positiveInteger(options.maxIndex ?? 4, "maxIndex");
  const width = positiveInteger(options.frameWidth ?? 64, "frameWidth");
  const height = positiveInteger(options.frameHeight ?? 64, "frameHeight");
  const quality = options.quality ?? "480p";
  const seed = options.seed ?? 1;
  const fps = options.fps ?? 25;
  // Halving rounds down, so a one-pixel frame would give a crop of 0 without the lower limit of 1.
  const cropWidth = positiveInteger(options.cropWidth ?? Math.max(1, width >> 1), "cropWidth");
  const cropHeight = positiveInteger(options.cropHeight ?? Math.max(1, height >> 1), "cropHeight");
  // cropAt relies on this: a wider crop would make its upper limit for x negative, and its row
  // copies would run into neighbouring rows.
  if (cropWidth > width || cropHeight > height) throw new Error("crop must fit inside the frame");
  const unetSize = positiveInteger(options.unetSize ?? 320, "unetSize");
  const files = new Map<string, Uint8Array>();

  const models = buildFixtureModels({ seed, unetSize });
  files.set(FIXTURE_PATHS.audioEncoder, models.audioEncoder.bytes);
  files.set(FIXTURE_PATHS.melPreprocessor, models.mel.bytes);
  files.set(FIXTURE_PATHS.unet, models.unet.bytes);
  // Taken over the very bytes stored under the UNet path, and later written as the configuration's
  // `hash`; any change to the model bytes has to come before this line.
  const unetMd5 = md5Hex(models.unet.bytes);

  // The templates go into the configuration with "{index}" intact, while the loop below
  // substitutes the number to name the actual files.
  const paths = {
    frameTemplate: `${quality}/frames/{index}.png`,
    boxTemplate: `${quality}/bbox/{index}.bbox`,
    boxArchive: `${quality}/bbox_all.gz`,
    manifest: `${quality}/video/manifest.json`,
    cropFile: `${quality}/video/crops.rgb`,
  };

  const frames: RasterImage[] = [];
  const boxes: FixtureFaceBox[] = [];
  for (let i = 0; i < maxIndex; i++) {
    const box = frameBox(i, width, height);
    const frame = framePicture(i, width, height, box, seed);
    boxes.push(box);
    frames.push(frame);
    files.set(paths.frameTemplate.replace("{index}", String(i)), encodePng(frame));
    files.set(paths.boxTemplate.replace("{index}", String(i)), encoder.encode(formatBoxFile(box)));
  }
  // Members carry the same text as the single box files, in frame order, so both values of the
  // `boxes` option lead to equal geometry.
  files.set(
    paths.boxArchive,
    writeTarGz(
      boxes.map((box, i) => ({
        path: boxArchiveMemberPath("bbox_all.gz", i),
        data: formatBoxFile(box),
      })),
    ),
  );

  // Video manifest: an idle animation and a speech animation over the source frames.
  const length = cropWidth * cropHeight * 3;
  // One flat buffer holds all crops end to end, slot i starting at i * length. With 32×32 crops a
  // slot is 3072 bytes, so frame 2 begins at byte 6144.
  const crops = new Uint8Array(length * maxIndex);
  // Copies one frame's crop into its slot and returns the manifest entry describing it. The buffer
  // is therefore filled as a side effect of building the manifest, whose groups together visit
  // each frame once.
  const cropAt = (index: number) => {
    const box = boxes[index]!;
    // The crop starts at the box corner but slides back when it would pass the frame's edge: a
    // 60-pixel crop of a 64-pixel frame with xmin 15 starts at x = 4.
    const x = Math.min(width - cropWidth, Math.max(0, box.xmin));
    const y = Math.min(height - cropHeight, Math.max(0, box.ymin));
    const frame = frames[index]!;
    for (let row = 0; row < cropHeight; row++) {
      const from = ((y + row) * width + x) * 3;
      crops.set(
        frame.data.subarray(from, from + cropWidth * 3),
        index * length + row * cropWidth * 3,
      );
    }
    return { offset: index * length, length, width: cropWidth, height: cropHeight, x, y };
  };
  // Rounding up gives idle the extra frame: 5 frames split into idle 0–2 and speech 3–4. A single
  // frame cannot be split, so idle then also stands in as the speech animation.
  const idleCount = maxIndex > 1 ? Math.ceil(maxIndex / 2) : 1;
  const groups =
    maxIndex > 1
      ? [
          { name: "idle", first: 0, count: idleCount },
          { name: "speech", first: idleCount, count: maxIndex - idleCount },
        ]
      : [{ name: "idle", first: 0, count: 1 }];
  // Media times restart at 0 in each animation, while sourceFrameIndex counts through the whole
  // dataset. At 25 fps with 4 frames, the second speech frame lasts from 0.04 to 0.08 s and points
  // at source frame 3.
  const manifest = {
    version: 1,
    avatar: "fixture",
    quality,
    width,
    height,
    fps,
    crop: { data: "crops.rgb", pixelFormat: "rgb24" },
    defaultAnimation: "idle",
    speechAnimation: maxIndex > 1 ? "speech" : "idle",
    animations: groups.map((group) => ({
      name: group.name,
      url: `${group.name}.mp4`,
      frames: Array.from({ length: group.count }, (_, j) => ({
        mediaTimeStartSec: j / fps,
        mediaTimeEndSec: (j + 1) / fps,
        sourceFrameIndex: group.first + j,
        crop: cropAt(group.first + j),
      })),
    })),
  };
  files.set(paths.manifest, jsonFile(manifest));
  files.set(paths.cropFile, crops);

  // Bounds name the archive unless `boxes` is "files". The `runtime` key is left out entirely when
  // the option is absent, instead of being present with an empty value.
  const avatarConfig = {
    datasetConfig: { maxIndex },
    model: {
      audioEncoder: FIXTURE_PATHS.audioEncoder,
      audioPreprocessor: FIXTURE_PATHS.melPreprocessor,
      renderer: FIXTURE_PATHS.unet,
    },
    hash: unetMd5,
    quality,
    assetSource: "images",
    input: { size: unetSize, mode: "stacked" },
    output: { size: unetSize },
    assets: {
      [quality]: {
        images: { image: paths.frameTemplate },
        video: { manifest: paths.manifest },
        geometry: { bounds: options.boxes === "files" ? paths.boxTemplate : paths.boxArchive },
      },
    },
    ...(options.runtime ? { runtime: runtimeEntry(options.runtime.base) } : {}),
  };
  // `to` is the last index of a segment, not one past it: 4 frames give idle 0–1 and nod 2–3. Nod
  // covers the frames that the manifest calls speech and is dropped when there is only one frame.
  const animationConfig = {
    animations: [
      { name: "idle", segments: [{ from: 0, to: idleCount - 1 }], fps, loopMode: "pingpong" },
      ...(maxIndex > 1
        ? [
            {
              name: "nod",
              segments: [{ from: idleCount, to: maxIndex - 1 }],
              fps,
              playback: "once",
            },
          ]
        : []),
    ],
    defaultAnimation: "idle",
    blendFrame: 0,
  };
  files.set(FIXTURE_PATHS.avatarConfig, jsonFile(avatarConfig));
  files.set(FIXTURE_PATHS.animationConfig, jsonFile(animationConfig));

  return {
    files,
    maxIndex,
    quality,
    frames,
    boxes,
    models,
    unetMd5,
    avatarConfig,
    animationConfig,
    manifest,
    paths,
  };
}

/** Writes the fixture's files under a folder (for serving from disk or inspection). */
export function writeCharacterFixture(folder: string, fixture: CharacterFixture): void {
  // Parent folders are created as needed and files of the same name are overwritten; other files
  // already in the folder stay, so leftovers of a larger fixture can remain.
  for (const [path, bytes] of fixture.files) {
    const target = join(folder, path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, bytes);
  }
}
