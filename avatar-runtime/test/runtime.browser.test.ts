/*
 * Runs the inference runtime inside Chromium on generated character files and compares each model
 * session's output with reference values computed in TypeScript. A case opens a fresh page, lets
 * `prepare` configure the cache, load the character and initialise the models there, then checks
 * the progress events and sends tensors to the page and back as base64. The asset host is shared
 * between cases: its request log has to be cleared before requests are counted, and a replaced
 * answer has to be taken back before the next case runs.
 */
import {
  type AvatarAssetHost,
  audioEncoderReference,
  createAvatarAssetRoutes,
  generateCharacterFixture,
  gzip,
  hasChromium,
  melReference,
  seededValues,
  startAvatarAssetHost,
  unetReference,
} from "@kelm/vexa-dev-host";
import { testPagesRoute, useBrowserSuite } from "@kelm/vexa-dev-host/testing";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { EncodedTensor } from "../test-pages/runtime-page.ts";

const PAGE = "/avatar-runtime/test-pages/runtime.html";
const SIZE = 64;

/**
 * Passing the offset and length matters when the array is a view into a larger buffer: without
 * them the whole buffer would be encoded, not just these values.
 */
const toBase64 = (values: Float32Array) =>
  Buffer.from(values.buffer, values.byteOffset, values.byteLength).toString("base64");

/**
 * A Node Buffer can sit at any offset inside a shared pool, while a Float32Array needs an offset
 * divisible by 4. Slicing copies exactly the decoded bytes into a buffer of their own that starts
 * at 0.
 */
function fromBase64(base64: string): Float32Array {
  const bytes = Buffer.from(base64, "base64");
  return new Float32Array(
    bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
  );
}

/**
 * Returns the largest absolute difference between elements at the same index: [1, 2] against [1,
 * 2.5] gives 0.5. The lengths are checked first, since a shorter `b` would yield undefined values.
 * A NaN in either array makes the result NaN, which then fails the caller's less-than check.
 */
function maxDifference(a: Float32Array, b: Float32Array): number {
  expect(a.length).toBe(b.length);
  let worst = 0;
  for (let i = 0; i < a.length; i++) worst = Math.max(worst, Math.abs(a[i]! - b[i]!));
  return worst;
}

interface RuntimePage {
  readonly page: Page;
  readonly logs: string[];
}

interface PrepareOptions {
  /** Turns the SDK's persistent cache on under this namespace. */
  readonly namespace?: string;
  /** Configures a custom fetch (the product's way: cache off). */
  readonly customFetch?: boolean;
  /** Replaces the UNet's URL of the preset. */
  readonly unet?: string;
  /** Starts the runtime from the JSEP pair instead of the plain one. */
  readonly jsep?: boolean;
}

describe.runIf(hasChromium())("inference runtime in Chromium", () => {
  // Built while the tests are being collected, because the reference outputs below are computed
  // from its model weights at that time too. The UNet size has to match the image dimensions fed
  // to the session.
  const fixture = generateCharacterFixture({
    maxIndex: 1,
    unetSize: SIZE,
    runtime: { base: "/ort/" },
  });
  const models = fixture.models;
  const host = createAvatarAssetRoutes({ crossOriginIsolated: true });
  // The compressed UNet lies next to the plain one, so a case can choose either by URL. Later code
  // appends `models/...` straight to this path, which therefore has to end in a slash.
  const folderPath = host.addFolder(
    "characters/anna",
    new Map([
      ...fixture.files,
      ["models/unet.onnx.gz", gzip(fixture.files.get("models/unet.onnx")!)],
    ]),
  );
  const suite = useBrowserSuite({ routes: () => host.alongside([testPagesRoute()]) });
  let other: AvatarAssetHost;
  let otherFolder: string;

  beforeAll(async () => {
    // The second host has to be running before its fixture is generated, because the runtime base
    // in that fixture is an absolute URL containing the host's origin.
    other = await startAvatarAssetHost({ crossOriginIsolated: true });
    const remote = generateCharacterFixture({
      maxIndex: 1,
      unetSize: SIZE,
      runtime: { base: `${other.origin}/ort/` },
    });
    otherFolder = other.addFolder("characters/remote", remote.files);
  });
  // The optional call covers a `beforeAll` that failed before `other` was assigned.
  afterAll(() => other?.close());

  async function openPage(): Promise<RuntimePage> {
    const page = await suite.newPage();
    const logs: string[] = [];
    // Listening starts before navigation, so messages logged while the page loads are collected
    // too.
    page.on("console", (message) => logs.push(message.text()));
    // An init script runs before the page's own scripts, so the log level is in place when they
    // start. Some cases assert on the logged lines.
    await page.addInitScript(() => {
      (window as unknown as { __BROWSER_AVATAR_SDK__: unknown }).__BROWSER_AVATAR_SDK__ = {
        AVATAR_LOG_LEVEL: "log",
      };
    });
    await page.goto(`${suite.origin}${PAGE}`);
    await page.waitForFunction(() => window.runtimeReady === true);
    return { page, logs };
  }

  /** Loads the character, installs its runtime URLs and preset, and initialises every model. */
  function prepare(page: Page, folder: string, options: PrepareOptions = {}) {
    // The callback is serialised and runs in the page, so it can't close over anything in this
    // module. Folder and options travel as its argument, and what it returns has to be
    // serialisable as well.
    return page.evaluate(
      async ({ folder, options }) => {
        const { avatarSdk: sdk, avatarRuntime: runtime } = window;
        // Each key is added only when its option is set. With neither option the call receives an
        // empty object, which configures no cache and no custom fetch.
        sdk.configureAssetCache({
          ...(options.namespace ? { cache: { namespace: options.namespace } } : {}),
          ...(options.customFetch ? { fetch: (url, init) => fetch(url, init) } : {}),
        });
        const loaded = await sdk.loadAvatarConfig(folder);
        sdk.setSdkOrtAssetUrls(loaded.ortAssets);
        const preset = loaded.avatarPreset;
        // Every case runs on the wasm backend at 480p, whatever the preset says. A replacement
        // UNet changes that one URL and keeps the preset's other models.
        runtime.applyAvatarPreset({
          ...preset,
          backend: "wasm",
          quality: "480p",
          model: options.unet ? { ...preset.model, unet: options.unet } : preset.model,
        });
        // Has to come before `initModels`, which loads the runtime; by then the choice between the
        // two asset pairs must be made.
        if (options.jsep) runtime.setOrtRuntimeAssetBackendOverride("webgpu");
        const events: string[] = [];
        try {
          await runtime.initModels({
            onItemChange: (name, status) => events.push(`${name} ${status}`),
          });
        } catch (error) {
          // A failed start returns just the events so far and the message. The remaining fields
          // are then absent, which is why a reader of `paths` needs optional access.
          return { events, error: (error as Error).message };
        }
        // The models are initialised at this point, so this call serves to get the handle whose
        // settings are reported below.
        const handle = await runtime.initOrt();
        const paths = handle.ort.env.wasm.wasmPaths as { mjs: string; wasm: string };
        return {
          events,
          error: undefined,
          providers: handle.providers,
          kind: runtime.getInitializedOrtRuntimeAssetBackend(),
          paths: [paths.mjs, paths.wasm],
          proxy: handle.ort.env.wasm.proxy,
          threads: handle.ort.env.wasm.numThreads,
          isolated: crossOriginIsolated,
          cacheEnabled: sdk.isAssetCacheEnabled(),
          actualProviders: runtime.getBackendInfo().actualProviders,
        };
      },
      { folder, options },
    );
  }

  // The lengths have to equal the product of the dimensions given in `runs`: 3 * 1280 = 3 * 1 * 80
  // * 16 = 3840 for the mel input, and 2 * 8192 = 2 * 32 * 16 * 16 = 16384 for the UNet's audio
  // features.
  const wave = seededValues(11, 16000);
  const mel = seededValues(12, 3 * 1280);
  // Shifts and halves each value, so -1 becomes 0, 0 becomes 0.5 and 1 stays 1.
  const image = seededValues(13, 2 * 6 * SIZE * SIZE).map((v) => (v + 1) / 2);
  const audio = seededValues(14, 2 * 8192);
  // The keys are the session names handed to `runSession`, and the feed and output names are the
  // models' own tensor names. References are computed in Node from the same weights and inputs
  // that the page uses.
  const runs = {
    mel: {
      feeds: { wave: { values: wave, dims: [1, 16000] } },
      output: "mels",
      reference: melReference(models.mel.weights, wave),
      tolerance: 1e-4,
    },
    audio: {
      feeds: { mel: { values: mel, dims: [3, 1, 80, 16] } },
      output: "audio_feat",
      reference: audioEncoderReference(models.audioEncoder.weights, mel),
      tolerance: 1e-4,
    },
    unet: {
      feeds: {
        image: { values: image, dims: [2, 6, SIZE, SIZE] },
        audio_feat: { values: audio, dims: [2, 32, 16, 16] },
      },
      output: "rgb_frame",
      reference: unetReference(models.unet.weights, image, audio),
      tolerance: 1e-5,
    },
  } as const;

  /** Every session's outputs through `runSafe` against the TypeScript references. */
  async function expectReferenceOutputs(page: Page) {
    for (const [which, run] of Object.entries(runs)) {
      const feeds: Record<string, EncodedTensor> = Object.fromEntries(
        Object.entries(run.feeds).map(([name, feed]) => [
          name,
          { base64: toBase64(feed.values), dims: feed.dims },
        ]),
      );
      const outputs = await page.evaluate(({ which, feeds }) => window.runSession(which, feeds), {
        which: which as keyof typeof runs,
        feeds,
      });
      const output = fromBase64(outputs[run.output]!.base64);
      // The session name is passed as the assertion message, so a failure inside the loop tells
      // which model was off.
      expect(maxDifference(output, run.reference), which).toBeLessThan(run.tolerance);
    }
  }

  // Order matters: `toMatchObject` compares arrays element by element and by length, so a missing,
  // extra or reordered event fails a case. Each item finishes loading before the next one starts.
  const ALL_LOADED = [
    "core loading",
    "core loaded",
    "audio-encoder loading",
    "audio-encoder loaded",
    "mel-preprocessor loading",
    "mel-preprocessor loaded",
    "unet loading",
    "unet loaded",
  ];

  it.each([
    ["the plain pair", false, "wasm"],
    ["the JSEP pair", true, "webgpu"],
  ])(
    "loads the runtime from %s through object URLs, proxied, and the sessions give the references",
    async (_case, jsep, kind) => {
      const { page, logs } = await openPage();
      // Both rows run on the wasm provider. The JSEP row changes which runtime files are loaded,
      // so `kind` becomes "webgpu" while `providers` stays ["wasm"].
      const result = await prepare(page, `${suite.origin}${folderPath}`, { jsep });
      expect(result).toMatchObject({
        events: ALL_LOADED,
        error: undefined,
        providers: ["wasm"],
        kind,
        proxy: true,
        isolated: true,
        threads: 4,
        actualProviders: ["wasm"],
      });
      expect(result.paths?.every((url) => url.startsWith(`blob:${suite.origin}/`))).toBe(true);
      const lines = logs.filter((line) => line.includes("[initOrt]"));
      // Other `[initOrt]` lines may appear and the order is free; these three have to be among
      // them.
      expect(lines).toEqual(
        expect.arrayContaining([
          expect.stringContaining("[initOrt] numThreads=4 (default(4))"),
          expect.stringContaining("[initOrt] wasm proxy: enabled"),
          expect.stringContaining("[initOrt] Preferred backend: wasm, effective: wasm"),
        ]),
      );
      await expectReferenceOutputs(page);
      await page.close();
    },
  );

  it("loads from a second origin with the SDK cache on", async () => {
    const { page } = await openPage();
    // Drops requests logged earlier, so the counts below belong to this load alone.
    other.clearLog();
    const result = await prepare(page, otherFolder, { namespace: "remote" });
    expect(result).toMatchObject({ events: ALL_LOADED, error: undefined, cacheEnabled: true });
    expect(other.requestCount("/ort/ort.min.mjs")).toBeGreaterThan(0);
    // The binary has to be downloaded exactly once, while the module checked above may be
    // requested more often.
    expect(other.requestCount("/ort/ort-wasm-simd-threaded.wasm")).toBe(1);
    await expectReferenceOutputs(page);
    await page.close();
  });

  it("loads the product's way: a custom fetch and no SDK cache", async () => {
    const { page } = await openPage();
    const result = await prepare(page, `${suite.origin}${folderPath}`, { customFetch: true });
    expect(result).toMatchObject({ events: ALL_LOADED, error: undefined, cacheEnabled: false });
    await expectReferenceOutputs(page);
    await page.close();
  });

  it("inflates a .gz UNet and verifies the inflated bytes against the hash", async () => {
    const { page } = await openPage();
    host.clearLog();
    const result = await prepare(page, `${suite.origin}${folderPath}`, {
      namespace: "gzip",
      unet: `${suite.origin}${folderPath}models/unet.onnx.gz`,
    });
    expect(result).toMatchObject({ events: ALL_LOADED, error: undefined });
    // Together the two counts show that the compressed file was the source and that the load did
    // not fall back to the plain one.
    expect(host.requestCount(`${folderPath}models/unet.onnx.gz`)).toBe(1);
    expect(host.requestCount(`${folderPath}models/unet.onnx`)).toBe(0);
    await expectReferenceOutputs(page);
    await page.close();
  });

  describe("bad answers, SDK cache on", () => {
    const ORT_MODULE = "/ort/ort-wasm-simd-threaded.mjs";
    const ORT_BINARY = "/ort/ort-wasm-simd-threaded.wasm";

    it("evicts an HTML loader and fetches it again with reload before failing", async () => {
      const { page } = await openPage();
      host.clearLog();
      host.setAnswer(ORT_MODULE, {
        body: "<!doctype html><html><body>Sign in</body></html>",
        headers: { "Content-Type": "text/html" },
      });
      try {
        const result = await prepare(page, `${suite.origin}${folderPath}`, { namespace: "html" });
        expect(result.error).toBe(
          `ORT wasm module response looks like HTML, not JavaScript: ${suite.origin}${ORT_MODULE}`,
        );
        // Loading stopped at the runtime itself: no "core loaded" followed and no model was
        // started.
        expect(result.events).toEqual(["core loading"]);
        const requests = host.requests(ORT_MODULE);
        expect(requests).toHaveLength(2);
        // Browsers add this header to a fetch made in cache mode `reload`, so it shows that the
        // second request bypassed the HTTP cache.
        expect(requests[1]?.headers["cache-control"]).toBe("no-cache");
      } finally {
        // Runs even when an assertion fails; otherwise the HTML answer would still be served to
        // the cases that follow.
        host.clearAnswer(ORT_MODULE);
        await page.close();
      }
    });

    it("refuses a binary that is not WebAssembly", async () => {
      const { page } = await openPage();
      host.setAnswer(ORT_BINARY, {
        body: '{"a":1}',
        headers: { "Content-Type": "application/json" },
      });
      try {
        const result = await prepare(page, `${suite.origin}${folderPath}`, { namespace: "json" });
        // The four bytes are the start of the JSON body: `{` is 7b, `"` is 22, `a` is 61 and `"`
        // is 22 again.
        expect(result.error).toBe(
          `ORT wasm binary unexpected magic bytes: 7b 22 61 22: ${suite.origin}${ORT_BINARY}`,
        );
      } finally {
        host.clearAnswer(ORT_BINARY);
        await page.close();
      }
    });

    const UNET = `${folderPath}models/unet.onnx`;
    const unetBytes = fixture.files.get("models/unet.onnx")!;

    it("reloads a UNet cut short once and creates its session", async () => {
      const { page, logs } = await openPage();
      let answered = 0;
      // The first request gets the first half of the file, rounded down to whole bytes. Later
      // requests get an answer object that replaces nothing.
      host.setAnswer(UNET, () =>
        answered++ === 0 ? { body: unetBytes.subarray(0, unetBytes.length >> 1) } : {},
      );
      try {
        // the _fp16 name loads unet.onnx unverified, so the short copy reaches the runtime
        const result = await prepare(page, `${suite.origin}${folderPath}`, {
          namespace: "short",
          unet: `${suite.origin}${folderPath}models/unet_fp16.onnx`,
        });
        expect(result).toMatchObject({ events: ALL_LOADED, error: undefined });
        // One truncated answer plus one reload; a third request would mean that the retry is not
        // limited to one.
        expect(answered).toBe(2);
        expect(logs).toContainEqual(
          expect.stringContaining(
            "[createSession] unet session creation failed; reloading model bytes once",
          ),
        );
      } finally {
        host.clearAnswer(UNET);
        await page.close();
      }
    });

    it("reloads a UNet whose MD5 differs once, then verifies it", async () => {
      const { page } = await openPage();
      let answered = 0;
      host.setAnswer(UNET, () => {
        if (answered++ > 0) return {};
        // Works on a copy, because `unetBytes` belongs to the fixture that other cases also use.
        // Inverting the last byte keeps the length, so the damage shows in the content alone.
        const flipped = Uint8Array.from(unetBytes);
        flipped[flipped.length - 1]! ^= 0xff;
        return { body: flipped };
      });
      try {
        // The preset's own UNet URL is kept here, unlike in the previous case, so the bytes are
        // checked against their hash.
        const result = await prepare(page, `${suite.origin}${folderPath}`, { namespace: "flip" });
        expect(result).toMatchObject({ events: ALL_LOADED, error: undefined });
        expect(answered).toBe(2);
        await expectReferenceOutputs(page);
      } finally {
        host.clearAnswer(UNET);
        await page.close();
      }
    });
  });
});
