// Face pixel routines per frame in headless Chromium, at 720p and 1080p.
// Prints medians and 95th percentiles beside a plain drawImage + getImageData
// of the same frame, and the share of a 40 ms frame slot (25 fps) they take.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  hasChromium,
  launchChromium,
  repoRoot,
  startServer,
  staticRoute,
} from "@kelm/vexa-dev-host";
import { build } from "vite";
import type { CaseOptions, CaseResult, Timing } from "./page.ts";

const SLOT_MS = 40;
const iterations = Number(process.env.BENCH_ITERATIONS ?? 60);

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

if (!hasChromium()) {
  console.error("face-pixels benchmark needs Chromium (on PATH or CHROMIUM_PATH)");
  process.exit(1);
}

const outDir = mkdtempSync(join(tmpdir(), "vexa-bench-face-pixels-"));
await build({
  configFile: false,
  root: repoRoot,
  base: "./",
  logLevel: "warn",
  build: {
    outDir,
    emptyOutDir: true,
    rolldownOptions: { input: { page: join(repoRoot, "bench/face-pixels/page.html") } },
  },
});

const server = await startServer([staticRoute("/", outDir)]);
const browser = await launchChromium({ viewport: { width: 800, height: 600 } });
const ms = (t: number) => t.toFixed(2).padStart(7);
const share = (t: number) => `${((100 * t) / SLOT_MS).toFixed(1).padStart(5)} %`;
const line = (label: string, t: Timing) =>
  `  ${label.padEnd(44)}${ms(t.median)}${ms(t.p95)}   ${share(t.median)}`;

try {
  const page = await browser.newPage();
  await page.goto(`${server.origin}/bench/face-pixels/page.html`);
  await page.waitForSelector("body[data-ready=true]", { state: "attached" });
  const version = browser.context.browser()?.version() ?? "unknown";
  console.log(`face pixel routines, headless Chromium ${version}, software canvas (--disable-gpu)`);
  console.log(`${iterations} timed runs per routine after 10 warm-up runs; UNet face 320×320`);
  for (const { name, options } of cases) {
    const result: CaseResult = await page.evaluate((o) => window.runFacePixelCase(o), options);
    const total: Timing = {
      median: result.fill.median + result.cropBlend.median + result.draw.median,
      p95: result.fill.p95 + result.cropBlend.p95 + result.draw.p95,
      mean: result.fill.mean + result.cropBlend.mean + result.draw.mean,
    };
    console.log(`\n${name}`);
    console.log(`  ${"".padEnd(44)}${"median".padStart(7)}${"p95".padStart(7)}   of ${SLOT_MS} ms`);
    console.log(line("plain drawImage + getImageData (floor)", result.floor));
    console.log(line("fill 320×320 UNet input (stacked, 6 planes)", result.fill));
    console.log(line("crop face planes + blend (render mask)", result.cropBlend));
    console.log(line("draw face on frame (+1 px read-back)", result.draw));
    console.log(line("per frame: fill + crop/blend + draw", total));
    console.log(
      `  per frame against the floor: ${(total.median / result.floor.median).toFixed(2)} × one plain draw + read-back`,
    );
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
