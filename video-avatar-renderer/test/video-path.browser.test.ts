/*
 * Tests decoding, drawing and the audio clock of the video path in a real Chromium page. Before
 * the tests, one good character and one broken variant per mutant are generated into a shared map,
 * from which characterRoute serves their files by URL. The tests then call window.videoPath in the
 * page and compare the plain results with values worked out here from the same fixture or input.
 * The map must be filled before a manifest URL is built or requested.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import {
  generateVideoCharacterFixture,
  hasChromium,
  readIndexBlocks,
  type VideoCharacterFixture,
  type VideoFixtureMutant,
} from "@kelm/vexa-dev-host";
import { testPagesRoute, useBrowserSuite } from "@kelm/vexa-dev-host/testing";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";

const mutants: VideoFixtureMutant[] = [
  "fps-30",
  "delta-first-frame",
  "offset-gap",
  "stream-too-long",
  "bad-base64",
  "short-crop-file",
];
const characters = new Map<string, VideoCharacterFixture>();

/** Serves /avatar/<character>/<path> from the generated files. */
function characterRoute(req: IncomingMessage, res: ServerResponse): boolean {
  // The request carries only a path, while the URL parser needs an absolute address; the base is
  // there just for parsing.
  const url = new URL(req.url ?? "/", "http://localhost");
  // The path starts with a slash, so the first piece is empty and skipped.
  // "/avatar/fps-30/a/b.json" gives root "avatar", name "fps-30" and the file key "a/b.json".
  const [, root, name, ...rest] = url.pathname.split("/");
  const file =
    root === "avatar" ? characters.get(name ?? "")?.files.get(rest.join("/")) : undefined;
  // Nothing has been written to the response yet, so returning false leaves it untouched for
  // another route.
  if (!file) return false;
  const type = url.pathname.endsWith(".json") ? "application/json" : "application/octet-stream";
  res.writeHead(200, { "Content-Type": type, "Cache-Control": "no-store" }).end(file);
  return true;
}

/**
 * Throws for a name that is not in the map yet, so call it inside a test, after beforeAll, and not
 * while the tests are being declared.
 */
const manifestUrl = (name: string) => `/avatar/${name}/${characters.get(name)!.paths.manifest}`;

describe.runIf(hasChromium())("the video path in Chromium", () => {
  const suite = useBrowserSuite({ routes: () => [characterRoute, testPagesRoute()] });
  let page: Page;

  beforeAll(async () => {
    const made = await Promise.all([
      generateVideoCharacterFixture().then((f) => ["fixture", f] as const),
      ...mutants.map((mutant) =>
        generateVideoCharacterFixture({ mutant, maxIndex: 24 }).then((f) => [mutant, f] as const),
      ),
    ]);
    // Mutants are stored under their own names, which lets a test use the mutant name directly as
    // the character in the URL.
    for (const [name, fixture] of made) characters.set(name, fixture);
    page = await suite.newPage();
    await page.goto(`${suite.origin}/video-avatar-renderer/test-pages/video-path.html`);
    await page.waitForSelector("body[data-ready=true]", { state: "attached" });
  });

  describe("speech decoding", () => {
    it("decodes the fixture's speech stream through the decoder fallback; index blocks name the source frames", async () => {
      const fixture = characters.get("fixture")!;
      // Speech is picked by its position, second in the manifest's list, so reordering the
      // fixture's animations would break the expectations below.
      const speech = (
        fixture.manifest.animations as { name: string; frames: { sourceFrameIndex: number }[] }[]
      )[1]!;
      // 0..8 in order, a jump to local 13 (key frame 10 before it), then one past the loop's end (local 6)
      const frames = [0, 1, 2, 3, 4, 5, 6, 7, 8, 13, 14, 19, 20, 21, 26];
      const result = await page.evaluate((request) => window.videoPath.decode(request), {
        manifestUrl: manifestUrl("fixture"),
        frames,
        jumps: [13, 26],
        rows: 16,
      });
      expect(result.hardwareAcceleration).toBe("no-preference");
      const n = speech.frames.length;
      // Each decoded picture carries its source frame number in its pixels, so this checks the
      // content and not just the index. Indices wrap at the loop's length: with 20 frames, 26 must
      // show the picture of local frame 6.
      expect(
        result.frames.map((frame) => [frame.index, readIndexBlocks(frame.pixels, frame.width)]),
      ).toEqual(frames.map((i) => [i, speech.frames[i % n]!.sourceFrameIndex]));
      // Only the two requested jumps count as synchronized; the skip from 14 to 19 and the wrap
      // from 19 to 20 do not.
      expect(
        result.frames.filter((frame) => frame.synchronized).map((frame) => frame.index),
      ).toEqual([13, 26]);
      // A lower bound, because reaching 13 from key frame 10 also means decoding the frames
      // between them.
      expect(result.opened).toBeGreaterThanOrEqual(frames.length);
      // Every opened frame must be closed exactly once; video frames hold decoder memory until
      // they are closed.
      expect([result.closed, result.closedTwice]).toEqual([result.opened, 0]);
    });

    it.each<[VideoFixtureMutant, RegExp]>([
      [
        "fps-30",
        /^InvalidStreamMetadataError: video\.json animations\.idle\.frames\[1\]\.timestampUs 33333 is not exact frame time 33333\.333333333336$/,
      ],
      [
        "delta-first-frame",
        /^InvalidStreamMetadataError: video\.json animations\.speech\.frames\[0\] must be a key frame$/,
      ],
      [
        "offset-gap",
        /^InvalidStreamMetadataError: video\.json animations\.speech\.frames\[1\]\.offset \d+ does not equal exact stream offset \d+$/,
      ],
      [
        "stream-too-long",
        /^EncodedAnimationSizeError: Encoded animation speech has (\d+) bytes; expected \d+$/,
      ],
      [
        "bad-base64",
        /^InvalidStreamMetadataError: video\.json description is not valid base64: \S/,
      ],
      [
        "short-crop-file",
        /^CropFileSizeError: Crop file has \d+ bytes; manifest requires exactly \d+$/,
      ],
    ])("fails the %s mutant with its text", async (mutant, text) => {
      const failure = await page.evaluate(
        (url) => window.videoPath.loadFailure(url),
        manifestUrl(mutant),
      );
      // In the first case a frame at 30 fps lasts 1,000,000 / 30 = 33333.33 microseconds, which
      // the whole number 33333 cannot equal.
      expect(failure).toMatch(text);
    });

    it("loads the whole fixture without a failure", async () => {
      expect(
        await page.evaluate((url) => window.videoPath.loadFailure(url), manifestUrl("fixture")),
      ).toBeUndefined();
    });
  });

  describe("drawFrame", () => {
    it("pastes a patch pixel for pixel: alpha 0 keeps the video, 255 the patch", async () => {
      const width = 24;
      const height = 16;
      // Every byte is predictable: a row is 24 × 4 = 96 bytes, alpha is 255, and byte 100 is (700
      // + 13) % 256 = 201.
      const video = Array.from({ length: width * height * 4 }, (_, k) =>
        k % 4 === 3 ? 255 : (k * 7 + Math.floor(k / 96) * 13) % 256,
      );
      // a 6 × 4 face at (17, 12), ending at the frame's right and bottom edges
      const [fw, fh, x0, y0] = [6, 4, 18, 12];
      const n = fw * fh;
      // The values are planar: 24 for the first channel, then 24 for the second, then 24 for the
      // third.
      const faceRgb = Array.from({ length: 3 * n }, (_, e) => ((e * 37) % 256) / 255);
      // Bottom and right are exclusive, so rows 1 to 3 and columns 2 to 4 are pasted: 9 of the 24
      // pixels.
      const mask = { top: 1, bottom: 4, left: 2, right: 5 };
      const result = await page.evaluate((request) => window.videoPath.compose(request), {
        width,
        height,
        video,
        patch: {
          sourceFrameIndex: 0,
          speechFrameIndex: 0,
          faceRgb,
          landmarkBox: { xmin: x0, ymin: y0, xmax: x0 + fw, ymax: y0 + fh },
          faceWidth: fw,
          faceHeight: fh,
          renderMaskRect: mask,
          pixelExact: true,
        },
      });
      // Without a patch the drawn frame must equal the input byte for byte, which rules out colour
      // shifts or scaling in the drawing itself.
      expect(result.plain).toEqual(video);
      const expected = [...video];
      for (let p = 0; p < n; p++) {
        const row = Math.floor(p / fw);
        const column = p % fw;
        if (row < mask.top || row >= mask.bottom || column < mask.left || column >= mask.right)
          continue;
        // Pixel 8 of the face is row 1, column 2, so it lands at ((12 + 1) × 24 + 18 + 2) × 4 =
        // byte 1328.
        const at = ((y0 + row) * width + x0 + column) * 4;
        // Narrows to 32-bit precision before scaling, then clamps and rounds to a byte.
        const byte = (e: number) =>
          Math.round(Math.min(255, Math.max(0, Math.fround(faceRgb[e]!) * 255)));
        // The planes go in reverse order, third plane first. Pixel 8 becomes 24, 160, 40 from
        // entries 56, 32 and 8. Three bytes replace three, so alpha and all later offsets stay
        // put.
        expected.splice(at, 3, byte(2 * n + p), byte(n + p), byte(p));
      }
      expect(result.patched).toEqual(expected);
    });
  });

  describe("audio clock", () => {
    it("starts on a real context, appends, seals and calls onEnded once", async () => {
      const result = await page.evaluate(() => window.videoPath.runClock([0.2, 0.15]));
      // The first state is left open because a new context may begin suspended or running,
      // depending on the browser's autoplay rules.
      expect(result.states).toEqual([expect.any(String), "running", "closed"]);
      expect(result.endedCount).toBe(1);
      // The two chunks add up: 0.2 + 0.15 = 0.35 seconds, compared to within half a millisecond.
      expect(result.durationSec).toBeCloseTo(0.35, 3);
      expect([result.startedAfterSeal, result.sourcesAtEnd]).toEqual([true, 0]);
      // the audible position trails the scheduled end by the output latency
      expect(result.positionAtEnd).toBeGreaterThan(0.2);
      expect(result.positionAtEnd).toBeLessThanOrEqual(result.durationSec);
      // The sound plays in real time, so 0.35 seconds of it cannot end in under 350 ms.
      expect(result.elapsedMs).toBeGreaterThan(350);
    });
  });
});
