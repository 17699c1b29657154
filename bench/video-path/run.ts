// Speech video decoding speed over a 720p stream of 250 frames, against the
// 25 fps playback needs, and drawFrame at 720p with a 160 × 160 face patch,
// against a 40 ms frame slot; in headless Chromium with software decoding. Then the
// video inference worker's round trip per 41-frame job (25 rendered frames, 1 s of
// speech) at 64² and 320² on WebAssembly, with its stage timings and the time to "ready";
// last, speech played on the renderer with that worker: animation-frame gaps while it
// speaks and speech frames missed per minute.
import { rmSync } from "node:fs";
import {
  createAvatarAssetRoutes,
  generateVideoCharacterFixture,
  launchChromium,
  scriptTextPlugin,
  speechPcm16,
  startServer,
  staticRoute,
} from "@kelm/vexa-dev-host";
import type { FrameSample } from "../../video-avatar-renderer/test-pages/video-avatar-page.ts";
import { buildBenchPage, requireChromium } from "../bench-page.ts";
import type { DecodeRound, Spread } from "./page.ts";

const WIDTH = 1280;
const HEIGHT = 720;
const FRAMES = 250;
const FACE = 160;
const SLOT_MS = 40;
/**
 * Counts the decode and draw rounds and, further down, the playback rounds per face size.
 */
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const iterations = Number(process.env.BENCH_ITERATIONS ?? 100);
const inferenceJobs = Number(process.env.BENCH_JOBS ?? 12);
const SPEECH_PER_JOB_MS = 1000;
const SPEECH_TEXT =
  "Good afternoon. Your card payment has arrived, and the transfer to your savings account is complete.";

/** What the inference test page's `run` answers, as far as read here. */
interface InferenceOutcome {
  readonly readyMs: number;
  readonly roundTripsMs: number[];
  readonly allMetrics?: unknown[];
  readonly error?: string;
}

requireChromium("video-path");
/**
 * The built pages keep their repository paths, and the `goto` calls below rely on that.
 */
const outDir = await buildBenchPage("video-path", {
  plugins: [scriptTextPlugin()],
  extraPages: {
    inference: "video-avatar-renderer/test-pages/video-inference.html",
    renderer: "video-avatar-renderer/test-pages/video-avatar.html",
  },
});

// the strict video characters at the two face sizes, with the runtime files beside them
const assets = createAvatarAssetRoutes({ crossOriginIsolated: true });
/**
 * Both maps are keyed by face size. A Map keeps insertion order, so 64 is measured and printed
 * before 320.
 */
const characters = new Map<number, string>();
const manifests = new Map<number, string>();
for (const size of [64, 320]) {
  const fixture = await generateVideoCharacterFixture({
    maxIndex: 12,
    frameWidth: size * 2,
    frameHeight: size * 2,
    cropWidth: size,
    cropHeight: size,
    unetSize: size,
    runtime: { base: "/ort/" },
  });
  // `addFolder` gives the path the folder is served under; joined with the server's origin it
  // becomes the address both test pages load from.
  characters.set(size, assets.addFolder(`characters/video-${size}`, fixture.files));
  manifests.set(size, fixture.paths.manifest);
}

const server = await startServer(assets.alongside([staticRoute("/", outDir)]));
const browser = await launchChromium({ viewport: { width: 1400, height: 800 } });
const spreadText = (s: Spread, digits = 2) =>
  `${s.median.toFixed(digits).padStart(8)}  (${s.min.toFixed(digits)}–${s.max.toFixed(digits)})`;
/**
 * Same rule as `spread` in the page: a non-empty list, sorted as a copy, with the upper middle
 * value for an even count.
 */
const spreadOf = (values: number[]): Spread => {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)]!, min: sorted[0]!, max: sorted.at(-1)! };
};

try {
  const page = await browser.newPage();
  await page.goto(`${server.origin}/bench/video-path/page.html`);
  // The mark is set after the bench functions are on `window`, so a call made before it could find
  // nothing there.
  await page.waitForSelector("body[data-ready=true]", { state: "attached" });
  const version = browser.context.browser()?.version() ?? "unknown";
  // The callback runs in the page and cannot see this file's variables, so sizes go in as
  // arguments. The encoded stream stays in the page, so a reload before the rounds are over would
  // lose it.
  const info = await page.evaluate(
    ([w, h, n]) => window.videoPathBench.encodeStream(w!, h!, n!),
    [WIDTH, HEIGHT, FRAMES],
  );
  console.log(`video path, headless Chromium ${version}, --disable-gpu`);
  console.log(
    `stream: ${info.frames} frames ${WIDTH}×${HEIGHT} H.264, key frame every 10th, ${(info.bytes / 1024).toFixed(0)} KiB; decoder ${info.hardwareAcceleration}`,
  );

  const decodes: DecodeRound[] = [];
  const patched: number[] = [];
  const plain: number[] = [];
  for (let round = 0; round < rounds; round++) {
    decodes.push(
      await page.evaluate(([w, h]) => window.videoPathBench.decodeRound(w!, h!), [WIDTH, HEIGHT]),
    );
    const draw = await page.evaluate(
      ([w, h, f, n]) => window.videoPathBench.drawRound(w!, h!, f!, n!),
      [WIDTH, HEIGHT, FACE, iterations],
    );
    // Each round passes on its median alone, so the range printed later is that of round medians
    // and not of single calls.
    patched.push(draw.withPatch.median);
    plain.push(draw.plain.median);
  }
  const fps = spreadOf(decodes.map((d) => d.framesPerSecond));
  const total = spreadOf(decodes.map((d) => d.totalMs));
  console.log(`\ndecoding, ${rounds} rounds (median, min–max over rounds)`);
  console.log(`  all ${FRAMES} frames, ms             ${spreadText(total, 0)}`);
  console.log(`  frames per second                ${spreadText(fps, 1)}`);
  console.log(
    `\ndrawFrame ${WIDTH}×${HEIGHT}, per call in ms (median of ${iterations} calls; min–max over rounds)`,
  );
  const patchedSpread = spreadOf(patched);
  console.log(`  with a ${FACE}×${FACE} patch             ${spreadText(patchedSpread)}`);
  console.log(`  without a patch                  ${spreadText(spreadOf(plain))}`);
  // At a median of 125 frames per second this reads 5.0 ×; a patched draw of 2 ms reads 5.0 % of
  // the slot.
  console.log(
    `\ndecoding headline: decoding runs at ${(fps.median / 25).toFixed(1)} × the 25 fps playback needs; drawFrame with a patch takes ${((100 * patchedSpread.median) / SLOT_MS).toFixed(1)} % of a ${SLOT_MS} ms frame slot`,
  );

  const inferencePage = await browser.newPage();
  await inferencePage.goto(
    `${server.origin}/video-avatar-renderer/test-pages/video-inference.html`,
  );
  await inferencePage.waitForSelector("body[data-ready=true]", { state: "attached" });
  // Nearest-rank percentile, so the result is a value from the list. With 12 jobs, 11 remain after
  // the first: p50 takes index ceil(5.5) − 1 = 5, and p95 takes index ceil(10.45) − 1 = 10, the
  // largest. The list must not be empty.
  const percentile = (values: number[], p: number) => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
  };
  const stages = [
    "melMs",
    "audioEncoderMs",
    "unetMs",
    "imageEnsureMs",
    "imageFillMs",
    "audioFeatureBatchMs",
    "unetRunMs",
    "frameAssembleMs",
    "totalMs",
  ] as const;
  console.log(
    `\nvideo inference worker, WebAssembly, ${inferenceJobs} jobs of 41 frames (8 + 25 + 8), 25 rendered, ${SPEECH_PER_JOB_MS} ms of speech each`,
  );
  const headline: string[] = [];
  for (const [size, folder] of characters) {
    const outcome: InferenceOutcome = await inferencePage.evaluate(
      (request) => window.videoInference.run(request),
      { folder: `${server.origin}${folder}`, jobs: inferenceJobs },
    );
    // A failed size ends the whole benchmark; the playback part below instead notes the failure
    // and goes on.
    if (outcome.error) throw new Error(`${size}²: ${outcome.error}`);
    // the first job also warms the sessions: report it apart
    const [first, ...rest] = outcome.roundTripsMs;
    const median = percentile(rest, 50);
    const p95 = percentile(rest, 95);
    console.log(
      `  ${size}×${size}: ready after ${outcome.readyMs.toFixed(0)} ms; first job ${first!.toFixed(0)} ms`,
    );
    console.log(
      `    round trip ms, median ${median.toFixed(1)}, p95 ${p95.toFixed(1)} (of ${rest.length}); speech covered ${SPEECH_PER_JOB_MS} ms`,
    );
    // Drops the first job, as the round trips do, so both describe the same jobs.
    const metrics = (outcome.allMetrics ?? []).slice(1) as Record<string, number>[];
    // Each stage gets its own median, so the stage figures need not add up to `totalMs`.
    const stageLine = stages
      .map(
        (stage) =>
          `${stage} ${percentile(
            metrics.map((m) => m[stage]!),
            50,
          ).toFixed(1)}`,
      )
      .join(", ");
    console.log(`    stages, median ms: ${stageLine}`);
    // A median of 400 ms for 1000 ms of speech reads 0.40 × real time; below 1 the worker keeps
    // ahead of the voice.
    headline.push(
      `${size}²: median ${median.toFixed(0)} ms, p95 ${p95.toFixed(0)} ms per 1 s job (${(median / SPEECH_PER_JOB_MS).toFixed(2)} × real time)`,
    );
  }
  console.log(`\ninference headline: ${headline.join("; ")}; the goal at 320² is under 1000 ms`);

  // Speech playback on the renderer with the real worker: the worker prepares
  // the later chunks while the first ones play, so its work competes with the frames.
  const pcm = Array.from(await speechPcm16(SPEECH_TEXT, 16000));
  const speechSec = pcm.length / 16000;
  console.log(
    `\nspeech playback, real worker on WebAssembly, ${speechSec.toFixed(1)} s utterance, ${rounds} rounds per size (median, min–max over rounds)`,
  );
  const playbackHeadline: string[] = [];
  for (const [size, folder] of characters) {
    // Each size gets a page of its own, closed before the next one opens, so the two do not
    // compete for the processor.
    const rendererPage = await browser.newPage();
    const gaps: number[][] = [];
    const missedPerMinute: number[] = [];
    let failure: string | undefined;
    for (let round = 0; round < rounds && !failure; round++) {
      // Loading the page anew in each round clears the samples and events of the round before.
      await rendererPage.goto(
        `${server.origin}/video-avatar-renderer/test-pages/video-avatar.html`,
      );
      await rendererPage.waitForSelector("body[data-ready=true]", { state: "attached" });
      const opened = await rendererPage.evaluate((r) => window.videoAvatar.open(r), {
        folder: `${server.origin}${folder}`,
        manifest: manifests.get(size)!,
        worker: "real" as const,
      });
      if (opened.started) {
        failure = opened.started;
        break;
      }
      await rendererPage.evaluate((p) => window.videoAvatar.speak(p, 16000), pcm);
      const outcome = await rendererPage.waitForFunction(
        () => {
          // Idle alone is not enough, since the page may be idle before speech begins: two
          // speaking events must be on record as well. An error state ends the wait at once,
          // without running into the 120 s limit.
          const s = window.videoAvatar.state();
          return s.state === "error" || (s.state === "idle" && s.events.speaking.length === 2)
            ? s
            : undefined;
        },
        undefined,
        { timeout: 120_000, polling: 100 },
      );
      const state = (await outcome.jsonValue()) as {
        state: string;
        events: { errors: string[] };
        samples: FrameSample[];
      };
      if (state.state === "error") {
        failure = state.events.errors[0]?.split("\n")[0];
        break;
      }
      const speaking = state.samples.filter((s) => s.state === "speaking");
      // After `slice(1)` index i points one sample back in `speaking`, so times 0, 16 and 56 give
      // gaps 16 and 40.
      gaps.push(speaking.slice(1).map((s, i) => s.time - speaking[i]!.time));
      const last = speaking.at(-1)!;
      // The index counts from 0, so index 149 means 150 frames were due.
      const shown = (last.speechFrameIndex ?? 0) + 1;
      const minutes = (last.time - speaking[0]!.time) / 60_000;
      // 150 frames due and 147 presented over 6 s give 3 / 0.1 = 30 per minute. More presented
      // than due counts as 0, not as a negative figure.
      missedPerMinute.push(Math.max(0, shown - last.presentedSpeechFrames) / minutes);
    }
    await rendererPage.close();
    if (failure) {
      console.log(`  ${size}×${size}: failed: ${failure}`);
      playbackHeadline.push(`${size}²: failed`);
      continue;
    }
    // Percentiles are taken within a round first and spread over rounds after, so a bad round
    // shows in the range instead of vanishing in a pool of all gaps.
    const medians = gaps.map((g) => percentile(g, 50));
    const p95s = gaps.map((g) => percentile(g, 95));
    const longest = gaps.map((g) => Math.max(...g));
    console.log(`  ${size}×${size}: animation-frame gaps while speaking, ms`);
    console.log(`    median                         ${spreadText(spreadOf(medians), 1)}`);
    console.log(`    p95                            ${spreadText(spreadOf(p95s), 1)}`);
    console.log(`    longest                        ${spreadText(spreadOf(longest), 1)}`);
    console.log(`    speech frames missed per minute ${spreadText(spreadOf(missedPerMinute), 1)}`);
    // The headline quotes the median of the rounds' longest gaps; the single worst gap is the
    // upper end of the range printed above.
    playbackHeadline.push(
      `${size}²: longest gap ${spreadOf(longest).median.toFixed(0)} ms against the ${SLOT_MS} ms frame period, ${spreadOf(missedPerMinute).median.toFixed(0)} speech frames missed per minute`,
    );
  }
  console.log(
    `\nplayback headline: ${playbackHeadline.join("; ")}; the goal is no gap over ${SLOT_MS} ms and none missed`,
  );
} finally {
  // Reached on failure too; the browser closes before the server that feeds it, and the temporary
  // build goes last.
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
