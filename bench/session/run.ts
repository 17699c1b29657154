// The avatar facade in headless Chromium, without and with a (software) WebGPU adapter:
// the chat side's options ({configBaseUrl, fetch}, no cache) on the fixture character
// (UNet 64 × 64, 12 dataset frames). Prints, per profile, the median over fresh pages of
// the time from start to "session_ready" cold (a fresh page) and warm (the same facade
// again, and a second facade on the page), from the first speak to the start event and
// to the first talking frame, and the peak of getImageStorageMemoryStats().totalEstimatedBytes
// during the cold start. BENCH_RUNS sets the pages per profile (3).
import { rmSync } from "node:fs";
import {
  createAvatarAssetRoutes,
  generateCharacterFixture,
  launchChromium,
  scriptTextPlugin,
  speechPcm16,
  startServer,
  staticRoute,
} from "@kelm/vexa-dev-host";
import { buildBenchPage, requireChromium } from "../bench-page.ts";
import type { SessionRun } from "./page.ts";

const RUNS = Number(process.env.BENCH_RUNS ?? 3);

requireChromium("session");
const outDir = await buildBenchPage("session", { plugins: [scriptTextPlugin()] });

const fixture = generateCharacterFixture({
  maxIndex: 12,
  unetSize: 64,
  runtime: { base: "/ort/" },
});
const assets = createAvatarAssetRoutes({ crossOriginIsolated: true });
const folder = assets.addFolder("characters/fixture", fixture.files);
const server = await startServer(assets.alongside([staticRoute("/", outDir)]));
const pcm = await speechPcm16("Your balance is ready.", 16_000);
const speech = Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength).toString("base64");
const x = Math.min(...fixture.boxes.map((b) => b.xmin));
const y = Math.min(...fixture.boxes.map((b) => b.ymin));
const box = {
  x,
  y,
  w: Math.max(...fixture.boxes.map((b) => b.xmax)) - x,
  h: Math.max(...fixture.boxes.map((b) => b.ymax)) - y,
};

const median = (values: readonly number[]) => {
  const list = [...values].sort((a, b) => a - b);
  return list[Math.floor(list.length / 2)] ?? Number.NaN;
};
const ms = (values: readonly number[]) =>
  `${median(values).toFixed(0)} ms (${values.map((v) => v.toFixed(0)).join(", ")})`;
const row = (label: string, text: string) => console.log(`  ${label.padEnd(56)}${text}`);

const profiles = [
  ["without a WebGPU adapter", []],
  ["with a software WebGPU adapter (--enable-unsafe-webgpu)", ["--enable-unsafe-webgpu"]],
] as const;

try {
  console.log(
    `avatar session through the facade, headless Chromium, software canvas, fixture UNet 64×64, ${fixture.maxIndex} dataset frames, ${(pcm.length / 16_000).toFixed(1)} s of speech in 100 ms chunks; medians over ${RUNS} fresh pages`,
  );
  for (const [name, args] of profiles) {
    const browser = await launchChromium({ args, viewport: { width: 800, height: 600 } });
    const runs: SessionRun[] = [];
    try {
      for (let i = 0; i < RUNS; i++) {
        const page = await browser.newPage();
        try {
          await page.goto(`${server.origin}/bench/session/page.html`);
          await page.waitForFunction(() => window.sessionBenchReady === true);
          runs.push(
            await page.evaluate(
              ({ folder, box, speech }) => window.runSessionBench(folder, box, speech),
              { folder: `${server.origin}${folder}`, box, speech },
            ),
          );
        } finally {
          await page.close();
        }
      }
    } finally {
      await browser.close();
    }
    console.log(`\n${name}`);
    row("start → session_ready, cold (fresh page)", ms(runs.map((r) => r.coldMs)));
    row("start → session_ready, warm (same facade again)", ms(runs.map((r) => r.restartMs)));
    row("start → session_ready, warm (second facade)", ms(runs.map((r) => r.secondFacadeMs)));
    row("first speak → avatar_start_talking", ms(runs.map((r) => r.speakToStartTalkingMs)));
    row("first speak → first talking canvas frame", ms(runs.map((r) => r.speakToTalkingFrameMs)));
    row(
      "peak totalEstimatedBytes during the cold start",
      `${(median(runs.map((r) => r.peakColdBytes)) / 1e6).toFixed(2)} MB`,
    );
    const errors = runs.flatMap((r) => r.errors);
    if (errors.length > 0) row("errors", errors.slice(0, 3).join("; "));
  }
} finally {
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
