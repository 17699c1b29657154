/*
 * Runs the video inference worker inside a real Chromium page and compares what it hands back. One
 * generated character, one server and one page are set up before the tests and shared by them. A
 * test calls run, which passes a request to the page and gets a plain outcome object in return:
 * first for a job that completes, then for one that must fail.
 */
import {
  createAvatarAssetRoutes,
  generateVideoCharacterFixture,
  hasChromium,
} from "@kelm/vexa-dev-host";
import { testPagesRoute, useBrowserSuite } from "@kelm/vexa-dev-host/testing";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { InferenceOutcome, InferenceRequest } from "../test-pages/video-inference-page.ts";

const PAGE = "/video-avatar-renderer/test-pages/video-inference.html";

describe.runIf(hasChromium())("the video inference worker in Chromium (WebAssembly)", () => {
  // Browsers give SharedArrayBuffer, which threaded WebAssembly needs, only to cross-origin
  // isolated pages.
  const host = createAvatarAssetRoutes({ crossOriginIsolated: true });
  let folder = "";
  const suite = useBrowserSuite({ routes: () => host.alongside([testPagesRoute()]) });
  let page: Page;

  beforeAll(async () => {
    const fixture = await generateVideoCharacterFixture({ runtime: { base: "/ort/" } });
    folder = host.addFolder("characters/video", fixture.files);
    page = await suite.newPage();
    await page.goto(`${suite.origin}${PAGE}`);
    await page.waitForSelector("body[data-ready=true]", { state: "attached" });
  });

  // The callback runs in the page and cannot see this file's variables, so the request travels as
  // an argument. The folder is set in beforeAll and read at call time, so call this only from a
  // test.
  const run = (request: Omit<InferenceRequest, "folder">): Promise<InferenceOutcome> =>
    page.evaluate((r) => window.videoInference.run(r), {
      ...request,
      folder: `${suite.origin}${folder}`,
    });

  it("reports the eight model items, then renders 25 patches on 7 transferred buffers", async () => {
    const outcome = await run({});
    expect(outcome.error).toBeUndefined();
    expect(outcome.items).toEqual(
      ["core", "audio-encoder", "mel-preprocessor", "unet"].flatMap((name) => [
        `${name}:loading`,
        `${name}:loaded`,
      ]),
    );
    expect(outcome.T).toBe(144);
    expect(outcome.buffers).toBe(7);
    // Source frames cycle through 3 to 7. Patch 6, for example, has source frame 4, a box from y
    // 20 to 84 and buffer 1; patch 24 sits alone in buffer 6, the seventh.
    const indices = Array.from({ length: 25 }, (_, i) => 3 + (i % 5));
    expect(outcome.patches).toEqual(
      indices.map((sourceFrameIndex, i) => ({
        sourceFrameIndex,
        speechFrameIndex: i,
        landmarkBox: {
          xmin: 32,
          ymin: 16 + sourceFrameIndex,
          xmax: 96,
          ymax: 80 + sourceFrameIndex,
        },
        values: 3 * 64 * 64,
        buffer: Math.floor(i / 4),
        finite: true,
      })),
    );
    // Transferring an ArrayBuffer detaches it on the sending side, so true means moved, not
    // copied.
    expect(outcome.detached).toEqual({ pcm: true, crops: [true, true, true, true, true] });
    expect(outcome.metrics).toMatchObject({ generatedFrames: 25 });
    expect(outcome.state).toBe("destroyed");
    expect(outcome.terminated).toBe(1);
  });

  it("a feathered render mask rejects the first job and the worker is gone", async () => {
    const outcome = await run({ feathered: true });
    // All eight load events still arrive, so the failure belongs to the job, not to loading the
    // models.
    expect(outcome.items).toHaveLength(8);
    expect(outcome.error).toBe(
      "Video inference worker inference failed: Video inference does not support feathered masks",
    );
    expect(outcome.state).toBe("failed");
    expect(outcome.terminated).toBe(1);
  });
});
