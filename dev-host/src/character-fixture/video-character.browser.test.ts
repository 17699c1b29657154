/*
 * Checks that index blocks survive a round trip and that the generated video character holds what
 * its metadata says. The fixture tests share two sets built once in beforeAll, a default one and
 * one with the "mp4-size" mutant, and run only where hasChromium() is true, because the generator
 * encodes in that browser. MP4s are read back through mediabunny, so those checks see the
 * container itself and not the generator's own records.
 */
import { ALL_FORMATS, BufferSource, EncodedPacketSink, Input } from "mediabunny";
import { beforeAll, describe, expect, it } from "vitest";
import { hasChromium } from "../testing/chromium.ts";
import { INDEX_BLOCK_COUNT, readIndexBlocks, stampIndexBlocks } from "./index-blocks.ts";
import { generateVideoCharacterFixture, type VideoCharacterFixture } from "./video-character.ts";

async function mp4Track(bytes: Uint8Array) {
  const input = new Input({ source: new BufferSource(bytes), formats: ALL_FORMATS });
  const track = await input.getPrimaryVideoTrack();
  if (!track) throw new Error("no video track");
  const packets: { type: string; timestamp: number }[] = [];
  // Packets come in decode order, with timestamps in seconds.
  for await (const packet of new EncodedPacketSink(track).packets()) {
    packets.push({ type: packet.type, timestamp: packet.timestamp });
  }
  return {
    width: track.displayWidth,
    height: track.displayHeight,
    codec: await track.getCodecParameterString(),
    packets,
  };
}

describe("index blocks", () => {
  it.each([0, 1, 37, 255])("round-trip index %d", (index) => {
    const width = 128;
    // A plain grey strip of 16 rows; stamping changes it in place.
    const rgb = new Uint8Array(width * 16 * 3).fill(128);
    stampIndexBlocks(rgb, width, index);
    const rgba = new Uint8Array(width * 16 * 4);
    // The reader takes 4 bytes per pixel, the stamper 3. Pixel 5 moves from bytes 15–17 to bytes
    // 20–22, and alpha stays 0.
    for (let p = 0; p < width * 16; p++) rgba.set(rgb.subarray(p * 3, p * 3 + 3), p * 4);
    expect(readIndexBlocks(rgba, width)).toBe(index);
    expect(INDEX_BLOCK_COUNT).toBe(8);
  });
});

describe.runIf(hasChromium())("generateVideoCharacterFixture", () => {
  let fixture: VideoCharacterFixture;
  let resized: VideoCharacterFixture;
  beforeAll(async () => {
    [fixture, resized] = await Promise.all([
      generateVideoCharacterFixture(),
      generateVideoCharacterFixture({ mutant: "mp4-size", maxIndex: 8 }),
    ]);
  });

  it("writes video.json, a stream file and an MP4 per animation beside the crop file", () => {
    // A Map lists keys in insertion order, so the paths are sorted before comparing.
    const paths = [...fixture.files.keys()].filter((path) => path.startsWith("480p/video/"));
    expect(paths.sort()).toEqual([
      "480p/video/crops.rgb",
      "480p/video/idle.mp4",
      "480p/video/manifest.json",
      "480p/video/speech.mp4",
      "480p/video/streams/idle.avc",
      "480p/video/streams/speech.avc",
      "480p/video/video.json",
    ]);
    const metadata = JSON.parse(
      new TextDecoder().decode(fixture.files.get("480p/video/video.json")),
    );
    expect(metadata).toEqual(fixture.streamMetadata);
    expect(metadata).toMatchObject({
      version: 1,
      codec: "avc1.42E01E",
      codedWidth: 128,
      codedHeight: 128,
      fps: 25,
    });
    expect(Buffer.from(metadata.description, "base64")[0]).toBe(1); // avcC version
    // 40 crops of 64 × 64 RGB, 491,520 bytes.
    expect(fixture.files.get(fixture.paths.cropFile)).toHaveLength(40 * 64 * 64 * 3);
  });

  it("keys local frame 0 and every 10th, and packs each stream with nothing between frames", () => {
    for (const [name, entry] of Object.entries(fixture.streamMetadata.animations)) {
      const frames = entry.frames;
      expect(frames.map((frame) => frame.key)).toEqual(frames.map((_, j) => j % 10 === 0));
      // At 25 fps a frame lasts 40,000 µs, and times restart at 0 in each animation.
      expect(frames.map((frame) => frame.timestampUs)).toEqual(frames.map((_, j) => j * 40_000));
      const ends = frames.map((frame) => frame.offset + frame.length);
      // Each frame from the second on must start where the one before it ends, so the first offset
      // and the last end drop out of the comparison. The last end is then held against the file's
      // length, which rules out trailing bytes.
      expect(frames.slice(1).map((frame) => frame.offset)).toEqual(ends.slice(0, -1));
      expect(fixture.files.get(fixture.videoPaths.streams[name]!)).toHaveLength(ends.at(-1)!);
    }
    // sourceIndex counts in the dataset, not in the animation, so the first speech frame can have
    // 20 here.
    expect(fixture.streamMetadata.animations.speech!.frames[0]!.sourceIndex).toBe(20);
  });

  it("muxes MP4s of the manifest's size, one packet per frame; the size mutant is narrower", async () => {
    const idle = await mp4Track(fixture.files.get("480p/video/idle.mp4")!);
    expect(idle).toMatchObject({
      width: 128,
      height: 128,
      codec: expect.stringMatching(/^avc1\./),
    });
    expect(idle.packets).toHaveLength(20);
    // 1 / 25 s, compared loosely because an MP4 stores times as whole ticks of a timescale.
    expect(idle.packets[1]!.timestamp).toBeCloseTo(0.04, 6);
    const narrow = await mp4Track(resized.files.get("480p/video/idle.mp4")!);
    // The mutant cuts 16 pixels from the width only.
    expect([narrow.width, narrow.height]).toEqual([112, 128]);
  });

  it("writes the strict preset into avatar.config.json", () => {
    const config = JSON.parse(new TextDecoder().decode(fixture.files.get("avatar.config.json")));
    // For size 64 the default input mask is the lower half, and the output mask leaves an eighth,
    // 8 pixels, free on every side.
    expect(config).toMatchObject({
      assetSource: "video",
      resizeMode: "pixel-exact",
      input: { size: 64, mask: { top: 32, bottom: 64, left: 0, right: 64 } },
      output: {
        size: 64,
        mode: "full",
        scale: 1,
        bias: 0,
        colorOrder: "bgr",
        mask: { top: 8, bottom: 56, left: 8, right: 56 },
      },
      assets: { "480p": { video: { manifest: "480p/video/manifest.json" } } },
    });
  });
});
