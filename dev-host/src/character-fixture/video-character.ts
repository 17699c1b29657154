/*
 * Extends the dataset fixture to a character played from H.264 video. Source frames are stamped
 * with their index, lined up animation after animation and encoded in one Chromium job; the chunks
 * are then cut back into one run per animation. Each run feeds a stream file, its frame table in
 * `video.json` and an MP4. Two mutants act on the inputs, the frame rate and an extra narrow
 * encoding, while the others damage finished results just before `video.json` is written.
 */
import {
  type CharacterFixture,
  type CharacterFixtureOptions,
  generateCharacterFixture,
} from "./character.ts";
import { stampIndexBlocks } from "./index-blocks.ts";
import { muxMp4 } from "./mp4.ts";
import type { RasterImage } from "./png.ts";
import { type EncodedChunk, encodeInChromium, FIXTURE_CODEC } from "./video-encoder-page.ts";

/** Files broken on purpose, one failure text each. */
export type VideoFixtureMutant =
  | "fps-30"
  | "delta-first-frame"
  | "offset-gap"
  | "stream-too-long"
  | "bad-base64"
  | "short-crop-file"
  | "mp4-size";

/** A mask in whole face pixels, bottom and right exclusive. */
export interface FixtureMaskRect {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

export interface VideoCharacterFixtureOptions extends CharacterFixtureOptions {
  /** Key frames at local frame 0 and every this many frames (10). */
  readonly keyFrameInterval?: number;
  readonly mutant?: VideoFixtureMutant;
  // The strict preset written into avatar.config.json.
  readonly assetSource?: string;
  readonly inputMask?: FixtureMaskRect;
  readonly outputMask?: FixtureMaskRect;
  readonly resizeMode?: string;
  readonly outputMode?: string;
  readonly outputScale?: number;
  readonly outputBias?: number;
  readonly colorOrder?: string;
}

export interface VideoStreamEntry {
  /**
   * Index into the dataset frames; several entries may share one.
   */
  readonly sourceIndex: number;
  readonly timestampUs: number;
  /**
   * Byte position in the animation's own stream file, starting again at 0 for each animation.
   */
  readonly offset: number;
  readonly length: number;
  /**
   * Taken from the encoder's answer, not from what was requested.
   */
  readonly key: boolean;
}

export interface VideoCharacterFixture extends CharacterFixture {
  readonly fps: number;
  readonly codec: string;
  /** The decoder configuration record shared by every stream. */
  readonly description: Uint8Array;
  /** `video.json` as written. */
  readonly streamMetadata: {
    readonly version: number;
    readonly codec: string;
    readonly description: string;
    readonly codedWidth: number;
    readonly codedHeight: number;
    readonly fps: number;
    readonly animations: Record<string, { data: string; frames: VideoStreamEntry[] }>;
  };
  /** Source frames as encoded: the dataset frames with their index band. */
  readonly videoFrames: readonly RasterImage[];
  readonly videoPaths: {
    readonly metadata: string;
    /** Stream file and MP4 of each animation, by name. */
    readonly streams: Readonly<Record<string, string>>;
    readonly mp4: Readonly<Record<string, string>>;
  };
}

/**
 * The part of the manifest read here. The manifest is cast to this shape, so nothing checks it at
 * run time.
 */
interface ManifestShape {
  readonly animations: readonly {
    readonly name: string;
    readonly url: string;
    readonly frames: readonly { readonly sourceFrameIndex: number }[];
  }[];
}

/**
 * Adds opaque alpha to RGB pixels and, given a smaller width, drops columns on the right. Reading
 * still steps by the full source width: with 128 cut to 112, row 1 is read from byte 384 and
 * written from byte 448. A width above the frame's own would run into the next row.
 */
function rgbaOf(frame: RasterImage, width = frame.width): Uint8Array {
  const rgba = new Uint8Array(width * frame.height * 4);
  for (let y = 0; y < frame.height; y++) {
    for (let x = 0; x < width; x++) {
      const from = (y * frame.width + x) * 3;
      const to = (y * width + x) * 4;
      rgba[to] = frame.data[from]!;
      rgba[to + 1] = frame.data[from + 1]!;
      rgba[to + 2] = frame.data[from + 2]!;
      rgba[to + 3] = 255;
    }
  }
  return rgba;
}

/**
 * Joins the data with nothing in between, which is what makes the running offsets in the frame
 * table valid. The chunk type plays no part.
 */
function concat(chunks: readonly EncodedChunk[]): Uint8Array {
  const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.data.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk.data, offset);
    offset += chunk.data.length;
  }
  return bytes;
}

const jsonFile = (value: unknown) =>
  new TextEncoder().encode(`${JSON.stringify(value, null, 2)}\n`);

/**
 * A character whose asset source is video: the dataset fixture (frames 128 × 128,
 * crops and UNet 64 by default) plus, per manifest animation, an MP4 for the
 * idle video elements and a speech stream file, and `video.json` beside the crop
 * file. Frames are H.264-encoded in headless Chromium and carry their source
 * index as blocks; a mutant breaks one file on purpose.
 */
export async function generateVideoCharacterFixture(
  options: VideoCharacterFixtureOptions = {},
): Promise<VideoCharacterFixture> {
  // The mutant beats an fps given in the options, and passing `fps` after the spread below makes
  // the base fixture use the same rate.
  const fps = options.mutant === "fps-30" ? 30 : (options.fps ?? 25);
  const base = generateCharacterFixture({
    maxIndex: 40,
    frameWidth: 128,
    frameHeight: 128,
    cropWidth: 64,
    cropHeight: 64,
    unetSize: 64,
    ...options,
    fps,
  });
  const unetSize = options.unetSize ?? 64;
  const { width, height } = base.frames[0]!;
  const interval = options.keyFrameInterval ?? 10;
  const manifest = base.manifest as unknown as ManifestShape;
  // Keeps the trailing slash; a manifest path without a folder gives an empty string.
  const folder = base.paths.manifest.slice(0, base.paths.manifest.lastIndexOf("/") + 1);

  const videoFrames = base.frames.map((frame, s) => {
    // Stamping writes in place, so it gets a copy and `base.frames` keeps its unmarked pixels.
    const data = frame.data.slice();
    stampIndexBlocks(data, width, s);
    return { ...frame, data };
  });

  // One encoder session over every animation, so all share one configuration record.
  const order = manifest.animations.flatMap((animation) =>
    animation.frames.map((frame, j) => ({
      source: frame.sourceFrameIndex,
      key: j % interval === 0,
    })),
  );
  // Positions count in the joined order, not in the dataset or the animation. Two animations of 20
  // frames with interval 10 give 0, 10, 20 and 30. As j restarts at 0, every animation begins with
  // a key frame and its stream can be decoded alone.
  const keyFrames = order.flatMap((entry, position) => (entry.key ? [position] : []));
  // The first animation in the manifest counts as idle, whatever its name.
  const idle = manifest.animations[0]!;
  // H.264 codes blocks of 16 × 16 pixels, so a width that was a multiple of 16 remains one.
  const narrow = width - 16;
  const jobs = [
    {
      width,
      height,
      fps,
      keyFrames,
      frames: order.map((entry) => rgbaOf(videoFrames[entry.source]!)),
    },
    ...(options.mutant === "mp4-size"
      ? [
          {
            width: narrow,
            height,
            fps,
            keyFrames: [0],
            frames: idle.frames.map((frame) =>
              rgbaOf(videoFrames[frame.sourceFrameIndex]!, narrow),
            ),
          },
        ]
      : []),
  ];
  // Answers are matched to jobs by order; without the size mutant there is one job and `resized`
  // stays undefined.
  const [encoded, resized] = await encodeInChromium(jobs);
  if (!encoded) throw new Error("the encoder page answered nothing");
  // A delta frame at the head of an animation would need frames of the previous one, which end up
  // in another file, so a key frame request that was not met stops the run here.
  order.forEach((entry, position) => {
    if (entry.key && encoded.chunks[position]?.type !== "key") {
      throw new Error(`the encoder did not make frame ${position} a key frame`);
    }
  });

  // A new map, so adding and replacing files leaves `base.files` as it was.
  const files = new Map(base.files);
  const description = encoded.description;
  const streams: Record<string, string> = {};
  const mp4: Record<string, string> = {};
  const animations: VideoCharacterFixture["streamMetadata"]["animations"] = {};
  let position = 0;
  for (const animation of manifest.animations) {
    // Relies on one chunk per submitted frame, in the same order; otherwise every later animation
    // would get its neighbour's chunks.
    const chunks = encoded.chunks.slice(position, position + animation.frames.length);
    position += animation.frames.length;
    let offset = 0;
    const frames = chunks.map((chunk, j): VideoStreamEntry => {
      const entry = {
        sourceIndex: animation.frames[j]!.sourceFrameIndex,
        timestampUs: Math.round((j * 1_000_000) / fps),
        offset,
        length: chunk.data.length,
        key: chunk.type === "key",
      };
      offset += chunk.data.length;
      return entry;
    });
    const streamPath = `streams/${animation.name}.avc`;
    streams[animation.name] = `${folder}${streamPath}`;
    files.set(`${folder}${streamPath}`, concat(chunks));
    animations[animation.name] = { data: streamPath, frames };
    mp4[animation.name] = `${folder}${animation.url}`;
    // Only the idle MP4 takes the narrow encoding. Its stream file and frame table, set above,
    // keep the full width.
    const sized = animation === idle && resized ? resized : undefined;
    files.set(
      `${folder}${animation.url}`,
      await muxMp4(sized ? sized.chunks : chunks, {
        codec: FIXTURE_CODEC,
        width: sized ? narrow : width,
        height,
        fps,
        description: sized ? sized.description : description,
      }),
    );
  }
  const streamMetadata = {
    version: 1,
    codec: FIXTURE_CODEC,
    description: Buffer.from(description).toString("base64"),
    codedWidth: width,
    codedHeight: height,
    fps,
    animations,
  };

  // The mutants aim at the animation named speech, or at the first one if there is none. `speech`
  // is the same object that `streamMetadata` holds, so changes to its frames reach `video.json`.
  const speech = animations.speech ?? animations[idle.name]!;
  const speechStream = streams.speech ?? streams[idle.name]!;
  switch (options.mutant) {
    case "delta-first-frame":
      // Only the table lies; the bytes are still a key frame.
      speech.frames[0] = { ...speech.frames[0]!, key: false };
      break;
    case "offset-gap":
      // Frame 1 now seems to start one byte after the end of frame 0. This needs an animation of
      // at least two frames.
      speech.frames[1] = { ...speech.frames[1]!, offset: speech.frames[1]!.offset + 1 };
      break;
    case "stream-too-long":
      // Adds one byte that no table entry covers.
      files.set(
        speechStream,
        concat([
          { type: "key", data: files.get(speechStream)! },
          { type: "delta", data: new Uint8Array(1) },
        ]),
      );
      break;
    case "bad-base64":
      // `*` is outside the base64 alphabet. Only the JSON text changes; the returned `description`
      // bytes stay intact.
      streamMetadata.description = "not*base64";
      break;
    case "short-crop-file":
      // One byte less, so the length no longer fits a whole number of crops.
      files.set(base.paths.cropFile, files.get(base.paths.cropFile)!.subarray(1));
      break;
    case "fps-30":
    case "mp4-size":
    case undefined:
      break;
    default:
      // Fails type checking if a mutant is added to the union without a case here.
      options.mutant satisfies never;
  }
  const metadataPath = `${folder}video.json`;
  // Must follow the switch, or the metadata mutants would not reach the file.
  files.set(metadataPath, jsonFile(streamMetadata));

  // The base settings are spread first, so the strict keys replace theirs and the rest is kept.
  // With a unetSize of 64 the input mask covers rows 32 to 64, and the output mask runs from 8 to
  // 56 both ways.
  const avatarConfig = {
    ...base.avatarConfig,
    assetSource: options.assetSource ?? "video",
    resizeMode: options.resizeMode ?? "pixel-exact",
    input: {
      ...(base.avatarConfig.input as object),
      mask: options.inputMask ?? { top: unetSize >> 1, bottom: unetSize, left: 0, right: unetSize },
    },
    output: {
      ...(base.avatarConfig.output as object),
      mask: options.outputMask ?? {
        top: unetSize >> 3,
        bottom: unetSize - (unetSize >> 3),
        left: unetSize >> 3,
        right: unetSize - (unetSize >> 3),
      },
      mode: options.outputMode ?? "full",
      scale: options.outputScale ?? 1,
      bias: options.outputBias ?? 0,
      colorOrder: options.colorOrder ?? "bgr",
    },
  };
  files.set("avatar.config.json", jsonFile(avatarConfig));

  return {
    ...base,
    files,
    avatarConfig,
    fps,
    codec: FIXTURE_CODEC,
    description,
    streamMetadata,
    videoFrames,
    videoPaths: { metadata: metadataPath, streams, mp4 },
  };
}
