// @vitest-environment node
import { gunzipSync } from "node:zlib";
import * as ort from "onnxruntime-node";
import { describe, expect, it } from "vitest";
import { boxArchiveMemberPath, formatBoxFile } from "./boxes.ts";
import { generateCharacterFixture, md5Hex } from "./character.ts";
import {
  audioEncoderReference,
  buildFixtureModels,
  melReference,
  seededValues,
  unetReference,
} from "./models.ts";
import { decodePng, encodePng } from "./png.ts";
import { writeTar, writeTarGz } from "./tar.ts";

/** Reads members the way the frame loader does: header blocks, octal sizes, ustar prefix. */
function readTar(bytes: Uint8Array): Map<string, string> {
  // Text fields are padded with NUL, so the value ends at the first zero byte, or fills the whole
  // field if there is none.
  const text = (from: number, to: number) => {
    const field = bytes.subarray(from, to);
    const end = field.indexOf(0);
    return new TextDecoder().decode(end < 0 ? field : field.subarray(0, end));
  };
  const members = new Map<string, string>();
  for (let p = 0; p + 512 <= bytes.length; ) {
    // An all-zero block marks the end of the archive.
    if (bytes.subarray(p, p + 512).every((b) => b === 0)) break;
    // The size is octal text: 00000001750 means 1,000 bytes. An empty field counts as 0.
    const size = Number.parseInt(text(p + 124, p + 136).trim() || "0", 8);
    const prefix = text(p + 345, p + 500);
    const name = text(p, p + 100);
    const type = bytes[p + 156];
    // Regular files have type 0 or the character "0" (48). Other members, such as folders, are
    // skipped but still advance the position.
    if (type === 0 || type === 48) {
      members.set(
        prefix ? `${prefix}/${name}` : name,
        new TextDecoder().decode(bytes.subarray(p + 512, p + 512 + size)),
      );
    }
    // Data is padded to whole 512-byte blocks. A member of 1,000 bytes takes 512 for the header
    // and 1,024 for the data, so the next header is 1,536 bytes on.
    p += 512 + Math.ceil(size / 512) * 512;
  }
  return members;
}

function maxDifference(a: Float32Array, b: Float32Array): number {
  expect(a.length).toBe(b.length);
  let worst = 0;
  // A NaN on either side makes the result NaN, which fails both the less-than and the greater-than
  // checks of the callers.
  for (let i = 0; i < a.length; i++) worst = Math.max(worst, Math.abs(a[i]! - b[i]!));
  return worst;
}

describe("png", () => {
  it.each([
    ["rgb", 3, 5, 3],
    ["rgba", 4, 1, 7],
  ] as const)("round-trips %s pixels", (_name, channels, width, height) => {
    // 29 is odd, so the pattern repeats only after 256 bytes. The pictures here have 45 and 28
    // bytes, so every byte is different and a swapped row or channel would show.
    const data = Uint8Array.from({ length: width * height * channels }, (_, i) => (i * 29) & 0xff);
    const file = encodePng({ width, height, channels, data });
    expect(Array.from(file.subarray(0, 4))).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(decodePng(file)).toEqual({ width, height, channels, data });
  });

  it("refuses data of the wrong length", () => {
    expect(() => encodePng({ width: 2, height: 2, channels: 3, data: new Uint8Array(11) })).toThrow(
      "PNG data must hold 12 bytes, got 11",
    );
  });
});

describe("tar", () => {
  it("writes ustar members with sizes, padding and a long-path prefix", () => {
    // At 129 characters the path is too long for the 100-byte name field, so it has to be divided
    // between name and prefix.
    const long = `${"d".repeat(120)}/box.bbox`;
    const bytes = writeTar([
      { path: "a.bbox", data: "1 2 3 4\n" },
      { path: "folder", data: "", type: "5" },
      { path: "big.txt", data: "x".repeat(1000) },
      { path: long, data: "5 6 7 8" },
    ]);
    // big.txt starts at 1,536: a.bbox takes a header and one data block (1,024 bytes), and the
    // folder takes a header alone (512).
    expect(bytes.length % 512).toBe(0);
    // the size field of the 1000-byte member holds 00000001750
    expect(new TextDecoder().decode(bytes.subarray(1536 + 124, 1536 + 135))).toBe("00000001750");
    // The folder is missing from the expected map because readTar keeps regular files only.
    expect(readTar(bytes)).toEqual(
      new Map([
        ["a.bbox", "1 2 3 4\n"],
        ["big.txt", "x".repeat(1000)],
        [long, "5 6 7 8"],
      ]),
    );
  });

  it("gzips deterministically", () => {
    const members = [{ path: "bbox/0.bbox", data: "1 2 3 4\n" }];
    const first = writeTarGz(members);
    expect(Array.from(first.subarray(0, 2))).toEqual([0x1f, 0x8b]);
    expect(writeTarGz(members)).toEqual(first);
  });
});

describe("box files", () => {
  // The `_all.gz` ending is matched in any case and the stem keeps its own. A name without that
  // ending puts the frames at the archive's root.
  it.each([
    ["bbox_all.gz", 17, "bbox/17.bbox"],
    ["BOXES_ALL.GZ", 3, "BOXES/3.bbox"],
    ["geometry.gz", 17, "17.bbox"],
  ])("member path of %s frame %i is %s", (archive, index, expected) => {
    expect(boxArchiveMemberPath(archive, index)).toBe(expected);
  });

  it("formats four numbers", () => {
    expect(formatBoxFile({ xmin: 1, ymin: 2, xmax: 30, ymax: 40 })).toBe("1 2 30 40\n");
  });
});

describe("character fixture", () => {
  // Built once and shared by the tests of this block, which only read it.
  const fixture = generateCharacterFixture({
    maxIndex: 3,
    frameWidth: 16,
    frameHeight: 12,
    unetSize: 8,
  });

  it("writes exactly maxIndex frames with boxes, in files and in the archive", () => {
    const frameFiles = [...fixture.files.keys()].filter((path) => path.endsWith(".png"));
    // maxIndex is an exclusive bound: 3 gives frames 0, 1 and 2.
    expect(frameFiles).toEqual(["480p/frames/0.png", "480p/frames/1.png", "480p/frames/2.png"]);
    const archive = readTar(gunzipSync(fixture.files.get("480p/bbox_all.gz")!));
    expect([...archive.keys()]).toEqual(["bbox/0.bbox", "bbox/1.bbox", "bbox/2.bbox"]);
    // Each box exists three times, as an object, as a loose file and as an archive member, and all
    // three must agree.
    fixture.boxes.forEach((box, i) => {
      expect(archive.get(`bbox/${i}.bbox`)).toBe(formatBoxFile(box));
      expect(new TextDecoder().decode(fixture.files.get(`480p/bbox/${i}.bbox`))).toBe(
        formatBoxFile(box),
      );
      expect(decodePng(fixture.files.get(`480p/frames/${i}.png`)!)).toEqual(fixture.frames[i]);
    });
  });

  it("names the UNet's real MD5 in the configuration", () => {
    const config = JSON.parse(new TextDecoder().decode(fixture.files.get("avatar.config.json")));
    // The hash is computed from the very bytes in the file map, so any change to the model has to
    // reach the configuration too.
    expect(config.hash).toBe(md5Hex(fixture.files.get("models/unet.onnx")!));
    expect(config.datasetConfig.maxIndex).toBe(3);
  });

  it.each([
    ["a site path", "/avatar/ort/"],
    ["another origin", "http://127.0.0.1:9/ort/"],
  ])("names the runtime files under %s when asked, and none otherwise", (_case, base) => {
    const read = (options: Parameters<typeof generateCharacterFixture>[0]) =>
      JSON.parse(
        new TextDecoder().decode(generateCharacterFixture(options).files.get("avatar.config.json")),
      );
    // The base is put directly before each file name, so it must bring its own trailing slash. The
    // runtime module is shared, while webgpu and wasm each name their own pair of files.
    expect(read({ maxIndex: 1, unetSize: 8, runtime: { base } }).runtime).toEqual({
      runtimeModule: `${base}ort.min.mjs`,
      webgpu: {
        module: `${base}ort-wasm-simd-threaded.jsep.mjs`,
        wasm: `${base}ort-wasm-simd-threaded.jsep.wasm`,
      },
      wasm: {
        module: `${base}ort-wasm-simd-threaded.mjs`,
        wasm: `${base}ort-wasm-simd-threaded.wasm`,
      },
    });
    // Without the option the parsed configuration has no `runtime` key at all.
    expect(read({ maxIndex: 1, unetSize: 8 }).runtime).toBeUndefined();
  });

  it("keeps the crop file in step with the manifest", () => {
    const manifest = fixture.manifest as {
      animations: {
        frames: {
          sourceFrameIndex: number;
          crop: { offset: number; length: number; x: number; y: number; width: number };
        }[];
      }[];
    };
    const crops = fixture.files.get("480p/video/crops.rgb")!;
    const frames = manifest.animations.flatMap((animation) => animation.frames);
    expect(frames.map((frame) => frame.sourceFrameIndex)).toEqual([0, 1, 2]);
    for (const frame of frames) {
      const { offset, x, y, width } = frame.crop;
      const picture = fixture.frames[frame.sourceFrameIndex]!;
      // Byte position of the crop's top left pixel in the full picture, at three bytes per pixel.
      const first = (y * picture.width + x) * 3;
      // Compares the top row of each crop, width * 3 bytes, which is enough to expose a wrong
      // offset or a shifted x or y.
      expect(crops.subarray(offset, offset + width * 3)).toEqual(
        picture.data.subarray(first, first + width * 3),
      );
    }
    // Holds only while all crops have the same length and the file contains nothing besides them.
    expect(crops.length).toBe(frames.length * frames[0]!.crop.length);
  });

  it("is deterministic", () => {
    const again = generateCharacterFixture({
      maxIndex: 3,
      frameWidth: 16,
      frameHeight: 12,
      unetSize: 8,
    });
    expect(again.files).toEqual(fixture.files);
  });
});

describe("fixture models on onnxruntime-node", () => {
  // The models are built once, but each test opens its own session and releases it at the end.
  const models = buildFixtureModels({ unetSize: 8 });

  // The lengths sit around the 200-sample hop: 1 and 199 samples give 1 row, 200 gives 2 and 4,801
  // gives 25.
  it.each([1, 199, 200, 4801])(
    "mel preprocessor of %i samples matches the reference",
    async (samples) => {
      const session = await ort.InferenceSession.create(models.mel.bytes);
      const wave = seededValues(samples, samples);
      const { mels } = await session.run({ wave: new ort.Tensor("float32", wave, [1, samples]) });
      expect(mels!.dims).toEqual([Math.floor(samples / 200) + 1, 80]);
      expect(
        maxDifference(mels!.data as Float32Array, melReference(models.mel.weights, wave)),
      ).toBeLessThan(1e-5);
      await session.release();
    },
  );

  it.each([1, 5])("audio encoder of %i windows matches the reference", async (n) => {
    const session = await ort.InferenceSession.create(models.audioEncoder.bytes);
    // One window holds 1 x 80 x 16 = 1,280 values, so n windows need n times that.
    const mel = seededValues(40 + n, n * 1280);
    const { audio_feat } = await session.run({
      mel: new ort.Tensor("float32", mel, [n, 1, 80, 16]),
    });
    expect(audio_feat!.dims).toEqual([n, 512]);
    expect(
      maxDifference(
        audio_feat!.data as Float32Array,
        audioEncoderReference(models.audioEncoder.weights, mel),
      ),
    ).toBeLessThan(1e-4);
    await session.release();
  });

  it("UNet output is a sigmoid of both inputs, non-zero for zero input", async () => {
    const session = await ort.InferenceSession.create(models.unet.bytes);
    // Runs a batch of n. Each item takes 6 x 8 x 8 = 384 image values and 32 x 16 x 16 = 8,192
    // audio values, and yields 3 x 8 x 8 = 192 output values.
    const run = async (image: Float32Array, audio: Float32Array, n: number) => {
      const { rgb_frame } = await session.run({
        image: new ort.Tensor("float32", image, [n, 6, 8, 8]),
        audio_feat: new ort.Tensor("float32", audio, [n, 32, 16, 16]),
      });
      expect(rgb_frame!.dims).toEqual([n, 3, 8, 8]);
      return rgb_frame!.data as Float32Array;
    };
    const image = seededValues(3, 4 * 6 * 64);
    const audio = seededValues(4, 4 * 8192);
    const out = await run(image, audio, 4);
    expect(maxDifference(out, unetReference(models.unet.weights, image, audio))).toBeLessThan(1e-5);
    // A sigmoid stays strictly between 0 and 1, so a value at either bound would mean saturation
    // or a different final step.
    expect(out.every((v) => Number.isFinite(v) && v > 0 && v < 1)).toBe(true);

    const zeros = await run(new Float32Array(6 * 64), new Float32Array(8192), 1);
    expect(zeros.every((v) => v > 0)).toBe(true);
    // Item 0's image is paired with item 1's audio, and on the next line the other way round. Each
    // differs from item 0 of the batch in one input only, so a clear change in the 192 output
    // values proves that this input matters.
    const otherAudio = await run(image.subarray(0, 6 * 64), audio.subarray(8192, 16384), 1);
    const otherImage = await run(image.subarray(6 * 64, 12 * 64), audio.subarray(0, 8192), 1);
    expect(maxDifference(otherAudio, out.subarray(0, 192))).toBeGreaterThan(1e-3);
    expect(maxDifference(otherImage, out.subarray(0, 192))).toBeGreaterThan(1e-3);
    await session.release();
  });
});
