// Lip-sync pipeline in headless Chromium on onnxruntime-web (WASM): chunks of 41 frames
// (26,240 samples of synthesised speech) over 720p dataset frames, with a heavy UNet (seeded
// 3x3 convolutions at 320) at 1 and 4 threads, the light UNet for the pipeline's own cost,
// a fixed batch of 1 against batches of 4, and the same chunk on onnxruntime-node.
// BENCH_CHUNKS sets the chunks per case (100).
import { rmSync } from "node:fs";
import {
  buildUnetModel,
  createAvatarAssetRoutes,
  generateCharacterFixture,
  heavyUnetOperationCount,
  launchChromium,
  md5Hex,
  scriptTextPlugin,
  speechPcm16,
  startServer,
  staticRoute,
  unetWeights,
} from "@kelm/vexa-dev-host";
import { buildBenchPage, requireChromium } from "../bench-page.ts";
import { runNodeCase } from "./node.ts";
import type { BenchRun, ChunkFigures } from "./page.ts";

const chunks = Number(process.env.BENCH_CHUNKS ?? 100);
const FRAMES = 41;
/**
 * At 16,000 samples per second this is 1.64 s of speech, and 41 frames over 1.64 s make 25 per
 * second. Change it together with FRAMES.
 */
const SAMPLES = 26_240;
const DATASET_FRAMES = 8;
const HEAVY = { hidden: 8, layers: 3 };
const NODE_THREADS = 4;

requireChromium("lipsync");
const outDir = await buildBenchPage("lipsync", { plugins: [scriptTextPlugin()] });

const fixture = generateCharacterFixture({
  maxIndex: DATASET_FRAMES,
  frameWidth: 1280,
  frameHeight: 720,
  quality: "720p",
  unetSize: 320,
  runtime: { base: "/ort/" },
});
/**
 * Shared by both heavy models, so the batch comparison differs in the fixed batch size and not in
 * the weights.
 */
const heavyWeights = unetWeights(51, 320);
/**
 * Each key becomes a file name, models/unet_<key>.onnx, and is also the value a Case uses to pick
 * its model.
 */
const unets = {
  light: fixture.files.get("models/unet.onnx")!,
  heavy: buildUnetModel(heavyWeights, { heavy: HEAVY }),
  heavyBatch1: buildUnetModel(heavyWeights, { heavy: HEAVY, fixedBatch: 1 }),
};
/**
 * Isolation is what gives the page SharedArrayBuffer, without which WASM cannot run on several
 * threads.
 */
const assets = createAvatarAssetRoutes({ crossOriginIsolated: true });
const folder = assets.addFolder(
  "characters/bench",
  new Map([
    ...fixture.files,
    ...Object.entries(unets).map(([name, bytes]) => [`models/unet_${name}.onnx`, bytes] as const),
  ]),
);
const server = await startServer(assets.alongside([staticRoute("/", outDir)]));
const browser = await launchChromium({ viewport: { width: 800, height: 600 } });

const pcm = await speechPcm16(
  "Your card ending in four two one nine was used at the grocery store today. " +
    "Would you like me to move fifty euros to your savings account?",
  16_000,
);
const wave = new Float32Array(SAMPLES);
// Repeats the speech when it is shorter than a chunk and cuts it when longer. Division by 32768
// maps 16-bit values to -1 up to just under 1: -16384 becomes -0.5.
for (let i = 0; i < SAMPLES; i++) wave[i] = (pcm[i % pcm.length] ?? 0) / 32768;
/**
 * The raw float bytes travel as one string, which the page's decode turns back into the same
 * floats. `wave` owns its whole buffer, so no offset has to be carried along.
 */
const samples = Buffer.from(wave.buffer).toString("base64");

/**
 * Takes the upper of the two middle values for an even count: index 50 of 100. The list must not
 * be empty.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
const f = (value: number, digits = 1) => value.toFixed(digits);
const spread = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `${f(median(values)).padStart(8)} ms  (${f(sorted[0]!)}–${f(sorted.at(-1)!)})`;
};

interface Case {
  readonly unet: keyof typeof unets;
  readonly threads: number;
  readonly chunks: number;
}

/**
 * Opens a new page per case, since the thread count and the loaded model cannot be swapped in a
 * running one. The thread count returned is the one read back from onnxruntime, not the one
 * requested.
 */
async function runCase(c: Case): Promise<BenchRun & { unetSessionMs: number; threads: number }> {
  const page = await browser.newPage();
  try {
    await page.goto(`${server.origin}/bench/lipsync/page.html`);
    await page.waitForFunction(() => window.benchReady === true);
    // The UNet address joins the folder and "models/" directly, so the folder path has to end in a
    // slash. The hash is taken from the same bytes that are served.
    const prepared = await page.evaluate((setup) => window.prepare(setup), {
      folder: `${server.origin}${folder}`,
      quality: "720p",
      frames: DATASET_FRAMES,
      threads: c.threads,
      unet: `${server.origin}${folder}models/unet_${c.unet}.onnx`,
      unetHash: md5Hex(unets[c.unet]),
    });
    const run = await page.evaluate(
      ({ samples, chunks, frames }) => window.runChunks(samples, chunks, frames),
      { samples, chunks: c.chunks, frames: FRAMES },
    );
    return { ...run, ...prepared };
  } finally {
    await page.close();
  }
}

/**
 * Gives one metric per chunk in chunk order, so its entries can be paired with the chunk list by
 * index.
 */
const field = (list: ChunkFigures[], name: keyof ChunkFigures["metrics"]) =>
  list.map((chunk) => Number(chunk.metrics[name]));

try {
  console.log(
    `Lip-sync pipeline, onnxruntime-web WASM in headless Chromium (cross-origin isolated), ` +
      `${FRAMES} frames / ${SAMPLES} samples of speech per chunk, 720p dataset frames`,
  );
  console.log(
    `Heavy UNet: 3x3 convolutions 6 → ${HEAVY.hidden} → … → 3, ${HEAVY.layers} layers, at 320 x 320: ` +
      `${f(heavyUnetOperationCount(320, 6, HEAVY) / 1e6)} M multiply-adds per frame`,
  );
  // Keyed by thread count; the Node table and the batch comparison below read entries 1 and 4
  // again, so both have to stay in the loop.
  const heavyRuns: Record<number, Awaited<ReturnType<typeof runCase>>> = {};
  for (const threads of [1, 4]) {
    const run = await runCase({ unet: "heavy", threads, chunks });
    heavyRuns[threads] = run;
    const list = run.chunks;
    const total = field(list, "totalMs");
    const duration = SAMPLES / 16_000;
    // Computed per chunk before the median is taken: 1.64 s of speech handled in 820 ms gives
    // 2.00.
    const rtf = median(total.map((ms) => (duration * 1000) / ms));
    // Pairs each chunk with its own total: 41 frames in 820 ms make 50 per second.
    const fps = median(list.map((chunk, i) => chunk.frames / (total[i]! / 1000)));
    console.log(`\nHeavy UNet, ${run.threads} thread(s), ${list.length} chunks (median, min–max)`);
    for (const name of [
      "totalMs",
      "melMs",
      "audioEncoderMs",
      "unetRunMs",
      "imageFillMs",
    ] as const) {
      console.log(`  ${name.padEnd(40)}${spread(field(list, name))}`);
    }
    console.log(
      `  ${"real-time factor (speech s / compute s)".padEnd(40)}${f(rtf, 2).padStart(8)}  ` +
        `(aim at 4 threads: ≥ 2, ${rtf >= 2 ? "met" : "not met"})`,
    );
    console.log(`  ${"frames per second".padEnd(40)}${f(fps).padStart(8)}  (against 25)`);
    console.log(
      `  ${"longest task (longtask observer)".padEnd(40)}${f(run.longTaskMs).padStart(8)} ms`,
    );
    console.log(
      `  ${"longest gap of a 1 ms interval".padEnd(40)}${f(run.probeGapMs).padStart(8)} ms`,
    );
    // With fewer than 10 chunks there is no entry for 10, and mb prints n/a.
    const heap = (at: number) => run.heapBytes[at];
    const mb = (bytes: number | undefined) =>
      bytes === undefined ? "n/a" : `${f(bytes / 1e6)} MB`;
    console.log(
      `  ${`heap at chunk 10 / ${list.length}`.padEnd(40)}${mb(heap(10)).padStart(8)} / ${mb(heap(list.length))}  (${run.heapSource})`,
    );
    console.log(
      `  ${"UNet session creation with warm-up".padEnd(40)}${f(run.unetSessionMs).padStart(8)} ms  (limit 5000 ms)`,
    );
  }

  // Runs in this process after the heavy pages have closed, so the two runtimes do not share the
  // processor. It gets the same wave, the same heavy model bytes and the same frame counts.
  const node = await runNodeCase({
    models: {
      melPreproc: fixture.files.get("models/mel_preproc.onnx")!,
      audioEncoder: fixture.files.get("models/audio_encoder.onnx")!,
      unet: unets.heavy,
    },
    wave,
    chunks,
    frames: FRAMES,
    datasetFrames: DATASET_FRAMES,
    threads: NODE_THREADS,
  });
  const columns = [
    ["Chromium 1 thread", heavyRuns[1]!.chunks],
    ["Chromium 4 threads", heavyRuns[4]!.chunks],
    [`Node ${NODE_THREADS} threads`, node],
  ] as const;
  console.log(
    `\nThe same chunk on onnxruntime-node (CPU provider, ${NODE_THREADS} intra-op threads), ` +
      `heavy UNet, ${node.length} chunks, medians; Node's fill copies seeded planes (no canvas)`,
  );
  console.log(`  ${"".padEnd(24)}${columns.map(([name]) => name.padStart(20)).join("")}`);
  for (const name of [
    "totalMs",
    "melMs",
    "audioEncoderMs",
    "unetMs",
    "unetRunMs",
    "imageFillMs",
    "audioFeatureBatchMs",
    "frameAssembleMs",
  ] as const) {
    // Each cell is a median of its own over the chunks, so the stages in a column need not add up
    // to its totalMs.
    const cells = columns.map(([, list]) => `${f(median(field(list, name)))} ms`.padStart(20));
    console.log(`  ${name.padEnd(24)}${cells.join("")}`);
  }

  // Capped at 30 chunks, whatever BENCH_CHUNKS asks for; a smaller setting still applies.
  const light = await runCase({ unet: "light", threads: 4, chunks: Math.min(chunks, 30) });
  // Adds the four stages outside mel, audio encoder and UNet, then divides by the chunk's frames:
  // 82 ms over 41 frames is 2.0 ms per frame.
  const perFrame = light.chunks.map((chunk) => {
    const m = chunk.metrics;
    return (
      (m.imageEnsureMs + m.imageFillMs + m.audioFeatureBatchMs + m.frameAssembleMs) / chunk.frames
    );
  });
  console.log(`\nLight UNet at 320, 4 threads, ${light.chunks.length} chunks`);
  console.log(
    `  ${"pipeline's own cost per frame".padEnd(40)}${spread(perFrame)}  ` +
      "(ensure + fill + audio features + assembly)",
  );
  console.log(
    `  ${"imageFillMs per frame".padEnd(40)}${spread(light.chunks.map((c) => c.metrics.imageFillMs / c.frames))}  (bench/face-pixels' 720p fill: about 2.8 ms)`,
  );

  // At most 10 chunks, set against the full 4-thread run from above, so the two spreads can rest
  // on different numbers of chunks.
  const single = await runCase({ unet: "heavyBatch1", threads: 4, chunks: Math.min(chunks, 10) });
  const four = heavyRuns[4]!.chunks;
  console.log(`\nBatches of 1 (fixed-batch model) against 4, heavy UNet, 4 threads`);
  console.log(
    `  ${"unetRunMs, batches of 1".padEnd(40)}${spread(field(single.chunks, "unetRunMs"))}`,
  );
  console.log(`  ${"unetRunMs, batches of 4".padEnd(40)}${spread(field(four, "unetRunMs"))}`);
} finally {
  // Also reached when a case throws. The folder goes last, after the server that reads from it has
  // closed.
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
