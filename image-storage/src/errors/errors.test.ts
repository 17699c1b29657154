// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { createImageBitmapMock, files, resetSdkMock, sdk } from "../../test/sdk-mock.ts";
import { createImageStorage } from "../create-image-storage.ts";
import { extractBGRChannels, resolveFrameBatchSize } from "../face-pixels.ts";
import { FrameCache } from "../frame-cache.ts";
import {
  createFrameFiles,
  decodeImageFile,
  loadFaceBox,
  parseFaceBoxText,
} from "../frame-loading.ts";
import { buildFrameUrls } from "../frame-urls.ts";
import { ensureHiddenMediaHost, waitForMediaEvent } from "../media-host.ts";
import { PlatformFeatureMissingError } from "../sdk.ts";
import { installFakeBitmaps } from "../testing/index.ts";
import { CanvasContextError } from "./canvas-context-error.ts";
import { FrameLoadError } from "./frame-load-error.ts";
import { FrameNotLoadedError } from "./frame-not-loaded-error.ts";
import { FrameReleasedError } from "./frame-released-error.ts";
import { ImageDecodeError } from "./image-decode-error.ts";
import { InvalidFrameIndexError } from "./invalid-frame-index-error.ts";
import { MalformedFaceBoxError } from "./malformed-face-box-error.ts";
import { MediaEventError } from "./media-event-error.ts";
import { MediaHostUnavailableError } from "./media-host-unavailable-error.ts";
import { MissingFaceBoxError } from "./missing-face-box-error.ts";
import { MissingImageTemplateError } from "./missing-image-template-error.ts";
import { NoFaceBoxSourceError } from "./no-face-box-source-error.ts";
import { PixelSizeMismatchError } from "./pixel-size-mismatch-error.ts";
import { VideoSourceNotConfiguredError } from "./video-source-not-configured-error.ts";

installFakeBitmaps();
afterEach(() => {
  resetSdkMock();
  // The decode case stubs this global with a working mock; setting it to undefined keeps that
  // decoder out of later tests.
  vi.stubGlobal("createImageBitmap", undefined);
});

/**
 * Built anew on each call, so no case sees file state kept by another case's instance; the sdk
 * mock underneath is shared and reset after each test.
 */
const frameFiles = () => createFrameFiles(sdk);
const noBox = { bboxUrl: "", bboxArchiveUrl: "", bboxArchivePath: "" };
const desktop = { mobile: false, lowMemory: false };

/** A cache of 100 frames holding only frame 0. */
function cacheWithFrameZero(): FrameCache {
  const cache = new FrameCache({ maxIndex: 100, maxCacheSize: 5 });
  // The empty object stands in for a bitmap, since the lookup of index 7 throws before any pixel
  // is needed.
  cache.store(0, {
    img: {} as ImageBitmap,
    landmarks: [],
    landmarkBox: { xmin: 0, ymin: 0, xmax: 1, ymax: 1 },
  });
  return cache;
}

/**
 * Gives back the failure however it arrives: a returned Error value, a rejected promise or a
 * synchronous throw. This lets one table cover functions that return errors and functions that
 * throw them.
 */
async function failureOf(run: () => unknown): Promise<unknown> {
  try {
    // run() is called inside the try, so a synchronous throw is caught just like a rejection of
    // the awaited promise.
    const result = await run();
    if (result instanceof Error) return result;
  } catch (error) {
    return error;
  }
  // Stands outside the try on purpose: inside it, the catch would return this error as if it were
  // the failure under test.
  throw new Error("expected a failure");
}

/** A media element that only sends events. */
function mediaElement(): HTMLMediaElement & EventTarget {
  return new EventTarget() as HTMLMediaElement & EventTarget;
}

/**
 * Test title, action that must fail, expected error class, expected fields and exact message, in
 * that order; the test callback takes them by position.
 */
type Case = readonly [
  string,
  () => unknown,
  { isInstance(error: unknown): boolean; name: string },
  Record<string, unknown>,
  string,
];

const cases: Case[] = [
  [
    "a lookup with no loaded frame in reach",
    () => cacheWithFrameZero().getImageData(7),
    FrameNotLoadedError,
    { index: 7 },
    "image with index 7 was not loaded",
  ],
  [
    "a frame that arrives after its index was made non-resident",
    () => {
      const cache = new FrameCache({ maxIndex: 10, maxCacheSize: 5 });
      // Filled in by the loader below, so the case decides when the frame arrives. load must call
      // the loader synchronously, or arrive() would still be undefined and throw a TypeError.
      let arrive!: () => void;
      const loaded = cache.load(
        3,
        () =>
          new Promise((done) => {
            arrive = () => done({ img: {} as ImageBitmap, landmarks: [], landmarkBox: noBoxRect });
          }),
        true,
      );
      // Index 3 loses its place while its load is still pending. Emptying the resident set after
      // arrive() would not reliably test a late frame.
      cache.setResidentIndices([]);
      arrive();
      return loaded;
    },
    FrameReleasedError,
    { index: 3 },
    "image with index 3 was released while it loaded",
  ],
  [
    "a load from a store of 0 frames",
    () => new FrameCache({ maxIndex: 0 }).load(4, async () => new Error("unused"), true),
    InvalidFrameIndexError,
    { index: 4, maxIndex: 0 },
    "Frame index 4 is invalid for a dataset of 0 frames",
  ],
  [
    "a loader that throws a value that is not an error",
    () => new FrameCache({ maxIndex: 10 }).load(1, () => Promise.reject("gone"), true),
    FrameLoadError,
    { cause: "gone" },
    "gone",
  ],
  [
    "video frames for a quality without a video",
    () => createImageStorage({ device: desktop, assets: sdk }).setAssetSourcePreference("video"),
    VideoSourceNotConfiguredError,
    {},
    "Video asset source is not configured for the current avatar asset config",
  ],
  [
    "a frame image URL without a template",
    () => buildFrameUrls({}, 0),
    MissingImageTemplateError,
    {},
    "Avatar asset config is missing required image",
  ],
  [
    "a face-box text that is not four numbers",
    () => parseFaceBoxText("1 2 x 4"),
    MalformedFaceBoxError,
    {},
    "BBox file is malformed",
  ],
  [
    "a frame without any face-box source",
    () => loadFaceBox(frameFiles(), noBox),
    NoFaceBoxSourceError,
    {},
    "No bbox source available for the frame",
  ],
  [
    "a face-box file that is missing",
    () => loadFaceBox(frameFiles(), { ...noBox, bboxUrl: "/b/1.bbox" }),
    MissingFaceBoxError,
    { url: "/b/1.bbox" },
    "Bbox file (/b/1.bbox) is empty or missing",
  ],
  [
    "an image the bitmap decoder refuses, without image elements",
    () => {
      // With the decoder present and no image elements in the node environment, the attempt is
      // "bitmap", and its message ends with the decoder's own failure text.
      vi.stubGlobal("createImageBitmap", createImageBitmapMock);
      files.set("/f/1.png", "not an image");
      return decodeImageFile(frameFiles(), "/f/1.png");
    },
    ImageDecodeError,
    { url: "/f/1.png", attempt: "bitmap" },
    "Failed to decode image /f/1.png: The source image could not be decoded.",
  ],
  [
    "a missing document for the hidden media host",
    () => ensureHiddenMediaHost("host-id", "Document is not available for tests", "right"),
    MediaHostUnavailableError,
    { hostId: "host-id" },
    "Document is not available for tests",
  ],
  [
    "an error event while waiting for a media event",
    () => {
      const element = mediaElement();
      // Must come before the dispatch: an EventTarget does not replay events, so a listener added
      // later would leave the promise pending for good.
      const waiting = waitForMediaEvent(element, "seeked", "error");
      element.dispatchEvent(new Event("error"));
      return waiting;
    },
    MediaEventError,
    { event: "seeked", errorEvent: "error" },
    "Event 'error' was emitted while waiting for 'seeked'",
  ],
  [
    "planes of the wrong length",
    () =>
      extractBGRChannels(
        { width: 2, height: 1, data: new Uint8ClampedArray(8) },
        new Float32Array(1),
        new Float32Array(2),
        new Float32Array(2),
      ),
    PixelSizeMismatchError,
    {},
    "extractBGRChannels: Provided arrays have incorrect length. Expected 2, got R:1, G:2, B:2",
  ],
  [
    "frames of two sizes in one batch",
    () => {
      // Builds on the global ImageBitmap class so the object passes an instanceof check, then adds
      // the sizes to be compared.
      const bitmap = (width: number) =>
        Object.assign(new (globalThis.ImageBitmap as unknown as new () => object)(), {
          width,
          height: 4,
        }) as unknown as ImageBitmap;
      // 4 × 4 against 8 × 4: the heights agree, so the width alone must cause the refusal.
      return resolveFrameBatchSize([{ background: bitmap(4) }, { background: bitmap(8) }] as never);
    },
    PixelSizeMismatchError,
    {},
    "All frames must have the same dimensions for video encoding.",
  ],
  [
    "a canvas without a 2D context",
    () => {
      // Can be constructed like a real offscreen canvas but yields null for its context, which the
      // canvas API allows. The failure thus comes after construction, unlike the next case, where
      // the class itself is absent.
      class NoContextCanvas {
        constructor(
          readonly width: number,
          readonly height: number,
        ) {}
        getContext() {
          return null;
        }
      }
      vi.stubGlobal("OffscreenCanvas", NoContextCanvas);
      return canvasContextFailure();
    },
    CanvasContextError,
    {},
    "Failed to get 2D context for cropping",
  ],
  [
    "a crop where the platform has no offscreen canvas",
    () => {
      // With no class to construct, the error is the platform one that names the feature, not
      // CanvasContextError.
      vi.stubGlobal("OffscreenCanvas", undefined);
      return canvasContextFailure();
    },
    PlatformFeatureMissingError,
    { feature: "OffscreenCanvas" },
    "OffscreenCanvas is not available",
  ],
];

/**
 * Declared below the case that uses it, which works because case bodies run only once the whole
 * module has been evaluated.
 */
const noBoxRect = { xmin: 0, ymin: 0, xmax: 1, ymax: 1 };

/** Crops a canvas-like image, which needs an offscreen canvas and its 2D context. */
async function canvasContextFailure(): Promise<unknown> {
  const { placeFrame } = await import("../frame-loading.ts");
  const image = { width: 10, height: 10 };
  // Node has no such class. It must be stubbed before the next statement, which reads its
  // prototype.
  vi.stubGlobal("HTMLCanvasElement", function HTMLCanvasElement() {});
  // Makes the plain object pass an instanceof HTMLCanvasElement check without a DOM.
  Object.setPrototypeOf(image, (globalThis.HTMLCanvasElement as { prototype: object }).prototype);
  // The image is 10 × 10 and the crop 4 × 4, so the sizes differ and the frame cannot be used as
  // it is.
  return placeFrame(image as unknown as HTMLCanvasElement, noBoxRect, 1, { width: 4, height: 4 });
}

describe("image storage failures", () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each(cases)("%s", async (_case, run, errorClass, fields, message) => {
    // Repeated for each case because the afterEach above removes stubbed globals between tests.
    installFakeBitmaps();
    const error = await failureOf(run);
    expect(error).toBeInstanceOf(errorClass);
    expect(errorClass.isInstance(error)).toBe(true);
    // Compares the instance's literal name with the class's own name, which catches an error class
    // copied from another with its old string left in.
    expect((error as Error).name).toBe(errorClass.name);
    // Checks only the listed fields, so the cases with {} rest on the class and message checks.
    expect(error).toMatchObject(fields);
    expect((error as Error).message).toBe(message);
    const markers = Object.getOwnPropertySymbols(error);
    // Rebuilds a plain object that has just the error's symbol keys. isInstance must accept it
    // without the prototype, which is how an instance from another bundle's copy is recognised.
    expect(errorClass.isInstance(Object.fromEntries(markers.map((m) => [m, true])))).toBe(true);
    // The same text without the marker must not pass, so neither the message nor being an Error is
    // enough.
    expect(errorClass.isInstance(new Error(message))).toBe(false);
  });
});
