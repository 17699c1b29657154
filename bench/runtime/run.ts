// Inference runtime files and set-up in headless Chromium: each runtime file's download
// size and time, initOrt, each session's creation cold (first on a fresh page) and warm
// (again after a session reset), and md5Hex of 50 MB on the main thread with its longest
// task. Medians with min–max over fresh pages.
import { rmSync } from "node:fs";
import {
  createAvatarAssetRoutes,
  FIXTURE_RUNTIME_FILES,
  generateCharacterFixture,
  launchChromium,
  scriptTextPlugin,
  startServer,
  staticRoute,
} from "@kelm/vexa-dev-host";
import { buildBenchPage, requireChromium } from "../bench-page.ts";
import type { Download, HashTiming, SelectionTiming, StartTimings } from "./page.ts";

/**
 * Each round opens four fresh pages, two for backend selection and two for runtime starts, so 5
 * rounds make 20 pages.
 */
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);

requireChromium("runtime");
const outDir = await buildBenchPage("runtime", { plugins: [scriptTextPlugin()] });

const assets = createAvatarAssetRoutes({ crossOriginIsolated: true });
/**
 * The runtime base "/ort/" is also the prefix of the download URLs built below; change both
 * together.
 */
const folder = assets.addFolder(
  "characters/bench",
  generateCharacterFixture({ maxIndex: 1, runtime: { base: "/ort/" } }).files,
);
const server = await startServer(assets.alongside([staticRoute("/", outDir)]));
const browser = await launchChromium({ viewport: { width: 800, height: 600 } });
// the software WebGPU adapter: the automatic selection benchmarks both candidates in workers
const webgpuBrowser = await launchChromium({
  viewport: { width: 800, height: 600 },
  args: ["--enable-unsafe-webgpu"],
});

/**
 * Also fixes the order of the download table, since the map built from this list keeps insertion
 * order.
 */
const files = [
  FIXTURE_RUNTIME_FILES.runtimeModule,
  FIXTURE_RUNTIME_FILES.webgpu.module,
  FIXTURE_RUNTIME_FILES.webgpu.wasm,
  FIXTURE_RUNTIME_FILES.wasm.module,
  FIXTURE_RUNTIME_FILES.wasm.wasm,
];

/**
 * Formats the median with its range: 12, 10, 30, 11 and 15 give 12.0 ms (10.0–30.0). An even count
 * takes the upper middle value. The list must not be empty, as there would be no number to format.
 */
function spread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  const f = (v: number) => v.toFixed(1);
  return `${f(median).padStart(8)} ms  (${f(sorted[0]!)}–${f(sorted.at(-1)!)})`;
}

/**
 * Same choice of middle value as in spread, but returned as a number for the headline. It too
 * needs at least one value.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

try {
  // Every file starts with an empty list, so the lookups in the loop always find one.
  const downloads = new Map<string, Download[]>(files.map((file) => [file, []]));
  const starts: Record<"plain" | "jsep", StartTimings[]> = { plain: [], jsep: [] };
  const hashes: HashTiming[] = [];
  const selections: Record<"no adapter" | "software adapter", SelectionTiming[]> = {
    "no adapter": [],
    "software adapter": [],
  };
  // The cases alternate within a round instead of running in blocks, so slow drift in the
  // machine's load touches them all alike.
  for (let round = 0; round < rounds; round++) {
    // The same call runs in both browsers; only the launch flag differs, so a difference in the
    // decision comes from the adapter.
    for (const [profile, session] of [
      ["no adapter", browser],
      ["software adapter", webgpuBrowser],
    ] as const) {
      const page = await session.newPage();
      await page.goto(`${server.origin}/bench/runtime/page.html`);
      await page.waitForFunction(() => window.benchReady === true);
      selections[profile].push(
        await page.evaluate((f) => window.selectBackend(f), `${server.origin}${folder}`),
      );
      await page.close();
    }
    // Both variants run in the browser without the WebGPU flag, as their sessions are created on
    // the wasm backend either way.
    for (const [pair, jsep] of [
      ["plain", false],
      ["jsep", true],
    ] as const) {
      const page = await browser.newPage();
      await page.goto(`${server.origin}/bench/runtime/page.html`);
      await page.waitForFunction(() => window.benchReady === true);
      // Downloads and hashing do not depend on the variant, so they run once per round. They come
      // before startRuntime on the same page but bypass the HTTP cache, so the start that follows
      // finds no files cached by them.
      if (!jsep) {
        for (const file of files) {
          const url = `${server.origin}/ort/${file}`;
          downloads.get(file)!.push(await page.evaluate((u) => window.download(u), url));
        }
        hashes.push(await page.evaluate(() => window.hashBytes(50)));
      }
      starts[pair].push(
        await page.evaluate(({ folder, jsep }) => window.startRuntime(folder, jsep), {
          folder: `${server.origin}${folder}`,
          jsep,
        }),
      );
      await page.close();
    }
  }

  console.log(
    `Inference runtime in headless Chromium, ${rounds} fresh pages per case (median, min–max)`,
  );
  console.log("\nRuntime file downloads (loopback, no HTTP cache)");
  for (const [file, list] of downloads) {
    // The size comes from the first round only, in decimal megabytes: 12,345,678 bytes print as
    // 12.3. The 50 MB of the hash case are binary ones.
    const mb = (list[0]!.bytes / 1e6).toFixed(1).padStart(6);
    console.log(`  ${file.padEnd(36)}${mb} MB ${spread(list.map((d) => d.ms))}`);
  }
  for (const [pair, list] of Object.entries(starts)) {
    const label = pair === "plain" ? "plain pair (wasm)" : "JSEP pair (wasm)";
    console.log(`\nRuntime set-up and sessions, ${label}`);
    console.log(
      `  ${"initOrt (downloads, checks, import)".padEnd(44)}${spread(list.map((s) => s.initOrt))}`,
    );
    for (const tag of ["audio", "mel", "unet"] as const) {
      console.log(`  ${`${tag} session, cold`.padEnd(44)}${spread(list.map((s) => s.cold[tag]))}`);
      console.log(`  ${`${tag} session, warm`.padEnd(44)}${spread(list.map((s) => s.warm[tag]))}`);
    }
  }
  for (const [profile, list] of Object.entries(selections)) {
    // Backend and source are joined per page and then deduplicated, so equal decisions print once
    // and a second entry means the rounds disagreed.
    const decided = list.map((s) => `${s.recommendedBackend}/${s.source}`);
    console.log(`\nBackend selection, ${profile} (decisions: ${[...new Set(decided)].join(", ")})`);
    console.log(
      `  ${"selectInferenceBackend to its decision".padEnd(44)}${spread(list.map((s) => s.ms))}`,
    );
    for (const backend of ["wasm", "webgpu"]) {
      // A page may lack a candidate for this backend or hold an invalid one; both drop out here,
      // so the spread can cover fewer pages than there were rounds.
      const measured = list
        .map((s) => s.candidates.find((c) => c.backend === backend))
        .filter((c) => c?.valid === true);
      // Without this guard spread would get an empty list and throw, for instance when no round
      // had a valid webgpu candidate.
      if (measured.length === 0) continue;
      const figure = (field: "initializationMs" | "robustMs") =>
        measured.map((c) => c![field] ?? Number.NaN);
      console.log(
        `  ${`${backend} candidate initializationMs`.padEnd(44)}${spread(figure("initializationMs"))}`,
      );
      console.log(
        `  ${`${backend} candidate robustMs (batch of 4)`.padEnd(44)}${spread(figure("robustMs"))}`,
      );
    }
    // Failures are gathered over all rounds, and the Set prints each distinct message once.
    const failed = list.flatMap((s) =>
      s.candidates.filter((c) => !c.valid).map((c) => `${c.backend}: ${c.error}`),
    );
    for (const line of new Set(failed)) console.log(`  invalid candidate ${line}`);
  }
  console.log("\nmd5Hex of 50 MB on the main thread");
  console.log(`  ${"time".padEnd(44)}${spread(hashes.map((h) => h.ms))}`);
  console.log(`  ${"longest task".padEnd(44)}${spread(hashes.map((h) => h.longestTaskMs))}`);
  const plain = starts.plain;
  // Summed per page before the median is taken, because a sum of medians need not match any real
  // start. A page with 100 ms initOrt and sessions of 50, 20 and 200 ms counts as 370 ms.
  const ready = plain.map((s) => s.initOrt + s.cold.audio + s.cold.mel + s.cold.unet);
  // The blocking figure comes from longtask entries, so a hash that stays under 50 ms would show
  // as 0.
  console.log(
    `\nHeadline: a cold start on the plain pair (initOrt and the three sessions) takes ${median(ready).toFixed(0)} ms; md5Hex blocks the main thread ${median(hashes.map((h) => h.longestTaskMs)).toFixed(0)} ms for 50 MB (no goal is set for either).`,
  );
} finally {
  // Both browsers close before the server they load from, and the build folder goes last.
  await browser.close();
  await webgpuBrowser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
