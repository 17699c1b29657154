/*
 * Generates a small character with working models, serves it from a test host and checks it in two
 * suites. The first loads the character through the SDK in Chromium and follows its config to the
 * models, frames, boxes and video manifest. The second runs the three models on onnxruntime-node
 * and on onnxruntime-web and compares both with reference results computed in plain code from the
 * same weights. Tensors for the browser travel as base64, so the helpers here mirror those of the
 * models page.
 */
import { join } from "node:path";
import {
  audioEncoderReference,
  createAvatarAssetRoutes,
  generateCharacterFixture,
  hasChromium,
  melReference,
  repoRoot,
  seededValues,
  unetReference,
} from "@kelm/vexa-dev-host";
import { testPagesRoute, useBrowserSuite } from "@kelm/vexa-dev-host/testing";
import * as ortNode from "onnxruntime-node";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { EncodedTensor } from "../test-pages/ort-models-page.ts";

const SDK_PAGE = "/avatar-sdk/test-pages/avatar-sdk.html";
const ORT_PAGE = "/avatar-sdk/test-pages/ort-models.html";

/**
 * Gives the largest absolute difference between two arrays of equal length. A NaN in either one
 * makes the result NaN, which toBeLessThan rejects, so broken output cannot slip through.
 */
function maxDifference(a: Float32Array, b: Float32Array): number {
  expect(a.length).toBe(b.length);
  let worst = 0;
  for (let i = 0; i < a.length; i++) worst = Math.max(worst, Math.abs(a[i]! - b[i]!));
  return worst;
}

/**
 * Offset and length are passed along so that a view into a larger buffer encodes only its own
 * bytes.
 */
const toBase64 = (values: Float32Array) =>
  Buffer.from(values.buffer, values.byteOffset, values.byteLength).toString("base64");

/**
 * The bytes are copied out first: a Node Buffer may sit in a shared pool at an offset that is not
 * a multiple of 4, where a Float32Array cannot start.
 */
function fromBase64(base64: string): Float32Array {
  const bytes = Buffer.from(base64, "base64");
  return new Float32Array(
    bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
  );
}

describe.runIf(hasChromium())("generated character in Chromium", () => {
  // A maxIndex of 3 yields the frames 0, 1 and 2; the counts expected below build on it.
  const fixture = generateCharacterFixture({ maxIndex: 3, unetSize: 320 });
  const host = createAvatarAssetRoutes();
  const folderPath = host.addFolder("characters/anna", fixture.files);
  const suite = useBrowserSuite({ routes: () => host.alongside([testPagesRoute()]) });
  // Set in beforeAll, so it is still undefined while the describe body runs and may be read only
  // inside tests. It ends in a slash, which the URLs built from it rely on.
  let folderUrl: string;

  beforeAll(() => {
    folderUrl = `${suite.origin}${folderPath}`;
  });

  async function openPage(): Promise<Page> {
    const page = await suite.newPage();
    await page.goto(`${suite.origin}${SDK_PAGE}`);
    await page.waitForFunction(() => window.sdkReady === true);
    return page;
  }

  it("loads into a preset with the UNet's real hash and the animation set", async () => {
    const page = await openPage();
    // The folder goes in without its trailing slash, while the expected URLs contain it, so the
    // loader has to join the paths correctly either way.
    const loaded = await page.evaluate(
      (folder) => window.avatarSdk.loadAvatarConfig(folder),
      folderUrl.replace(/\/$/, ""),
    );
    const preset = loaded.avatarPreset;
    expect(preset.unetHash).toBe(fixture.unetMd5);
    expect(preset.model).toEqual({
      audioEncoder: `${folderUrl}models/audio_encoder.onnx`,
      melPreproc: `${folderUrl}models/mel_preproc.onnx`,
      unet: `${folderUrl}models/unet.onnx`,
    });
    expect(preset.assets?.["480p"]).toMatchObject({
      images: { image: `${folderUrl}480p/frames/{index}.png` },
      geometry: { bounds: `${folderUrl}480p/bbox_all.gz` },
      video: { manifest: `${folderUrl}480p/video/manifest.json` },
    });
    expect(preset.datasetConfig).toMatchObject({
      maxIndex: 3,
      defaultIdleAnimationName: "idle",
      idleBlendSourceIndex: 0,
    });
    expect(preset.animationSet?.animations.map((a) => [a.name, a.frames, a.playback])).toEqual([
      ["idle", [0, 1], "loop"],
      ["nod", [2], "once"],
    ]);
    expect(loaded).toMatchObject({ quality: "480p", assetSource: "images" });
    expect(preset).toMatchObject({
      unetImageSize: 320,
      unetOutputSize: 320,
      unetInputMode: "stacked",
    });
    await page.close();
  });

  it("lists only files that exist, and every one is cached with the SDK's cache on", async () => {
    const page = await openPage();
    const result = await page.evaluate(async (folder) => {
      const sdk = window.avatarSdk;
      const urls = await sdk.listAvatarAssetUrls(folder);
      const all = Object.values(urls).flat();
      // Plain fetch, before the SDK's cache is configured, so the statuses come from the host and
      // not from stored copies.
      const statuses = await Promise.all(all.map(async (url) => (await fetch(url)).status));
      window.configureWithLog({ cache: { namespace: "character" } });
      // Ensure resolves to false when a file could not be cached, so one bad file is enough to
      // fail the check on the whole list.
      const cached = await Promise.all(all.map((url) => sdk.ensureAssetCached(url)));
      return { urls, statuses, cached };
    }, folderUrl);
    // The folder was passed as a full URL, yet the list holds paths from the root; fetch resolves
    // them against the page's origin.
    expect(result.urls).toEqual({
      configs: ["/characters/anna/avatar.config.json", "/characters/anna/animation.config.json"],
      models: [
        "/characters/anna/models/audio_encoder.onnx",
        "/characters/anna/models/mel_preproc.onnx",
        "/characters/anna/models/unet.onnx",
      ],
      modules: [],
      images: [0, 1, 2].map((i) => `/characters/anna/480p/frames/${i}.png`),
      videos: ["/characters/anna/480p/video/manifest.json"],
      geometry: ["/characters/anna/480p/bbox_all.gz"],
    });
    expect(result.statuses.every((status) => status === 200)).toBe(true);
    expect(result.cached.every(Boolean)).toBe(true);
    await page.close();
  });

  it("serves frames that decode, a box archive that inflates and a manifest that validates", async () => {
    const page = await openPage();
    const result = await page.evaluate(async (folder) => {
      const sdk = window.avatarSdk;
      window.configureWithLog({});
      const { blob } = await sdk.fetchAssetBlob(`${folder}480p/frames/2.png`);
      const bitmap = await createImageBitmap(blob);
      const archive = await sdk.fetchAssetBytesInflated(`${folder}480p/bbox_all.gz`);
      const manifest = await sdk.loadVideoManifest(`${folder}480p/video/manifest.json`);
      const crops = await sdk.fetchAssetBytes(manifest.crop.data);
      const speech = sdk.findManifestAnimation(manifest, manifest.speechAnimation)!;
      return {
        type: blob.type,
        size: [bitmap.width, bitmap.height],
        firstMember: new TextDecoder().decode(archive.subarray(0, 11)),
        archiveBlocks: archive.length / 512,
        cropData: manifest.crop.data,
        cropBytes: crops.length,
        speechAt: sdk.findManifestFrameAtTime(speech, 0.02)?.sourceFrameIndex,
      };
    }, folderUrl);
    // The archive is a tar file. It opens with the first member's name, whose 11 characters are
    // the slice read above. Three members take a header block and a data block each, and two
    // blocks end the archive: 3 × 2 + 2 = 8 blocks of 512 bytes. The crop file holds 3 frames of
    // 32 × 32 pixels with 3 bytes each, 9216 in all.
    expect(result).toEqual({
      type: "image/png",
      size: [64, 64],
      firstMember: "bbox/0.bbox",
      archiveBlocks: 3 * 2 + 2,
      cropData: `${folderUrl}480p/video/crops.rgb`,
      cropBytes: 3 * 32 * 32 * 3,
      speechAt: 2,
    });
    await page.close();
  });

  it("shows its frames", async () => {
    const page = await openPage();
    await page.evaluate(async (folder) => {
      for (const i of [0, 1, 2]) {
        const img = document.createElement("img");
        img.src = `${folder}480p/frames/${i}.png`;
        img.style.cssText = "width:128px;height:128px;image-rendering:pixelated;margin:4px";
        document.body.append(img);
        // Rejects if the image cannot be decoded, which fails the test, and makes sure the frame
        // is ready before the screenshot. The picture itself is compared with nothing.
        await img.decode();
      }
    }, folderUrl);
    await page.screenshot({
      path: join(repoRoot, "avatar-sdk/test-artifacts/character-frames.png"),
    });
    await page.close();
  });
});

describe.runIf(hasChromium())("generated models on onnxruntime-web and onnxruntime-node", () => {
  const fixture = generateCharacterFixture({ maxIndex: 1, unetSize: 320 });
  const models = fixture.models;
  // Cross-origin isolation gives the page SharedArrayBuffer, without which wasm cannot run on
  // several threads.
  const host = createAvatarAssetRoutes({ crossOriginIsolated: true });
  const folderPath = host.addFolder("characters/models", fixture.files);
  const suite = useBrowserSuite({ routes: () => host.alongside([testPagesRoute()]) });
  let folderUrl: string;

  beforeAll(() => {
    folderUrl = `${suite.origin}${folderPath}`;
  });

  // One model run with its expected result. The model path serves both as a key into the fixture's
  // files and as the end of the URL, and the product of a feed's dims must equal the number of its
  // values.
  interface Case {
    readonly model: string;
    readonly feeds: Record<string, { values: Float32Array; dims: number[] }>;
    readonly output: string;
    readonly dims: number[];
    readonly reference: Float32Array;
    readonly tolerance: number;
  }

  // Fixed seeds repeat the same inputs on every run. The lengths follow the dims below: 3 × 1280
  // fills [3, 1, 80, 16], and 2 × 8192 fills [2, 32, 16, 16].
  const wave = seededValues(11, 16000);
  const mel = seededValues(12, 3 * 1280);
  // Shifts values from -1..1 to 0..1, so -1 becomes 0 and 0.5 becomes 0.75.
  const image = seededValues(13, 2 * 6 * 320 * 320).map((v) => (v + 1) / 2);
  const audio = seededValues(14, 2 * 8192);
  // The references are computed once, while the tests are being collected, and shared by both
  // runtimes. Both are thus measured against the same numbers and not against each other.
  const cases: Record<string, Case> = {
    "mel preprocessor": {
      model: "models/mel_preproc.onnx",
      feeds: { wave: { values: wave, dims: [1, 16000] } },
      output: "mels",
      dims: [81, 80],
      reference: melReference(models.mel.weights, wave),
      tolerance: 1e-4,
    },
    "audio encoder": {
      model: "models/audio_encoder.onnx",
      feeds: { mel: { values: mel, dims: [3, 1, 80, 16] } },
      output: "audio_feat",
      dims: [3, 512],
      reference: audioEncoderReference(models.audioEncoder.weights, mel),
      tolerance: 1e-4,
    },
    "UNet at 320": {
      model: "models/unet.onnx",
      feeds: {
        image: { values: image, dims: [2, 6, 320, 320] },
        audio_feat: { values: audio, dims: [2, 32, 16, 16] },
      },
      output: "rgb_frame",
      dims: [2, 3, 320, 320],
      reference: unetReference(models.unet.weights, image, audio),
      tolerance: 1e-5,
    },
  };

  it.each(Object.keys(cases))("%s on onnxruntime-node matches the reference", async (name) => {
    const testCase = cases[name]!;
    // Taken straight from the fixture, so this test needs neither the host nor a page.
    const bytes = fixture.files.get(testCase.model)!;
    const session = await ortNode.InferenceSession.create(bytes);
    const feeds = Object.fromEntries(
      Object.entries(testCase.feeds).map(([input, feed]) => [
        input,
        new ortNode.Tensor("float32", feed.values, feed.dims),
      ]),
    );
    const output = (await session.run(feeds))[testCase.output]!;
    expect(output.dims).toEqual(testCase.dims);
    expect(maxDifference(output.data as Float32Array, testCase.reference)).toBeLessThan(
      testCase.tolerance,
    );
    await session.release();
  });

  // Pairs the three cases with 1 and 4 threads, which makes six tests.
  it.each(
    Object.keys(cases).flatMap((name) => [
      [name, 1],
      [name, 4],
    ]) as [string, number][],
  )("%s on onnxruntime-web wasm with %i threads matches the reference", async (name, threads) => {
    const testCase = cases[name]!;
    // A page of its own for each pair, because the runtime keeps the thread count it was first
    // started with.
    const page = await suite.newPage();
    await page.goto(`${suite.origin}${ORT_PAGE}`);
    await page.waitForFunction(() => window.ortReady === true);
    // Without isolation the runtime could fall back to one thread, and the run with 4 would pass
    // without having tested threading.
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    const feeds: Record<string, EncodedTensor> = Object.fromEntries(
      Object.entries(testCase.feeds).map(([input, feed]) => [
        input,
        { base64: toBase64(feed.values), dims: feed.dims },
      ]),
    );
    const outputs = await page.evaluate(
      ({ url, feeds, threads }) => window.runModel(url, feeds, threads),
      { url: `${folderUrl}${testCase.model}`, feeds, threads },
    );
    const output = outputs[testCase.output]!;
    expect(output.dims).toEqual(testCase.dims);
    const values = fromBase64(output.base64);
    expect(maxDifference(values, testCase.reference)).toBeLessThan(testCase.tolerance);
    // Only the UNet produces pixels. They must lie strictly between 0 and 1, which the tolerance
    // alone would not guarantee for values close to either end.
    if (testCase.output === "rgb_frame") {
      expect(values.every((v) => Number.isFinite(v) && v > 0 && v < 1)).toBe(true);
    }
    // Shows that the page took the wasm binary from the host's /ort/ route. The count adds up over
    // the suite's tests, so only a lower bound is checked.
    expect(host.requestCount("/ort/ort-wasm-simd-threaded.jsep.wasm")).toBeGreaterThan(0);
    await page.close();
  });
});
