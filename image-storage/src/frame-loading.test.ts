// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from "vitest";
import { cachedUrls, createImageBitmapMock, files, resetSdkMock, sdk } from "../test/sdk-mock.ts";
import {
  createFrameFiles,
  type FaceBoxSources,
  limitBoxToImage,
  loadFaceBox as loadFaceBoxFrom,
  parseFaceBoxText,
  placeFrame,
} from "./frame-loading.ts";
import { buildFrameUrls } from "./frame-urls.ts";
import { ImgCache } from "./img-cache.ts";
import { FakeBitmap, installFakeBitmaps } from "./testing/index.ts";

/**
 * Replaced before each test, which is why `loadFaceBox` reads the variable at call time instead of
 * binding the first instance.
 */
let frameFiles = createFrameFiles(sdk);
const loadFaceBox = (sources: FaceBoxSources) => loadFaceBoxFrom(frameFiles, sources);

installFakeBitmaps();
// Node has no `createImageBitmap` of its own, so the global is supplied here for the code under
// test.
vi.stubGlobal("createImageBitmap", createImageBitmapMock);

/**
 * Builds a minimal uncompressed tar in memory: a 512-byte header per member, then its data padded
 * to whole blocks. Only name, size and type are filled in; the checksum and the other header
 * fields stay zero. Names must fit the 100-byte name field.
 */
function tarOf(members: Record<string, string>): Uint8Array {
  const encoder = new TextEncoder();
  const blocks: Uint8Array[] = [];
  for (const [name, text] of Object.entries(members)) {
    const head = new Uint8Array(512);
    head.set(encoder.encode(name));
    const data = encoder.encode(text);
    // Tar stores the size as octal text at offset 124: the 7 bytes of "0 0 4 4" become
    // "00000000007".
    head.set(encoder.encode(data.length.toString(8).padStart(11, "0")), 124);
    // 48 is the character code of "0", the tar type of a regular file.
    head[156] = 48;
    // Seven bytes of data take one full block of 512, while an empty member takes none.
    const padded = new Uint8Array(Math.ceil(data.length / 512) * 512);
    padded.set(data);
    blocks.push(head, padded);
  }
  // Two zero blocks mark the end of a tar archive.
  blocks.push(new Uint8Array(1024));
  const out = new Uint8Array(blocks.reduce((n, b) => n + b.length, 0));
  let at = 0;
  for (const b of blocks) {
    out.set(b, at);
    at += b.length;
  }
  return out;
}

/**
 * Call this inside a test: it hands over the `frameFiles` of that moment, which `beforeEach` has
 * just renewed.
 */
function store(
  record: Parameters<typeof buildFrameUrls>[0],
  options: { crop?: { width: number; height: number }; maxIndex?: number } = {},
) {
  return new ImgCache({
    maxIndex: options.maxIndex ?? 100,
    maxCacheSize: 10,
    crop: options.crop,
    files: frameFiles,
    urlsOf: (index) => buildFrameUrls(record, index),
  });
}

/**
 * Returns the spy, so a test can silence the expected error output and still assert that something
 * was logged.
 */
const quietConsole = () => vi.spyOn(console, "error").mockImplementation(() => {});

beforeEach(() => {
  resetSdkMock();
  frameFiles = createFrameFiles(sdk);
});

describe("face-box text", () => {
  // In the first row 20.5 becomes 21 while 12.4 becomes 12, and the fifth word is dropped. Blank
  // text gives undefined rather than throwing, unlike text with too few numbers.
  it.each([
    [
      "rounds halves upwards and ignores extra words",
      "12.4 20.5 300 310.6 fifth",
      { xmin: 12, ymin: 21, xmax: 300, ymax: 311 },
    ],
    ["any white space separates", "\n 1\t2  3\r\n4\n", { xmin: 1, ymin: 2, xmax: 3, ymax: 4 }],
    ["blank text is no box", "  \n ", undefined],
  ])("%s", (_case, text, box) => {
    expect(parseFaceBoxText(text)).toEqual(box);
  });

  it.each([
    ["three numbers", "1 2 3"],
    ["a word", "1 2 x 4"],
  ])("%s is malformed", (_case, text) => {
    expect(() => parseFaceBoxText(text)).toThrow("BBox file is malformed");
  });
});

describe("loadFaceBox", () => {
  // Each test spreads this and fills in just the source it is about; empty strings stand for
  // absent sources.
  const none = { bboxUrl: "", bboxArchiveUrl: "", bboxArchivePath: "" };

  it("needs a source", async () => {
    await expect(loadFaceBox(none)).rejects.toThrow("No bbox source available for the frame");
  });

  it("reads a plain file", async () => {
    files.set("/b/3.bbox", "1 2 30 40");
    await expect(loadFaceBox({ ...none, bboxUrl: "/b/3.bbox" })).resolves.toEqual({
      xmin: 1,
      ymin: 2,
      xmax: 30,
      ymax: 40,
    });
  });

  // All three causes end in the same message. The parser's own complaint about malformed text is
  // replaced by one that names the file.
  it.each([
    ["missing", undefined],
    ["blank", "   "],
    ["malformed", "1 2 3"],
  ])("a %s file names itself in the failure", async (_case, text) => {
    // For the missing case nothing is registered, so the read itself has to fail.
    if (text !== undefined) files.set("/b/3.bbox", text);
    await expect(loadFaceBox({ ...none, bboxUrl: "/b/3.bbox" })).rejects.toThrow(
      "Bbox file (/b/3.bbox) is empty or missing",
    );
  });

  it("one archive download serves every frame", async () => {
    files.set("/c/bbox_all.gz", tarOf({ "bbox/0.bbox": "0 0 4 4", "bbox/1.bbox": "1 1 5 5" }));
    const source = (i: number) => ({
      ...none,
      bboxArchiveUrl: "/c/bbox_all.gz",
      bboxArchivePath: `bbox/${i}.bbox`,
    });
    // Both loads start before either has finished, so a single fetch shows that a download still
    // in progress is shared, not just a finished one.
    const [a, b] = await Promise.all([loadFaceBox(source(0)), loadFaceBox(source(1))]);
    expect([a.xmin, b.xmin]).toEqual([0, 1]);
    expect(sdk.fetchAssetBytesInflated).toHaveBeenCalledTimes(1);
    // The archive has no member for frame 2. The failure names the archive URL, not the path
    // inside it.
    await expect(loadFaceBox(source(2))).rejects.toThrow(
      "Bbox file (/c/bbox_all.gz) is empty or missing",
    );
  });

  it("a failed archive is fetched again by the next frame", async () => {
    const source = { ...none, bboxArchiveUrl: "/c/geometry.gz", bboxArchivePath: "0.bbox" };
    // Nothing is registered under the URL yet, so this fetch fails. The archive appears only
    // afterwards, and the second call shows that the failure was not remembered.
    await expect(loadFaceBox(source)).rejects.toThrow("is empty or missing");
    files.set("/c/geometry.gz", tarOf({ "0.bbox": "2 2 6 6" }));
    await expect(loadFaceBox(source)).resolves.toMatchObject({ xmin: 2 });
    expect(sdk.fetchAssetBytesInflated).toHaveBeenCalledTimes(2);
  });
});

describe("limitBoxToImage", () => {
  // In the overhang row -3 is raised to 0, while 14 and 12 are lowered to 10. In the last row the
  // box begins at x = 20, past the right edge of a 10-pixel image, so nothing of it is left to
  // keep.
  it.each([
    [
      "inside stays",
      { xmin: 2, ymin: 2, xmax: 8, ymax: 8 },
      { xmin: 2, ymin: 2, xmax: 8, ymax: 8 },
    ],
    [
      "overhang is cut",
      { xmin: -3, ymin: 5, xmax: 14, ymax: 12 },
      { xmin: 0, ymin: 5, xmax: 10, ymax: 10 },
    ],
    [
      "a box outside becomes the whole image",
      { xmin: 20, ymin: 2, xmax: 30, ymax: 8 },
      { xmin: 0, ymin: 0, xmax: 10, ymax: 10 },
    ],
  ])("%s", (_case, box, expected) => {
    expect(limitBoxToImage(box, 10, 10)).toEqual(expected);
  });
});

describe("scale factor below 1", () => {
  const size = (image: unknown) => [(image as FakeBitmap).width, (image as FakeBitmap).height];

  it("resizes the bitmap and its box, rounding halves up, and closes the original", async () => {
    const source = new FakeBitmap(101, 80);
    const placed = await placeFrame(
      source as unknown as ImageBitmap,
      { xmin: 10, ymin: 11, xmax: 31, ymax: 41 },
      0.5,
      undefined,
    );
    // Half of 101 is 50.5, rounded up to 51. The box edges 11, 31 and 41 halve to 5.5, 15.5 and
    // 20.5 and become 6, 16 and 21.
    expect(size(placed.img)).toEqual([51, 40]);
    expect(placed.box).toEqual({ xmin: 5, ymin: 6, xmax: 16, ymax: 21 });
    expect(createImageBitmapMock).toHaveBeenCalledWith(source, {
      resizeWidth: 51,
      resizeHeight: 40,
      resizeQuality: "high",
    });
    // The source is closed once its scaled copy exists; the result stays open because it now
    // belongs to the caller.
    expect([source.closeCount, (placed.img as unknown as FakeBitmap).closeCount]).toEqual([1, 0]);
  });

  it("never goes below one pixel; the collapsed box becomes the whole image", async () => {
    const placed = await placeFrame(
      new FakeBitmap(64, 48) as unknown as ImageBitmap,
      { xmin: 10, ymin: 10, xmax: 30, ymax: 30 },
      0.001,
      undefined,
    );
    // 64 × 0.001 rounds to 0 and is raised to 1. The box edges all round to 0, which leaves an
    // empty box, so it is widened to the single pixel.
    expect(size(placed.img)).toEqual([1, 1]);
    expect(placed.box).toEqual({ xmin: 0, ymin: 0, xmax: 1, ymax: 1 });
  });

  it("scales before it crops, closing each replaced bitmap once", async () => {
    const placed = await placeFrame(
      new FakeBitmap(200, 100) as unknown as ImageBitmap,
      { xmin: 80, ymin: 20, xmax: 120, ymax: 60 },
      0.5,
      { width: 50, height: 50 },
    );
    expect(size(placed.img)).toEqual([50, 50]);
    // Scaling gives a 100 × 50 image with the box at 40, 10, 60, 30. The crop to 50 wide takes 25
    // pixels off the left, moving x to 15 and 35; y stays, as the height already fits.
    expect(placed.box).toEqual({ xmin: 15, ymin: 10, xmax: 35, ymax: 30 });
    // Source, scaled and cropped bitmaps make three; the first two are closed once replaced.
    expect([FakeBitmap.opened, FakeBitmap.closed]).toEqual([3, 2]);
  });

  it("closes the source when scaling fails", async () => {
    const source = new FakeBitmap(64, 48);
    // Rejects the next call only, so later tests get the normal mock back.
    createImageBitmapMock.mockRejectedValueOnce(new Error("resize refused"));
    await expect(
      placeFrame(
        source as unknown as ImageBitmap,
        { xmin: 0, ymin: 0, xmax: 8, ymax: 8 },
        0.5,
        undefined,
      ),
    ).rejects.toThrow("resize refused");
    // `placeFrame` owns the bitmap it is given even when it fails, so a caller must not close it
    // again.
    expect(source.closeCount).toBe(1);
  });

  it.each([1, 0, -1, Number.NaN])("a factor of %s leaves the frame as it is", async (factor) => {
    const source = new FakeBitmap(64, 48);
    const placed = await placeFrame(
      source as unknown as ImageBitmap,
      { xmin: 1, ymin: 2, xmax: 30, ymax: 40 },
      factor,
      undefined,
    );
    // Identity shows that no copy was made: the original bitmap passes through, still open.
    expect(placed.img).toBe(source);
    expect(placed.box).toEqual({ xmin: 1, ymin: 2, xmax: 30, ymax: 40 });
  });
});

describe("ImgCache frame loading", () => {
  const record = { image: "/f/{index}.png", bounds: "/b/{index}.bbox" };

  it("loads the image and its box", async () => {
    // The mock decodes text of the form width x height as an image of that size; other text, such
    // as "garbage" below, fails to decode.
    files.set("/f/7.png", "64x48");
    files.set("/b/7.bbox", "10 10 30 30");
    const frame = await store(record).loadImage(7);
    expect(frame).toMatchObject({
      landmarks: [],
      landmarkBox: { xmin: 10, ymin: 10, xmax: 30, ymax: 30 },
    });
  });

  it("closes the decoded bitmap when the face box fails", async () => {
    const errors = quietConsole();
    files.set("/f/7.png", "64x48");
    // No box file is registered, so the image decodes and the box then fails. The failure arrives
    // as a resolved error value, and the bitmap that already exists has to be closed on the way.
    const result = await store(record).loadImage(7);
    expect(result).toBeInstanceOf(Error);
    expect((result as Error).message).toBe("Bbox file (/b/7.bbox) is empty or missing");
    expect(FakeBitmap.opened).toBe(1);
    expect(FakeBitmap.closed).toBe(1);
    expect(errors).toHaveBeenCalled();
  });

  it("a network image that does not decode fails at once", async () => {
    quietConsole();
    files.set("/f/7.png", "garbage");
    files.set("/b/7.bbox", "1 1 3 3");
    const result = await store(record).loadImage(7);
    expect((result as Error).message).toBe(
      "Failed to decode image /f/7.png: The source image could not be decoded.",
    );
    // The URL is not marked as cached, so a second fetch is not tried: one request and no
    // eviction.
    expect(sdk.evictCachedAsset).not.toHaveBeenCalled();
    expect(sdk.fetchAssetBlob).toHaveBeenCalledTimes(1);
  });

  it("a cached image that no longer decodes is evicted and fetched once more", async () => {
    files.set("/f/7.png", "garbage");
    files.set("/b/7.bbox", "1 1 3 3");
    cachedUrls.add("/f/7.png");
    // The readable file appears only when the eviction runs, so the load can succeed only if it
    // evicts first and fetches afterwards.
    sdk.evictCachedAsset.mockImplementationOnce(async () => {
      files.set("/f/7.png", "8x8");
    });
    const frame = await store(record).loadImage(7);
    expect(frame).not.toBeInstanceOf(Error);
    expect(sdk.evictCachedAsset).toHaveBeenCalledWith("/f/7.png");
    // The retry asks for "reload", which in fetch terms goes past the HTTP cache, where the broken
    // copy might still be.
    expect(sdk.fetchAssetBlob).toHaveBeenLastCalledWith("/f/7.png", { cache: "reload" });
  });

  it("crops around the centre, moves the box and closes the uncropped bitmap", async () => {
    files.set("/f/1.png", "100x80");
    files.set("/b/1.bbox", "40 30 60 50");
    const frame = await store(record, { crop: { width: 50, height: 200 } }).loadImage(1);
    // Narrows the result to a frame and, if the load failed, reports the real error instead of a
    // confusing property mismatch.
    if (frame instanceof Error) throw frame;
    // The crop height of 200 exceeds the 80 available, so only the width is cut. A centred cut
    // from 100 to 50 removes 25 on the left, moving the box from 40 and 60 to 15 and 35.
    expect([(frame.img as ImageBitmap).width, (frame.img as ImageBitmap).height]).toEqual([50, 80]);
    expect(frame.landmarkBox).toEqual({ xmin: 15, ymin: 30, xmax: 35, ymax: 50 });
    expect([FakeBitmap.opened, FakeBitmap.closed]).toEqual([2, 1]);
  });

  it("loads a range in batches of four with progress", async () => {
    for (let i = 10; i <= 19; i++) {
      files.set(`/f/${i}.png`, "4x4");
      files.set(`/b/${i}.bbox`, "0 0 2 2");
    }
    const progress: number[] = [];
    // Both ends are included, so there are ten frames in batches of 4, 4 and 2, with progress
    // reported after each batch: 4/10, 8/10 and 10/10.
    const frames = await store(record).loadImages(10, 19, (p) => progress.push(p));
    expect(frames).toHaveLength(10);
    expect(progress).toEqual([0.4, 0.8, 1]);
  });

  it("persists the files of each frame once, the shared archive once", async () => {
    const urls: string[] = [];
    sdk.ensureAssetCached.mockImplementation(async (url: string) => {
      urls.push(url);
      return true;
    });
    // With 100 frames, 103 wraps to 3, so the four indices name two frames. The archive URL is the
    // same for both and is requested with the first one only.
    const persisted = await store({
      image: "/f/{index}.png",
      bounds: "/c/bbox_all.gz",
      landmarks: "/l/{index}.lms",
    }).cacheFrames([3, 3, 103, 4]);
    expect(persisted).toBe(true);
    // The order within a frame is part of the check: image, box, then landmarks.
    expect(urls).toEqual(["/f/3.png", "/c/bbox_all.gz", "/l/3.lms", "/f/4.png", "/l/4.lms"]);
  });

  it("persisting stops at the first file that is not cached", async () => {
    sdk.ensureAssetCached.mockImplementation(async (url: string) => url !== "/b/3.bbox");
    expect(await store(record).cacheFrames([3, 4])).toBe(false);
    // The two calls are the image of frame 3 and its box. The box is refused, so frame 4 is never
    // asked for.
    expect(sdk.ensureAssetCached).toHaveBeenCalledTimes(2);
    // An index that is not a number counts as a failure, not as nothing to do.
    expect(await store(record).cacheFrames([Number.NaN])).toBe(false);
  });
});
