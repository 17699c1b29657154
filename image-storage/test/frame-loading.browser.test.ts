/*
 * Loads frames in a Chromium page from images or a recorded video, with boxes from single files or
 * archives, and checks boxes, pixels and the closing of bitmaps. config builds a dataset whose
 * addresses point at the test server, load runs it in the page and returns plain data per index,
 * and counts reads the page's tally of opened and closed bitmaps. The page lives across tests, so
 * tests that count call dispose first and then compare totals before and after.
 */
import { hasChromium } from "@kelm/vexa-dev-host";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { DatasetConfig } from "../src/index.ts";
import { type BlockFrameSet, blockFrames, fixtureRoute, useFaceLabSuite } from "./block-fixture.ts";

const set = blockFrames({ count: 4, width: 160, height: 120, boxWidth: 64, grid: 4 });
const sets: Record<string, BlockFrameSet> = { blocks: set };

/**
 * What the page reports per requested index; error stays undefined for a frame that loaded. The
 * bitmap itself stays in the page, so only a flag and, on request, its RGBA bytes come back.
 */
type Loaded = {
  index: number;
  error?: string;
  box?: { xmin: number; ymin: number; xmax: number; ymax: number };
  width?: number;
  height?: number;
  bitmap?: boolean;
  pixels?: number[];
  centre?: number[];
};

/**
 * The four colours are (0, 255, 30), (60, 210, 130), (120, 165, 230) and (180, 120, 74). Any two
 * differ by at least 100 in some channel, which lets a video frame be told by its colour.
 */
const colourOf = (index: number) => [
  (index * 60) % 256,
  255 - ((index * 45) % 256),
  (index * 100 + 30) % 256,
];

/** RGBA of the raster cut at (x, y) to width × height. */
function rasterRgba(frame: number, x0 = 0, y0 = 0, width = 160, height = 120): number[] {
  const image = set.frames[frame];
  if (!image) throw new Error("no frame");
  const out: number[] = [];
  for (let y = y0; y < y0 + height; y++) {
    for (let x = x0; x < x0 + width; x++) {
      const p = (y * image.width + x) * 3;
      out.push(
        image.data[p] as number,
        image.data[p + 1] as number,
        image.data[p + 2] as number,
        255,
      );
    }
  }
  return out;
}

describe.runIf(hasChromium())("frame loading in Chromium", () => {
  let servedVideo: Uint8Array | undefined;
  const lab = useFaceLabSuite(() => [
    fixtureRoute("/fx/", sets),
    (req, res) => {
      // servedVideo is read on each request, so the address answers only after a test has stored a
      // recording.
      if (req.url !== "/video/solid.webm" || !servedVideo) return false;
      res
        .writeHead(200, { "Content-Type": "video/webm", "Cache-Control": "no-store" })
        .end(servedVideo);
      return true;
    },
  ]);
  let page: Page;
  // A function, so the origin is read when a test runs and not while the tests are being declared.
  const folder = () => `${lab.suite.origin}/fx/blocks`;
  const config = (bounds: string, extra: Partial<DatasetConfig> = {}): DatasetConfig => ({
    maxIndex: set.frames.length,
    assets: {
      "1080p": {
        images: { image: `${folder()}/${set.paths.frameTemplate}` },
        geometry: { bounds: `${folder()}/${bounds}` },
      },
    },
    ...extra,
  });
  const load = (
    cfg: DatasetConfig,
    indices: number[],
    pixels = true,
    source: "images" | "video" = "images",
  ) =>
    page.evaluate(([c, i, p, s]) => window.faceLab.loadFrames(c, i, p, s), [
      cfg,
      indices,
      pixels,
      source,
    ] as const) as Promise<Loaded[]>;
  const counts = () => page.evaluate(() => window.faceLab.counts());

  beforeAll(async () => {
    page = await lab.openLabPage();
  });

  it.each([
    ["one box file per frame", set.paths.boxTemplate],
    ["a gzip tar whose members use the prefix field (bbox_all.gz)", set.paths.prefixedArchive],
    ["a gzip tar with members at its root, a stale member replaced", set.paths.rootArchive],
    ["an uncompressed tar under a .gz name (plain_all.gz)", set.paths.plainArchive],
  ])("frames load as bitmaps, byte for byte, with their boxes from %s", async (_case, bounds) => {
    const frames = await load(config(bounds), [0, 1, 2, 3]);
    expect(frames.map((f) => f.error)).toEqual([undefined, undefined, undefined, undefined]);
    expect(frames.map((f) => f.box)).toEqual(set.boxes);
    for (const frame of frames) {
      expect([frame.width, frame.height, frame.bitmap]).toEqual([160, 120, true]);
      expect(frame.pixels).toEqual(rasterRgba(frame.index));
    }
  });

  it("a crop cuts the centre and moves the box with it", async () => {
    const [frame] = await load(
      config(set.paths.prefixedArchive, { crop: { width: 100, height: 100 } }),
      [1],
    );
    // A 100 × 100 cut from the middle of 160 × 120 starts at ((160 - 100) / 2, (120 - 100) / 2) =
    // (30, 10). The box moves by as much and keeps its size.
    const box = set.boxes[1] as { xmin: number; ymin: number; xmax: number; ymax: number };
    expect(frame?.box).toEqual({
      xmin: box.xmin - 30,
      ymin: box.ymin - 10,
      xmax: box.xmax - 30,
      ymax: box.ymax - 10,
    });
    expect(frame?.pixels).toEqual(rasterRgba(1, 30, 10, 100, 100));
  });

  it("a lookup never falls back to a frame that eviction closed", async () => {
    const result = await page.evaluate(
      (c) => window.faceLab.drawAfterEviction(c),
      config(set.paths.boxTemplate),
    );
    expect(result.same).toBe(false);
    expect(result.fallback).toBe("drawn");
    // The evicted frame's bitmap really is gone: drawing it is what the fallback must never do.
    expect(result.evicted).not.toBe("drawn");
  });

  it("a frame whose box is missing fails and its decoded bitmap is closed", async () => {
    await page.evaluate(() => window.faceLab.dispose());
    const before = await counts();
    // The images exist but no file matches missing/0.bbox or missing/2.bbox. Both images are still
    // decoded, so their bitmaps must be closed although the load fails.
    const frames = await load(config("missing/{index}.bbox"), [0, 2], false);
    expect(frames.map((f) => f.error)).toEqual([
      `Bbox file (${folder()}/missing/0.bbox) is empty or missing`,
      `Bbox file (${folder()}/missing/2.bbox) is empty or missing`,
    ]);
    const after = await counts();
    expect(after.opened - before.opened).toBe(2);
    expect(after.closed - before.closed).toBe(2);
    expect(after.closedTwice).toBe(0);
  });

  it("every bitmap the store made is closed exactly once when it is emptied", async () => {
    await page.evaluate(() => window.faceLab.dispose());
    const before = await counts();
    // With room for 2 frames, loading 0, 1, 2, 3 has evicted frame 1 by the time it is asked for
    // again. That makes 5 decodes with 2 bitmaps each, the 10 expected below; a frame 1 still
    // cached would give 8.
    await load(
      config(set.paths.boxTemplate, { crop: { width: 120, height: 100 }, maxCacheSizeOverride: 2 }),
      [0, 1, 2, 3, 1],
      false,
    );
    await page.evaluate(() => window.faceLab.dispose());
    const after = await counts();
    // Each frame decodes one bitmap and cuts one; the uncut one closes at once.
    expect(after.opened - before.opened).toBe(10);
    expect(after.closed - before.closed).toBe(10);
    expect(after.closedTwice).toBe(0);
  });

  it.each([
    ["a blob: URL played directly", false],
    ["a file played from an object URL of the asset fetch", true],
  ])(
    "frames captured from one video (%s) load with their boxes; disposal releases the element",
    // The fixture video is recorded in real time: on a loaded machine a frame can land a slot late.
    { retry: 2 },
    async (_case, served) => {
      const count = set.frames.length;
      let video = await page.evaluate((n) => window.faceLab.recordSolidVideo(n, 160, 120), count);
      if (served) {
        // Copies the recording out of the page into Node, where the route can serve it. This must
        // happen before load asks for the address.
        servedVideo = Uint8Array.from(await page.evaluate((u) => window.faceLab.bytesOf(u), video));
        video = `${lab.suite.origin}/video/solid.webm`;
      }
      const cfg: DatasetConfig = {
        maxIndex: count,
        assets: {
          "1080p": {
            video: { video },
            geometry: { bounds: `${folder()}/${set.paths.prefixedArchive}` },
          },
        },
      };
      // Also clears what a failed attempt left behind: it stops before the dispose at the end, and
      // the retry runs on the same page.
      await page.evaluate(() => window.faceLab.dispose());
      const before = await counts();
      // Asking for 2 after 3 makes the video go backwards as well as forwards.
      const frames = await load(cfg, [1, 3, 2], false, "video");
      for (const frame of frames) {
        expect(frame.error).toBeUndefined();
        expect([frame.width, frame.height, frame.bitmap]).toEqual([160, 120, true]);
        expect(frame.box).toEqual(set.boxes[frame.index]);
        // The recorder stamps frames about 40 ms apart: frame i is the colour drawn i-th.
        const distance = (k: number) =>
          Math.max(...colourOf(k).map((v, c) => Math.abs(v - (frame.centre?.[c] as number))));
        // Picks the recorded colour nearest to the centre pixel. The limit of 12 leaves room for
        // colour loss in the video and is far below the 100 between colours, so a frame from the
        // wrong slot cannot pass.
        const nearest = [0, 1, 2, 3].reduce((a, b) => (distance(b) < distance(a) ? b : a));
        expect(distance(nearest)).toBeLessThanOrEqual(12);
        expect(nearest).toBe(frame.index);
      }
      expect(await page.evaluate(() => window.faceLab.videoHostChildren())).toBe(1);
      // Either way the element plays from an object URL, never from the network directly.
      expect(await page.evaluate(() => window.faceLab.videoSource())).toMatch(/^blob:/);
      await page.evaluate(() => window.faceLab.dispose());
      expect(await page.evaluate(() => window.faceLab.videoHostChildren())).toBe(0);
      const after = await counts();
      // No fixed number is expected, only that as many bitmaps were closed as were opened during
      // the test.
      expect(after.closed - before.closed).toBe(after.opened - before.opened);
      expect(after.closedTwice).toBe(0);
    },
  );
});
