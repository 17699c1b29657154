// The live renderer in headless Chromium: speech through the real lip-sync pipeline
// (onnxruntime-web WASM, the fixture's UNet at 320 × 320) played on a software canvas over
// 720p and 1080p dataset frames. Prints the talking draw (1×1 read-back), frames skipped and
// animation frames missed per minute, animation-frame jitter, the longest task, the peak of
// getMemoryStats, the idle main-thread share and the main-thread cost per talking frame.
// BENCH_SPEECH_SEC sets the speech per case (60), BENCH_IDLE_MS the idle window (10000).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  createAvatarAssetRoutes,
  generateCharacterFixture,
  hasChromium,
  launchChromium,
  repoRoot,
  scriptTextPlugin,
  speechPcm16,
  startServer,
  staticRoute,
} from "@kelm/vexa-dev-host";
import { build } from "vite";
import type { IdleRun, SpeechRun } from "./page.ts";

/**
 * Length of the speech buffer for each case in seconds. At the default, 60 s × 16,000 samples/s
 * gives 960,000 samples, or 1,920,000 bytes before base64.
 */
const SPEECH_SEC = Number(process.env.BENCH_SPEECH_SEC ?? 60);
const IDLE_MS = Number(process.env.BENCH_IDLE_MS ?? 10_000);
/**
 * Time one talking frame may take at 25 frames per second; main-thread costs are printed as a
 * share of it, so 4 ms counts as 10 %.
 */
const SLOT_MS = 40;
const GOAL_MS = 10;
/**
 * A percentage, not a fraction. It is only printed next to the measured share and fails nothing.
 */
const IDLE_GOAL_SHARE = 1;
/**
 * Used both to generate the fixtures and to tell the page how many frames to prepare, so the two
 * cannot drift apart.
 */
const DATASET_FRAMES = 40;
const RATE = 16_000;

// Checked before the temporary folder, server and browser exist: process.exit skips the finally
// block at the end, which would otherwise have to remove them.
if (!hasChromium()) {
  console.error("live-render benchmark needs Chromium (on PATH or CHROMIUM_PATH)");
  process.exit(1);
}

const outDir = mkdtempSync(join(tmpdir(), "vexa-bench-live-render-"));
// With the repository as root, the built page keeps its path bench/live-render/page.html under
// outDir, which is the path runCase opens. emptyOutDir is spelled out because outDir lies outside
// the root, where Vite does not empty it by default.
await build({
  configFile: false,
  root: repoRoot,
  base: "./",
  logLevel: "warn",
  plugins: [scriptTextPlugin()],
  build: {
    outDir,
    emptyOutDir: true,
    rolldownOptions: { input: { page: join(repoRoot, "bench/live-render/page.html") } },
  },
});

/**
 * Order matters: the goal at the end is judged on the first entry, so 720p has to stay first.
 */
const cases = [
  { name: "720p (1280×720)", quality: "720p", width: 1280, height: 720 },
  { name: "1080p (1920×1080)", quality: "1080p", width: 1920, height: 1080 },
] as const;

const assets = createAvatarAssetRoutes({ crossOriginIsolated: true });
/**
 * Runs parallel to cases: folders[i] belongs to cases[i], and the main loop relies on that index.
 */
const folders = cases.map((c) => {
  const fixture = generateCharacterFixture({
    maxIndex: DATASET_FRAMES,
    frameWidth: c.width,
    frameHeight: c.height,
    quality: c.quality,
    unetSize: 320,
    runtime: { base: "/ort/" },
  });
  return assets.addFolder(`characters/live-${c.quality}`, fixture.files);
});
const server = await startServer(assets.alongside([staticRoute("/", outDir)]));
const browser = await launchChromium({ viewport: { width: 800, height: 600 } });

const spoken = await speechPcm16(
  "Your card ending in four two one nine was used at the grocery store today. " +
    "Would you like me to move fifty euros to your savings account? " +
    "Your rent of nine hundred euros is due on the first of the month.",
  RATE,
);
/**
 * The spoken sentences are repeated until the requested length is filled, and the last repetition
 * is cut wherever the buffer ends.
 */
const pcm = new Int16Array(Math.round(SPEECH_SEC * RATE));
for (let i = 0; i < pcm.length; i++) pcm[i] = spoken[i % spoken.length]!;
/**
 * pcm was allocated here and fills its whole buffer, so no byte offset is needed. The samples
 * travel as text because they are passed as an argument to page.evaluate.
 */
const speech = Buffer.from(pcm.buffer).toString("base64");

const sorted = (values: readonly number[]) => [...values].sort((a, b) => a - b);
/**
 * Picks an existing value without interpolating: for q = 0.5, [1, 2, 3, 4] gives index 2 and so 3,
 * the upper middle. The clamp keeps q = 1 inside the list, and an empty list gives NaN.
 */
const quantile = (values: readonly number[], q: number) => {
  const list = sorted(values);
  return list.length === 0
    ? Number.NaN
    : list[Math.min(list.length - 1, Math.floor(q * list.length))]!;
};
const median = (values: readonly number[]) => quantile(values, 0.5);
const f = (value: number, digits = 2) => value.toFixed(digits);
const row = (label: string, text: string) => console.log(`  ${label.padEnd(58)}${text}`);

/**
 * Each case gets its own page, so no script state from one resolution reaches the next. The page
 * must report ready before its functions are called, and must be prepared before either
 * measurement.
 */
async function runCase(
  folder: string,
  quality: string,
): Promise<{ speech: SpeechRun; idle: IdleRun }> {
  const page = await browser.newPage();
  try {
    await page.goto(`${server.origin}/bench/live-render/page.html`);
    await page.waitForFunction(() => window.liveRenderReady === true);
    await page.evaluate((setup) => window.prepareLiveRender(setup), {
      folder: `${server.origin}${folder}`,
      quality,
      frames: DATASET_FRAMES,
    });
    // Idle is measured before any speech is sent, so no talking work from this page falls into its
    // window.
    const idle = await page.evaluate((ms) => window.idleLiveRender(ms), IDLE_MS);
    const run = await page.evaluate(({ wave, rate }) => window.speakLiveRender(wave, rate), {
      wave: speech,
      rate: RATE,
    });
    return { speech: run, idle };
  } finally {
    await page.close();
  }
}

try {
  const version = browser.context.browser()?.version() ?? "unknown";
  console.log(
    `live renderer, headless Chromium ${version}, software canvas (--disable-gpu), onnxruntime-web WASM, cross-origin isolated`,
  );
  console.log(
    `${f(SPEECH_SEC, 0)} s of espeak-ng speech per case, 1 s chunks, fixture UNet at 320×320, ${DATASET_FRAMES} dataset frames; idle measured over ${f(IDLE_MS / 1000, 0)} s`,
  );
  let goal: number | undefined;
  for (const [i, c] of cases.entries()) {
    const { speech: run, idle } = await runCase(folders[i]!, c.quality);
    const minutes = run.speechSec / 60;
    const frames = run.chunks.reduce((sum, chunk) => sum + chunk.frames, 0);
    // Weighted by frames, not averaged per chunk: two chunks of 25 frames costing 60 and 40 ms
    // give 100 / 50 = 2 ms per frame. Without any frames the divisor is 1 and the result 0.
    const pipelineMainMs =
      run.chunks.reduce((sum, chunk) => sum + chunk.imageFillMs + chunk.frameAssembleMs, 0) /
      Math.max(1, frames);
    const computeMs = run.chunks.reduce((sum, chunk) => sum + chunk.totalMs, 0);
    // Counts the holes between the frame numbers of successive draws: 10 followed by 13 adds 2. A
    // repeated or lower number adds nothing.
    let skipped = 0;
    for (let k = 1; k < run.drawn.length; k++) {
      skipped += Math.max(0, run.drawn[k]![0] - run.drawn[k - 1]![0] - 1);
    }
    // The median interval stands in for the display's rate. With 16 ms as typical, an interval
    // above 24 ms is a miss, counted once however many frames it spans.
    const typical = median(run.frameIntervals);
    const missed = run.frameIntervals.filter((interval) => interval > 1.5 * typical).length;
    const jitter = run.frameIntervals.map((interval) => Math.abs(interval - typical));
    const drawMedian = median(run.drawMs);
    // Adds a median draw to a mean pipeline cost, so it describes a typical frame, not the worst
    // one.
    const perFrame = drawMedian + pipelineMainMs;
    console.log(`\n${c.name}, face 320×320`);
    row(
      "talking draw + 1×1 read-back, median / p95",
      `${f(drawMedian)} / ${f(quantile(run.drawMs, 0.95))} ms (${run.drawMs.length} draws)`,
    );
    // The page may return no box draws; the row is then left out, as its median would be NaN.
    if (run.boxDrawMs.length > 0) {
      row(
        "the same, face box only (same background), median",
        `${f(median(run.boxDrawMs))} ms (${run.boxDrawMs.length} draws)`,
      );
    }
    row("talking frames skipped per minute", f(skipped / minutes, 1));
    row("animation frames missed (> 1.5 × typical) per minute", f(missed / minutes, 1));
    row("animation frame interval, median", `${f(typical)} ms`);
    row(
      "animation-frame jitter, p95 / max",
      `${f(quantile(jitter, 0.95))} / ${f(Math.max(...jitter))} ms`,
    );
    // Browsers report a longtask entry only from 50 ms on, so the first figure can be 0 while the
    // interval gap still shows shorter stalls.
    row(
      "longest task (longtask observer / 1 ms interval gap)",
      `${f(run.longTaskMs, 1)} / ${f(run.probeGapMs, 1)} ms`,
    );
    row("peak getMemoryStats().totalEstimatedBytes", `${f(run.peakMemoryBytes / 1e6, 1)} MB`);
    row(
      "idle main-thread share (loop turns / wall time)",
      `${f((100 * idle.loopMs) / idle.elapsedMs, 3)} % (${idle.turns} turns; aim < ${IDLE_GOAL_SHARE} %)`,
    );
    row(
      "idle loop turn, median / p99 / max",
      `${f(median(idle.turnMs), 3)} / ${f(quantile(idle.turnMs, 0.99), 3)} / ${f(Math.max(...idle.turnMs), 3)} ms`,
    );
    row(
      "of which idle image draws (clear + draw), per draw",
      `${f(idle.drawMs / Math.max(1, idle.draws))} ms × ${idle.draws}`,
    );
    // Above 1 the pipeline is faster than playback: 60 s of speech computed in 30 s gives 2.
    row("pipeline real-time factor (speech s / compute s)", f(run.speechSec / (computeMs / 1000)));
    row(
      "main thread per talking frame: draw + fill + assemble",
      `${f(perFrame)} ms = ${f((100 * perFrame) / SLOT_MS, 1)} % of ${SLOT_MS} ms (${f(drawMedian)} + ${f(pipelineMainMs)})`,
    );
    if (run.errors.length > 0) row("inference errors", run.errors.slice(0, 3).join("; "));
    // Only the first case sets the goal figure; the 1080p result does not replace it.
    goal ??= perFrame;
  }
  // The verdict is only text: a missed goal leaves the exit code as it is.
  console.log(
    `\ngoal: main thread per talking frame ≤ ${GOAL_MS} ms (25 % of the ${SLOT_MS} ms slot) at 720p: ${f(goal!)} ms, ${goal! <= GOAL_MS ? "met" : "missed"}`,
  );
} finally {
  // Clients go first, then the server, and last the folder it serves from. This also runs when a
  // case throws.
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
