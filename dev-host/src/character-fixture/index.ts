export type { FixtureFaceBox } from "./boxes.ts";
export { boxArchiveMemberPath, formatBoxFile } from "./boxes.ts";
export type { CharacterFixture, CharacterFixtureOptions, FixtureQuality } from "./character.ts";
export {
  FIXTURE_PATHS,
  FIXTURE_RUNTIME_FILES,
  frameBox,
  framePicture,
  generateCharacterFixture,
  md5Hex,
  writeCharacterFixture,
} from "./character.ts";
export type { BlockFrameOptions, BlockFrameSet } from "./frames-blocks.ts";
export {
  backgroundColour,
  blockColour,
  blockFrame,
  blockFrameBox,
  generateBlockFrames,
} from "./frames-blocks.ts";
export {
  INDEX_BLOCK_COUNT,
  indexBlockSize,
  readIndexBlocks,
  stampIndexBlocks,
} from "./index-blocks.ts";
export type {
  EncoderWeights,
  FixtureModels,
  MelWeights,
  UnetModelOptions,
  UnetWeights,
} from "./models.ts";
export {
  audioEncoderReference,
  buildAudioEncoderModel,
  buildFixtureModels,
  buildMelModel,
  buildUnetModel,
  melReference,
  seededValues,
  unetReference,
} from "./models.ts";
export type { Mp4TrackOptions } from "./mp4.ts";
export { muxMp4 } from "./mp4.ts";
export type { RasterImage } from "./png.ts";
export { decodePng, encodePng } from "./png.ts";
export type { TarMember, UstarMember } from "./tar.ts";
export { gzip, writeTar, writeTarGz, writeUstar } from "./tar.ts";
export type {
  FixtureMaskRect,
  VideoCharacterFixture,
  VideoCharacterFixtureOptions,
  VideoFixtureMutant,
  VideoStreamEntry,
} from "./video-character.ts";
export { generateVideoCharacterFixture } from "./video-character.ts";
export type { EncodedChunk, EncodeJob, EncodeResult } from "./video-encoder-page.ts";
export { encodeInChromium, FIXTURE_CODEC } from "./video-encoder-page.ts";
