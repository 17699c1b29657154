/*
 * Drives the whole path from a speech wave to finished face frames in Chromium and compares the
 * result with a reference computed in Node. The suite serves one generated character plus an
 * encoder and a UNet that only the failure tests select through preset overrides. Each test opens
 * a lab page, which must be prepared before it can run a chunk, and then checks the recorded UNet
 * inputs, the frames, the errors and the references still held. Waves, tensors and faces cross the
 * page boundary as base64.
 */
import {
  buildAudioEncoderModel,
  buildUnetModel,
  createAvatarAssetRoutes,
  encoderWeights,
  generateCharacterFixture,
  hasChromium,
  md5Hex,
  seededValues,
  unetReference,
  unetWeights,
} from "@kelm/vexa-dev-host";
import { testPagesRoute, useBrowserSuite } from "@kelm/vexa-dev-host/testing";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { ChunkInferenceOptions } from "../src/index.ts";
import type { LabHooks, LabPrepare, LabRun } from "../test-pages/lip-sync-page.ts";

const PAGE = "/avatar-runtime/test-pages/lip-sync.html";
const SIZE = 64;
const FRAMES = 12;

const toBase64 = (values: Float32Array) =>
  Buffer.from(values.buffer, values.byteOffset, values.byteLength).toString("base64");

/**
 * Node may place a small Buffer inside a shared pool at an offset that isn't a multiple of four,
 * which Float32Array refuses. The slice copies the bytes into a buffer of their own that starts at
 * 0.
 */
function fromBase64(base64: string): Float32Array {
  const bytes = Buffer.from(base64, "base64");
  return new Float32Array(
    bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
  );
}

/**
 * The length check comes first, as a shorter array would otherwise compare against undefined. A
 * NaN on either side makes the result NaN, which fails the caller's toBeLessThan.
 */
function maxDifference(a: Float32Array, b: Float32Array): number {
  expect(a.length).toBe(b.length);
  let worst = 0;
  for (let i = 0; i < a.length; i++) worst = Math.max(worst, Math.abs(a[i]! - b[i]!));
  return worst;
}

/**
 * The seed is fixed, so the same sample count gives the same wave in every run.
 */
const speech = (samples: number) => toBase64(seededValues(21, samples).map((v) => v * 0.5));

describe.runIf(hasChromium())("lip-sync pipeline in Chromium", () => {
  const fixture = generateCharacterFixture({
    maxIndex: FRAMES,
    unetSize: SIZE,
    runtime: { base: "/ort/" },
  });
  // Autoregressive: nine planes in at 320, faces out at 256.
  const autoregressive = buildUnetModel(unetWeights(31, 320, { channels: 9 }), {
    outputSize: 256,
  });
  const host = createAvatarAssetRoutes({ crossOriginIsolated: true });
  const folderPath = host.addFolder(
    "characters/anna",
    new Map([
      ...fixture.files,
      ["models/audio_encoder_1000.onnx", buildAudioEncoderModel(encoderWeights(11, 1000))],
      ["models/unet_autoregressive.onnx", autoregressive],
    ]),
  );
  const suite = useBrowserSuite({ routes: () => host.alongside([testPagesRoute()]) });
  // Built on each call, so the origin is read while a test runs and not while the describe body is
  // being collected.
  const folder = () => `${suite.origin}${folderPath}`;
  const weights = fixture.models.unet.weights;

  async function openLab(preset?: LabPrepare["preset"]) {
    const page = await suite.newPage();
    const logs: string[] = [];
    page.on("console", (message) => logs.push(message.text()));
    await page.addInitScript(() => {
      (window as unknown as { __BROWSER_AVATAR_SDK__: unknown }).__BROWSER_AVATAR_SDK__ = {
        AVATAR_LOG_LEVEL: "log",
      };
    });
    await page.goto(`${suite.origin}${PAGE}`);
    await page.waitForFunction(() => window.lipSyncReady === true);
    // prepare reports a failure as its return value, so it is asserted here; otherwise a test
    // would go on with an unprepared lab.
    const error = await page.evaluate((options) => window.lipSyncLab.prepare(options), {
      folder: folder(),
      quality: fixture.quality,
      maxIndex: FRAMES,
      ...(preset ? { preset } : {}),
    });
    expect(error).toBeUndefined();
    return { page, logs };
  }

  const run = (
    page: Page,
    samples: number,
    base: number,
    options: ChunkInferenceOptions & { autoregressivePrevious?: number },
    hooks: LabHooks = {},
  ): Promise<LabRun> =>
    page.evaluate(
      ({ wave, base, options, hooks }) => window.lipSyncLab.run(wave, base, options, hooks),
      { wave: speech(samples), base, options, hooks },
    );

  const release = (page: Page) => page.evaluate(() => window.lipSyncLab.release());

  // Logical frames 13 … 37 looping over dataset frames 2 … 9.
  const segment = { startIndex: 2, endIndex: 9, playback: "loop" } as const;
  // The segment has eight frames and the chunk starts at 5. For k = 8, (5 + 8 - 2) % 8 = 3 gives
  // frame 5; k = 12 gives 9, and k = 13 wraps to 2. The second modulo keeps the result in range
  // when the first one is negative.
  const expectedIndex = (k: number) => 2 + ((((5 + k - 2) % 8) + 8) % 8);

  describe("on the character's light UNet", () => {
    it("renders offset 8, count 25 of 41 on the right frames, faces equal to the reference", async () => {
      const { page } = await openLab();
      const result = await run(page, 26_240, 5, {
        targetFrameCount: 41,
        renderFrameOffset: 8,
        renderFrameCount: 25,
        sourceFrameSegment: segment,
      });
      expect(result.error).toBeUndefined();
      expect(result.frames.map((frame) => frame.sourceIndex)).toEqual(
        Array.from({ length: 25 }, (_, i) => expectedIndex(8 + i)),
      );
      // The first dimension of the first input is the batch size: 25 frames make six batches of
      // four and a last one of one.
      expect(result.runs.map((r) => r.dims[0]![0])).toEqual([4, 4, 4, 4, 4, 4, 1]);
      // The 25 frames use only eight source frames, so each fill is fetched from the page once and
      // then reused.
      const fills = new Map<number, Float32Array>();
      const faces = result.frames.map((frame) => fromBase64(frame.faceRgb));
      // Counts on across batches, which ties the items of the recorded runs to the frames in
      // order.
      let face = 0;
      for (const unetRun of result.runs) {
        const images = fromBase64(unetRun.images!);
        const audio = fromBase64(unetRun.audio!);
        // The reference takes the inputs the page really fed to its UNet, so the comparison below
        // tests the UNet and the face readout, not the audio stages.
        const expected = unetReference(weights, images, audio);
        const n = unetRun.dims[0]![0]!;
        const stride = 6 * SIZE * SIZE;
        for (let j = 0; j < n; j++, face++) {
          const index = result.frames[face]!.sourceIndex;
          if (!fills.has(index)) {
            fills.set(
              index,
              fromBase64(await page.evaluate((i) => window.lipSyncLab.fill(i), index)),
            );
          }
          // the UNet was fed the fill of the frame the face is drawn on
          expect(images.subarray(j * stride, (j + 1) * stride)).toEqual(fills.get(index));
          const plane = 3 * SIZE * SIZE;
          expect(
            maxDifference(faces[face]!, expected.subarray(j * plane, (j + 1) * plane)),
          ).toBeLessThan(1e-5);
        }
      }
      // one reference per assembled frame on its dataset frame's bitmap
      const uses = (index: number) => result.frames.filter((f) => f.sourceIndex === index).length;
      expect(result.frames.map((f) => f.references)).toEqual(
        result.frames.map((f) => uses(f.sourceIndex)),
      );
      expect(result.retained).toBe(new Set(result.frames.map((f) => f.sourceIndex)).size);
      expect(await release(page)).toMatchObject({ retained: 0 });
      // A second release with nothing left to free must also work, and the pool may keep at most
      // two buffers afterwards.
      expect((await release(page)).pool.retainedBuffers).toBeLessThanOrEqual(2);
      await page.close();
    });

    it("renders 24 frames for 16,000 samples without a target, and the early returns", async () => {
      const { page } = await openLab();
      const loop = { startIndex: 0, endIndex: FRAMES - 1, playback: "loop" } as const;
      const whole = await run(page, 16_000, 0, { sourceFrameSegment: loop });
      expect(whole.error).toBeUndefined();
      expect(whole).toMatchObject({ T: 81, generatedFrames: 24 });
      // Without a target the length follows from the audio, and the 24 frames pass twice through
      // the 12 frames of the loop.
      expect(whole.frames.map((frame) => frame.sourceIndex)).toEqual(
        Array.from({ length: 24 }, (_, i) => i % FRAMES),
      );

      // A target of zero returns before any audio work, hence T is 0. In the next call only the
      // render count is zero: the audio is processed and T is 81, but the UNet never runs.
      const none = await run(page, 16_000, 0, { targetFrameCount: 0 });
      expect(none).toMatchObject({ T: 0, frames: [], runs: [] });
      const audioOnly = await run(page, 16_000, 0, {
        targetFrameCount: 25,
        renderFrameCount: 0,
        autoregressivePrevious: 3,
      });
      expect(audioOnly).toMatchObject({ T: 81, frames: [], runs: [] });
      expect(audioOnly.error).toBeUndefined();

      expect(await release(page)).toMatchObject({ retained: 0 });
      expect((await release(page)).pool.retainedBuffers).toBeLessThanOrEqual(2);
      await page.close();
    });

    it("runs a failing batch frame by frame", async () => {
      const { page, logs } = await openLab();
      const result = await run(page, 16_000, 0, { targetFrameCount: 6 }, { failBatchOf: 4 });
      expect(result.error).toBeUndefined();
      // The batch of four is recorded although it fails, followed by its four single runs. The
      // remaining two frames go out as a normal batch again.
      expect(result.runs.map((r) => r.dims[0]![0])).toEqual([4, 1, 1, 1, 1, 2]);
      expect(logs).toContainEqual(
        expect.stringContaining("batch run failed, fallback to per-frame:"),
      );
      const faces = result.frames.map((frame) => fromBase64(frame.faceRgb));
      const plane = 3 * SIZE * SIZE;
      // Leaves out the failed batch, which produced no faces.
      result.runs.slice(1).forEach((unetRun, r) => {
        const expected = unetReference(
          weights,
          fromBase64(unetRun.images!),
          fromBase64(unetRun.audio!),
        );
        const n = unetRun.dims[0]![0]!;
        for (let j = 0; j < n; j++) {
          // The single runs r = 0 … 3 belong to faces 0 … 3; the last run, r = 4, holds faces 4
          // and 5.
          const face = r < 4 ? r : 4 + j;
          expect(
            maxDifference(faces[face]!, expected.subarray(j * plane, (j + 1) * plane)),
          ).toBeLessThan(1e-5);
        }
      });
      expect(await release(page)).toMatchObject({ retained: 0 });
      await page.close();
    });

    it("fails on a frame evicted before assembly and holds no reference", async () => {
      const { page } = await openLab();
      // Six frames take two runs, of four and two. The eviction after the second run keeps frames
      // 0 … 4, so frame 5 is gone by the time the frames are assembled.
      const result = await run(
        page,
        16_000,
        0,
        { targetFrameCount: 6 },
        { evictAfterRuns: { runs: 2, keep: [0, 1, 2, 3, 4] } },
      );
      expect(result.error).toBe("Inference source frames are not resident: 5");
      expect(result.retained).toBe(0);
      expect(await release(page)).toMatchObject({ retained: 0 });
      await page.close();
    });
  });

  it("refuses an encoder width of 1000 at the UNet stage", async () => {
    const { page } = await openLab({
      model: { audioEncoder: `${folder()}models/audio_encoder_1000.onnx` },
    });
    const result = await run(page, 16_000, 0, { targetFrameCount: 4 });
    // The width is refused before the first UNet run, so no run is recorded. The pattern fixes
    // only the start of the message.
    expect(result.error).toMatch(/^Unsupported audio window size 16000 \(16 \* 1000\)\. /);
    expect(result.runs).toEqual([]);
    await page.close();
  });

  it("fails an autoregressive 320-in, 256-out UNet on the second frame", async () => {
    // The hash is computed from the replacement model, since the preset's own hash belongs to a
    // different file.
    const { page } = await openLab({
      model: { unet: `${folder()}models/unet_autoregressive.onnx` },
      unetHash: md5Hex(autoregressive),
      unetInputMode: "autoregressive",
      unetImageSize: 320,
      unetOutputSize: 256,
    });
    const result = await run(page, 16_000, 0, { targetFrameCount: 3 });
    // The first face comes out with 3 * 256 * 256 = 196,608 values, while the next input needs 3 *
    // 320 * 320 = 307,200, so the second frame fails after one run.
    expect(result.error).toBe("Autoregressive previous frame must contain 307200 values");
    expect(result.runs).toHaveLength(1);
    // arrayContaining accepts the inputs in either order; the batch is 1 because each frame needs
    // the one before it.
    expect(result.runs[0]!.dims).toEqual(
      expect.arrayContaining([
        [1, 9, 320, 320],
        [1, 32, 16, 16],
      ]),
    );
    // The failed chunk must also give back the source frames it had retained.
    expect(result.retained).toBe(0);
    await page.close();
  });
});
