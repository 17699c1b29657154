/*
 * Checks CropStore against a 408-byte crop file served from memory. The file's bytes follow from
 * their position, so a crop cut at the wrong offset shows up as wrong values. The tests cover the
 * order callers must keep, preload before loadFrames, along with the single shared request, the
 * lasting failure and the copies that loadFrames hands out.
 */
import { describe, expect, it } from "vitest";
import { BASE, serveFiles, testManifest } from "../test/stream-fixture.ts";
import { CropStore } from "./crop-store.ts";

// 34 source frames of 2 × 2 crops: 12 bytes each, byte k of crop s is (s * 12 + k) & 0xff
const manifest = testManifest();
const L = 12;
const cropFile = Uint8Array.from({ length: 34 * L }, (_, k) => k & 0xff);

/**
 * Passing a function instead of bytes lets a case answer with a status or length of its own.
 */
function served(file: Uint8Array | (() => Response) = cropFile) {
  const files = serveFiles({});
  files.files.set(`${BASE}crops.rgb`, file);
  return files;
}

describe("CropStore", () => {
  it("hands out one crop per distinct index, in order of first appearance, each owning its bytes", async () => {
    const store = new CropStore(manifest, served().fetch);
    await expect(store.preload()).resolves.toMatchObject({ totalBytes: 34 * L });
    const crops = store.loadFrames([12, 11, 12]);
    // The repeated 12 neither adds a second entry nor moves the first one.
    expect([...crops.keys()]).toEqual([12, 11]);
    const twelve = crops.get(12)!;
    expect(twelve).toMatchObject({
      sourceFrameIndex: 12,
      width: 2,
      height: 2,
      // local frame 8 of "speech": x = 8 % 3, y = 1
      bbox: { xmin: 2, ymin: 1, xmax: 4, ymax: 3 },
      crop: { offset: 12 * L, length: L, width: 2, height: 2, x: 2, y: 1 },
    });
    expect(Array.from(twelve.rgb)).toEqual(Array.from(cropFile.subarray(12 * L, 13 * L)));
    // A view into the whole file would report 408 bytes here. A buffer of exactly 12 shows that
    // transferring one crop cannot detach the others.
    expect(twelve.rgb.buffer.byteLength).toBe(L);
    expect(twelve.rgb.buffer).not.toBe(crops.get(11)!.rgb.buffer);
    // a second call copies again: the first crops can be transferred away
    expect(store.loadFrames([12]).get(12)!.rgb).not.toBe(twelve.rgb);
  });

  it("loads the file once for concurrent and later callers", async () => {
    const files = served();
    const store = new CropStore(manifest, files.fetch);
    await Promise.all([store.preload(), store.preload()]);
    await store.preload();
    // Covers both sharing a load in flight and reusing a finished one.
    expect(files.requests).toEqual([`${BASE}crops.rgb`]);
  });

  it.each<[string, () => Response, string]>([
    [
      "a 403",
      () => new Response("", { status: 403, statusText: "Forbidden" }),
      "Crop preload failed: 403 Forbidden",
    ],
    [
      "a file one byte short",
      () => new Response(cropFile.subarray(1)),
      "Crop file has 407 bytes; manifest requires exactly 408",
    ],
    [
      "a file one byte long",
      () => new Response(new Uint8Array(409)),
      "Crop file has 409 bytes; manifest requires exactly 408",
    ],
  ])("fails preloading on %s, and stays failed", async (_case, answer, message) => {
    const files = served(answer);
    const store = new CropStore(manifest, files.fetch);
    await expect(store.preload()).rejects.toThrow(message);
    // A good file is put in place before the second attempt, so the repeated message can only come
    // from the remembered failure, and the request count stays at 1.
    files.files.set(`${BASE}crops.rgb`, cropFile);
    await expect(store.preload()).rejects.toThrow(message);
    expect(files.requests).toHaveLength(1);
    expect(() => store.loadFrames([0])).toThrow("Video crop data was not preloaded");
  });

  it.each<[string, () => Promise<unknown>, string]>([
    [
      "before preloading",
      async () => new CropStore(manifest, served().fetch).loadFrames([0]),
      "Video crop data was not preloaded",
    ],
    [
      "for a source frame no animation lists",
      async () => {
        const store = new CropStore(manifest, served().fetch);
        await store.preload();
        // Index 3 is known and 34 is one past the last, so a single unknown index fails the whole
        // call rather than giving a partial map.
        return store.loadFrames([3, 34]);
      },
      "Video crop manifest has no sourceFrameIndex 34",
    ],
  ])("refuses crops %s", async (_case, run, message) => {
    // loadFrames throws synchronously; the async wrappers in the table turn that into a rejection,
    // so both cases can be checked the same way.
    await expect(run()).rejects.toThrow(message);
  });
});
