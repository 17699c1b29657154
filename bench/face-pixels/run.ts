// Face pixel routines per frame in headless Chromium, at 720p and 1080p.
// The three routines of a frame are timed together per iteration, so the p95
// is the frame's own; several passes, interleaved over the cases, give the
// median and spread. The page is cross-origin isolated, so performance.now()
// is not coarsened to 100 µs.
import { rmSync } from "node:fs";
import { launchChromium, startServer, staticRoute } from "@kelm/vexa-dev-host";
import { buildBenchPage, requireChromium } from "../bench-page.ts";
import type { CaseOptions, PassSamples } from "./page.ts";

/**
 * Denominator of each share in the report: 10 ms of work prints as 25.0 %.
 */
const SLOT_MS = 40;
const GOAL_SHARE = 25;
const iterations = Number(process.env.BENCH_ITERATIONS ?? 60);
const passes = Number(process.env.BENCH_PASSES ?? 5);

/**
 * The order matters: the goal line at the end takes its figure from the first case, so the 720p
 * one has to stay there. The names double as keys of the results map and must differ from each
 * other.
 */
const cases: { name: string; options: CaseOptions }[] = [
  {
    name: "720p (1280×720), face box 360×360",
    options: {
      width: 1280,
      height: 720,
      box: { xmin: 460, ymin: 120, xmax: 820, ymax: 480 },
      iterations,
      warmup: 10,
    },
  },
  {
    name: "1080p (1920×1080), face box 540×540",
    options: {
      width: 1920,
      height: 1080,
      box: { xmin: 690, ymin: 180, xmax: 1230, ymax: 720 },
      iterations,
      warmup: 10,
    },
  },
  {
    name: "1080p (1920×1080), face box 320×320 (no rescale of the face)",
    options: {
      width: 1920,
      height: 1080,
      box: { xmin: 800, ymin: 300, xmax: 1120, ymax: 620 },
      iterations,
      warmup: 10,
    },
  },
];

requireChromium("face-pixels");
const outDir = await buildBenchPage("face-pixels");

/**
 * A page counts as cross-origin isolated only when its document carries both headers. Without them
 * the check after readFacePixelClock throws.
 */
const isolation = {
  "Cross-Origin-Opener-Policy": "same-origin",
  "Cross-Origin-Embedder-Policy": "require-corp",
};
const server = await startServer([staticRoute("/", outDir, { headers: isolation })]);
const browser = await launchChromium({ viewport: { width: 800, height: 600 } });

const sortedOf = (values: readonly number[]) => [...values].sort((a, b) => a - b);
/**
 * Expects ascending input and takes one existing value, with no interpolation. For 60 values the
 * median is index 30 and the p95 is index 57; the clamp keeps a q near 1 on the last element. An
 * empty list gives undefined despite the cast.
 */
const quantile = (sorted: readonly number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number;
/**
 * Sorts a copy, so callers may pass samples in iteration order and keep that order.
 */
const median = (values: readonly number[]) => quantile(sortedOf(values), 0.5);
const p95 = (values: readonly number[]) => quantile(sortedOf(values), 0.95);

/** A per-pass figure over the passes: median [min–max]. */
function spread(perPass: readonly number[]): { median: number; text: string } {
  // Sorted once here for the ends of the range; median sorts its own copy again. At least one pass
  // is needed, since both ends are asserted to exist.
  const sorted = sortedOf(perPass);
  const mid = median(sorted);
  const text = `${mid.toFixed(2).padStart(6)} [${sorted[0]!.toFixed(2)}–${sorted.at(-1)!.toFixed(2)}]`;
  return { median: mid, text: text.padEnd(22) };
}
/**
 * Padded to five characters so the percentages line up: 4 ms gives " 10.0 %".
 */
const share = (ms: number) => `${((100 * ms) / SLOT_MS).toFixed(1).padStart(5)} %`;

try {
  const page = await browser.newPage();
  await page.goto(`${server.origin}/bench/face-pixels/page.html`);
  // The page sets this attribute after it has put both functions on window, so the evaluate calls
  // below find them. Attachment is enough, because a body with nothing in it need not count as
  // visible.
  await page.waitForSelector("body[data-ready=true]", { state: "attached" });
  const clock = await page.evaluate(() => window.readFacePixelClock());
  // Stops before any timing when the clock could be coarse; the finally block still cleans up.
  if (!clock.crossOriginIsolated)
    throw new Error("the benchmark page is not cross-origin isolated");
  const version = browser.context.browser()?.version() ?? "unknown";
  console.log(`face pixel routines, headless Chromium ${version}, software canvas (--disable-gpu)`);
  console.log(
    `cross-origin isolated, performance.now() step ${(clock.resolutionMs * 1000).toFixed(1)} µs; UNet face 320×320`,
  );
  console.log(
    `${passes} passes, interleaved over the cases, of ${iterations} timed frames after 10 warm-up frames; figures are ms, median over the passes [min–max of the passes]`,
  );

  const results = new Map<string, PassSamples[]>(cases.map(({ name }) => [name, []]));
  for (let pass = 0; pass < passes; pass++) {
    for (let at = 0; at < cases.length; at++) {
      // Each pass starts one case later: pass 0 runs cases 0, 1, 2, pass 1 runs 1, 2, 0. Slow
      // drift of the machine is thus not loaded onto the same case each time.
      const { name, options } = cases[(at + pass) % cases.length]!;
      // Awaited one at a time, so no two cases compete for the processor. Each call builds its own
      // frame and canvases and runs its own warm-up.
      results.get(name)!.push(await page.evaluate((o) => window.runFacePixelPass(o), options));
    }
  }

  let goalShare: number | undefined;
  for (const { name } of cases) {
    const runs = results.get(name)!;
    // Reduces each pass to one number with `of`, then takes the spread of those numbers. The p95
    // printed is therefore the median of the per-pass p95s, not the p95 of all frames pooled.
    const figure = (pick: (run: PassSamples) => number[], of: (v: number[]) => number) =>
      spread(runs.map((run) => of(pick(run))));
    // Uses the span timed around all three routines. Medians of the separate rows need not add up
    // to it.
    const frameMedian = figure((run) => run.frame, median);
    const frameP95 = figure((run) => run.frame, p95);
    const row = (label: string, pick: (run: PassSamples) => number[]) => {
      const mid = figure(pick, median);
      console.log(`  ${label.padEnd(46)}${mid.text}${share(mid.median)}`);
    };
    console.log(`\n${name}`);
    console.log(`  ${"".padEnd(46)}${"median [spread]".padEnd(22)}of ${SLOT_MS} ms`);
    row("fill 320×320 UNet input (stacked, 6 planes)", (run) => run.fill);
    row("crop face planes + blend (render mask)", (run) => run.cropBlend);
    row("draw face on frame (+1 px read-back)", (run) => run.draw);
    console.log(
      `  ${"per frame, the three together".padEnd(46)}${frameMedian.text}${share(frameMedian.median)}`,
    );
    console.log(`  ${"per frame, p95".padEnd(46)}${frameP95.text}${share(frameP95.median)}`);
    row("full-frame draw + read-back, for scale", (run) => run.fullFrame);
    // Assigns on the first case only; later cases leave the value alone. A frame median of 10 ms
    // gives 25, which still meets the goal because the comparison is inclusive.
    goalShare ??= (100 * frameMedian.median) / SLOT_MS;
  }
  console.log(
    `\ngoal: per frame ≤ ${GOAL_SHARE} % of the ${SLOT_MS} ms slot at 720p (median): ${goalShare!.toFixed(1)} %, ${goalShare! <= GOAL_SHARE ? "met" : "missed"}`,
  );
} finally {
  // The served folder is removed last, once neither the browser nor the server can still be
  // reading from it.
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
