// @vitest-environment node
import { gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { blockColour, generateBlockFrames } from "./frames-blocks.ts";
import { decodePng } from "./png.ts";

/**
 * A tar text field ends at its first NUL, or fills its whole length when there is none.
 */
const text = (bytes: Uint8Array, start: number, length: number) => {
  const field = bytes.subarray(start, start + length);
  const end = field.indexOf(0);
  return new TextDecoder().decode(end === -1 ? field : field.subarray(0, end));
};

/** Name and prefix fields of every header in an archive. */
function headers(archive: Uint8Array) {
  const out: { name: string; prefix: string; type: number }[] = [];
  for (let p = 0; p + 512 <= archive.length; ) {
    // An all-zero block marks the end of the archive.
    if (archive.subarray(p, p + 512).every((b) => b === 0)) break;
    // Sizes are octal text: "00000000014" means 12 bytes. An empty field counts as 0.
    const size = Number.parseInt(text(archive, p + 124, 12).trim() || "0", 8);
    out.push({
      name: text(archive, p, 100),
      prefix: text(archive, p + 345, 155),
      type: archive[p + 156] as number,
    });
    // Data is padded to whole 512-byte blocks, so 12 bytes advance 1024 in total and an empty
    // folder entry just 512.
    p += 512 + Math.ceil(size / 512) * 512;
  }
  return out;
}

describe("block frames", () => {
  // A 32-pixel box with a grid of 4 has blocks 8 pixels wide; the height follows boxWidth when
  // omitted.
  const set = generateBlockFrames({ count: 3, width: 80, height: 60, boxWidth: 32, grid: 4 });

  it("draws solid blocks inside each box and writes matching PNG and box files", () => {
    for (let i = 0; i < 3; i++) {
      const box = set.boxes[i]!;
      const png = decodePng(set.files.get(`frames/${i}.png`)!);
      expect(png.data).toEqual(set.frames[i]!.data);
      const at = (x: number, y: number) => [
        ...png.data.subarray((y * 80 + x) * 3, (y * 80 + x) * 3 + 3),
      ];
      expect(at(box.xmin, box.ymin)).toEqual(blockColour(i, 0, 0));
      // The far corner is exclusive, so the last pixel inside is one less: offset 31 falls in
      // block floor(31 * 4 / 32) = 3.
      expect(at(box.xmax - 1, box.ymax - 1)).toEqual(blockColour(i, 3, 3));
      expect(new TextDecoder().decode(set.files.get(`boxes/${i}.bbox`))).toBe(
        `${box.xmin} ${box.ymin} ${box.xmax} ${box.ymax}\n`,
      );
    }
  });

  it("bbox_all.gz keeps its members under the prefix field", () => {
    const members = headers(gunzipSync(set.files.get("bbox_all.gz")!));
    // Type flags are character codes: 53 is "5", a folder, and 48 is "0", a regular file.
    expect(members[0]).toEqual({ name: "bbox/", prefix: "", type: 53 });
    expect(members.slice(1)).toEqual(
      [0, 1, 2].map((i) => ({ name: `${i}.bbox`, prefix: "bbox", type: 48 })),
    );
  });

  it("geometry.gz has its members at the root without a prefix", () => {
    const members = headers(gunzipSync(set.files.get("geometry.gz")!));
    expect(members.every((m) => m.prefix === "")).toBe(true);
    // The first 0.bbox is the decoy; the real one follows under the same name.
    expect(members.map((m) => m.name)).toEqual(["0.bbox", "0.bbox", "1.bbox", "2.bbox"]);
  });

  it("plain_all.gz is an uncompressed tar", () => {
    const plain = set.files.get("plain_all.gz")!;
    // 0x1f 0x8b are the two bytes that open every gzip stream.
    expect([plain[0], plain[1]]).not.toEqual([0x1f, 0x8b]);
    expect(headers(plain).map((m) => m.name)).toEqual([
      "plain/0.bbox",
      "plain/1.bbox",
      "plain/2.bbox",
    ]);
  });
});
