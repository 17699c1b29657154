// Speech video decoding speed over a 720p stream of 250 frames, against the
// 25 fps playback needs, and drawFrame at 720p with a 160 × 160 face patch,
// against a 40 ms frame slot; in headless Chromium with software decoding.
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
import type { DecodeRound, Spread } from "./page.ts";

const WIDTH = 1280;
const HEIGHT = 720;
const FRAMES = 250;
const FACE = 160;
const SLOT_MS = 40;
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const iterations = Number(process.env.BENCH_ITERATIONS ?? 100);

if (!hasChromium()) {
  console.error("video-path benchmark needs Chromium (on PATH or CHROMIUM_PATH)");
  process.exit(1);
}

const outDir = mkdtempSync(join(tmpdir(), "vexa-bench-video-path-"));
await build({
  configFile: false,
  root: repoRoot,
  base: "./",
  logLevel: "warn",
  build: {
    outDir,
    emptyOutDir: true,
    rolldownOptions: { input: { page: join(repoRoot, "bench/video-path/page.html") } },
  },
});

const server = await startServer([staticRoute("/", outDir)]);
const browser = await launchChromium({ viewport: { width: 1400, height: 800 } });
const spreadText = (s: Spread, digits = 2) =>
  `${s.median.toFixed(digits).padStart(8)}  (${s.min.toFixed(digits)}–${s.max.toFixed(digits)})`;
const spreadOf = (values: number[]): Spread => {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)]!, min: sorted[0]!, max: sorted.at(-1)! };
};

try {
  const page = await browser.newPage();
  await page.goto(`${server.origin}/bench/video-path/page.html`);
  await page.waitForSelector("body[data-ready=true]", { state: "attached" });
  const version = browser.context.browser()?.version() ?? "unknown";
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
  console.log(
    `\nheadline: decoding runs at ${(fps.median / 25).toFixed(1)} × the 25 fps playback needs; drawFrame with a patch takes ${((100 * patchedSpread.median) / SLOT_MS).toFixed(1)} % of a ${SLOT_MS} ms frame slot`,
  );
} finally {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
