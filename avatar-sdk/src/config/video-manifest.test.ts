// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import {
  findManifestAnimation,
  findManifestFrameAtTime,
  loadVideoManifest,
  validateVideoManifest,
} from "./video-manifest.ts";

const FPS = 25;
const CROP = { width: 4, height: 2 };

/**
 * Media times restart at zero for each animation, while source indices and crop offsets continue
 * across the shared crop file. One crop takes 4 * 2 * 3 = 24 bytes, so frames(3, 2) has indices 3
 * and 4, offsets 72 and 96, and times from 0 to 0.08 s.
 */
function frames(first: number, count: number) {
  const length = CROP.width * CROP.height * 3;
  return Array.from({ length: count }, (_, j) => ({
    mediaTimeStartSec: j / FPS,
    mediaTimeEndSec: (j + 1) / FPS,
    sourceFrameIndex: first + j,
    crop: { offset: (first + j) * length, length, ...CROP, x: 1, y: 1 },
  }));
}

/**
 * Builds a new object on each call, so a case can mutate its copy without affecting the others.
 * Idle owns source frames 0 to 2 and speech owns 3 and 4, with no overlap.
 */
function manifest() {
  return {
    version: 1,
    avatar: "anna",
    quality: "720p",
    width: 16,
    height: 8,
    fps: FPS,
    crop: { data: "crops.rgb", pixelFormat: "rgb24" },
    defaultAnimation: "idle",
    speechAnimation: "speech",
    animations: [
      { name: "idle", url: "idle.mp4", frames: frames(0, 3) },
      { name: "speech", url: "speech/speech.mp4", frames: frames(3, 2) },
    ],
  };
}

type Manifest = ReturnType<typeof manifest> & Record<string, unknown>;
/**
 * Returns a function instead of a manifest, so the copy is built and edited when the case runs,
 * not when the table is defined.
 */
const change = (edit: (m: Manifest) => void) => () => {
  const m = manifest() as Manifest;
  edit(m);
  return m;
};

describe("validateVideoManifest", () => {
  it("accepts a well-formed manifest", () => {
    expect(validateVideoManifest(manifest())).toEqual(manifest());
  });

  // Each case lists a label, a manifest maker and the expected message. Edits that would break a
  // second rule also adjust the dependent fields, so that the named rule is the one that fails.
  it.each([
    ["not an object", () => [], "manifest must be an object"],
    [
      "an extra field",
      change((m) => {
        m.note = 1;
      }),
      "manifest has invalid fields (extra: note)",
    ],
    [
      "missing and extra fields",
      change((m) => {
        // The fields are deleted in the opposite order to the one in the message, which shows that
        // the message does not follow the order of removal.
        delete (m as Partial<Manifest>).fps;
        delete (m as Partial<Manifest>).avatar;
        m.x = 1;
      }),
      "manifest has invalid fields (missing: avatar, fps; extra: x)",
    ],
    [
      "version 2",
      change((m) => {
        m.version = 2;
      }),
      "manifest.version must be 1",
    ],
    [
      "a padded avatar",
      change((m) => {
        m.avatar = " anna";
      }),
      "manifest.avatar must be a non-empty string without surrounding whitespace",
    ],
    [
      "an unknown quality",
      change((m) => {
        m.quality = "4k";
      }),
      "manifest.quality must be one of 480p, 720p, 1080p",
    ],
    [
      "a fractional width",
      change((m) => {
        m.width = 16.5;
      }),
      "manifest.width must be a positive safe integer",
    ],
    [
      "a zero fps",
      change((m) => {
        m.fps = 0;
      }),
      "manifest.fps must be a positive finite number",
    ],
    [
      "a crop record with extras",
      change((m) => {
        (m.crop as Record<string, unknown>).x = 1;
      }),
      "manifest.crop has invalid fields (extra: x)",
    ],
    [
      "another pixel format",
      change((m) => {
        m.crop.pixelFormat = "rgba";
      }),
      'manifest.crop.pixelFormat must be "rgb24"',
    ],
    [
      "animations not a list",
      change((m) => {
        (m as Record<string, unknown>).animations = {};
      }),
      "manifest.animations must be an array",
    ],
    [
      "no animations",
      change((m) => {
        m.animations = [];
      }),
      "manifest.animations must not be empty",
    ],
    [
      "an animation without frames",
      change((m) => {
        m.animations[1]!.frames = [];
      }),
      "manifest.animations[1].frames must not be empty",
    ],
    [
      "a frame with a negative start",
      change((m) => {
        m.animations[0]!.frames[0]!.mediaTimeStartSec = -1;
      }),
      "manifest.animations[0].frames[0].mediaTimeStartSec must be a non-negative finite number",
    ],
    [
      "a frame ending at its start",
      change((m) => {
        // Frame 1 starts at 1 / 25 = 0.04 s, so this end makes an interval of zero length.
        m.animations[0]!.frames[1]!.mediaTimeEndSec = 0.04;
      }),
      "manifest.animations[0].frames[1].mediaTimeEndSec must be greater than mediaTimeStartSec",
    ],
    [
      "a negative source index",
      change((m) => {
        m.animations[0]!.frames[0]!.sourceFrameIndex = -1;
      }),
      "manifest.animations[0].frames[0].sourceFrameIndex must be a non-negative safe integer",
    ],
    [
      "a crop of the wrong length",
      change((m) => {
        m.animations[0]!.frames[0]!.crop.length = 7;
      }),
      "manifest.animations[0].frames[0].crop.length must equal width * height * 3 for rgb24 data",
    ],
    [
      "a crop outside the video",
      change((m) => {
        // With a crop width of 4 the right edge lands at 13 + 4 = 17, one pixel past the video
        // width of 16.
        m.animations[0]!.frames[2]!.crop.x = 13;
      }),
      "manifest.animations[0].frames[2].crop must fit inside manifest video dimensions",
    ],
    [
      "a slightly wrong interval",
      change((m) => {
        // The start is off by a ten-millionth of a second, so any tolerance for rounding has to be
        // smaller than that.
        m.animations[0]!.frames[1]!.mediaTimeStartSec = 0.0400001;
      }),
      "manifest.animations[0].frames[1] must cover exactly [0.04, 0.08) at 25 fps",
    ],
    [
      "a gap in source indices",
      change((m) => {
        const f = m.animations[0]!.frames[2]!;
        f.sourceFrameIndex = 5;
        // The offset moves along with the index, 5 * 24 = 120, so the offset rule still holds and
        // the jump from 1 to 5 is what gets rejected.
        f.crop.offset = 5 * 24;
      }),
      "manifest.animations[0].frames must have exactly continuous sourceFrameIndex values",
    ],
    [
      "two crop sizes in one animation",
      change((m) => {
        // Swapping the sides to 2 by 4 keeps the length at 24 bytes and still fits the video, so
        // the length, offset and bounds checks cannot fire first.
        const c = m.animations[0]!.frames[1]!.crop;
        c.width = 2;
        c.height = 4;
      }),
      "manifest.animations[0].frames must use one crop width and height",
    ],
    [
      "a wrong crop offset",
      change((m) => {
        m.animations[0]!.frames[1]!.crop.offset = 0;
      }),
      "manifest.animations[0].frames[1].crop.offset must equal sourceFrameIndex * crop.length (24)",
    ],
    [
      "duplicate names",
      change((m) => {
        m.animations[1]!.name = "idle";
      }),
      "manifest.animations contains duplicate animation idle",
    ],
    [
      "a shared source frame",
      change((m) => {
        // These frames have indices 2 and 3 and are consistent in themselves; the clash is with
        // idle, which already owns index 2.
        m.animations[1]!.frames = frames(2, 2);
      }),
      "manifest.animations contains duplicate sourceFrameIndex 2",
    ],
    [
      "crop sizes differing between animations",
      change((m) => {
        for (const f of m.animations[1]!.frames) {
          // Length and offset are recomputed for the 2 by 2 crop, 2 * 2 * 3 = 12 bytes, so the
          // speech animation is valid alone and differs just from idle.
          f.crop = { ...f.crop, width: 2, height: 2, length: 12, offset: f.sourceFrameIndex * 12 };
        }
      }),
      "manifest animations must use one crop width and height",
    ],
    [
      "a missing speech animation",
      change((m) => {
        m.speechAnimation = "talk";
      }),
      "manifest.animations is missing referenced animation talk",
    ],
  ])("rejects %s", (_case, make, message) => {
    // A string given to toThrow matches as a substring, so the expected text may be just a part of
    // the full message.
    expect(() => validateVideoManifest(make())).toThrow(message);
  });
});

describe("loadVideoManifest", () => {
  // Creates a new Response per call, since a response body can be read once. The mock ignores the
  // requested URL.
  const answer = (body: string) => vi.fn(async () => new Response(body));

  it("resolves the crop file and videos against the manifest URL", async () => {
    // The blanks around the URL are deliberate: the results below show that they do not end up in
    // the resolved addresses.
    const loaded = await loadVideoManifest(
      " https://cdn.test/anna/720p/video.manifest.json ",
      answer(JSON.stringify(manifest())),
    );
    expect(loaded.crop.data).toBe("https://cdn.test/anna/720p/crops.rgb");
    expect(loaded.animations.map((a) => a.url)).toEqual([
      "https://cdn.test/anna/720p/idle.mp4",
      "https://cdn.test/anna/720p/speech/speech.mp4",
    ]);
  });

  // The expected texts stop where variable content begins, such as the JSON parser's own wording
  // after the colon.
  it.each([
    ["an empty URL", "  ", "{}", "manifestUrl is required"],
    [
      "bad JSON",
      "https://cdn.test/m.json",
      "{",
      "Failed to parse video manifest https://cdn.test/m.json: ",
    ],
    [
      "an HTML page",
      "https://cdn.test/m.json",
      "<!doctype html>",
      "Asset response looks like HTML",
    ],
    [
      "an invalid manifest",
      "https://cdn.test/m.json",
      "{}",
      "manifest has invalid fields (missing: version",
    ],
  ])("rejects %s", async (_case, url, body, message) => {
    await expect(loadVideoManifest(url, answer(body))).rejects.toThrow(message);
  });
});

describe("finders", () => {
  const m = validateVideoManifest(manifest());
  const idle = findManifestAnimation(m, "idle")!;

  it("finds animations by name", () => {
    expect(idle.name).toBe("idle");
    expect(findManifestAnimation(m, "wave")).toBeUndefined();
  });

  // Frames are half-open intervals: 0.04 belongs to frame 1, not frame 0, and 0.12, the end of the
  // third frame, belongs to none. Times before the start and NaN also find nothing.
  it.each([
    [0, 0],
    [0.039, 0],
    [0.04, 1],
    [0.1199, 2],
    [0.12, undefined],
    [-0.01, undefined],
    [Number.NaN, undefined],
  ])("the frame at %s s is source frame %s", (time, expected) => {
    // Optional chaining lets a missing frame compare as undefined, so hits and misses share one
    // assertion.
    expect(findManifestFrameAtTime(idle, time)?.sourceFrameIndex).toBe(expected);
  });
});
