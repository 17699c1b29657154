// The chat page's start in headless Chromium at 4× CPU throttling: the median
// time from navigation to the feed's onMount, and the JavaScript the page
// loads until then, gzipped (the start-up goal: ≤ 300 ms and ≤ 200 KB).
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import {
  attachHost,
  createLocalBackend,
  launchChromium,
  repoRoot,
  startServer,
  staticRoute,
} from "@kelm/vexa-dev-host";
import { build } from "vite";
import { requireChromium } from "../bench-page.ts";

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
// The goal's rate first; no throttling beside it for reference.
const CPU_RATES = [4, 1];

requireChromium("startup");

/**
 * A directory of its own, so the later `existsSync` test finds this build's files and no others.
 */
const outDir = mkdtempSync(join(tmpdir(), "vexa-bench-startup-"));
await build({
  configFile: join(repoRoot, "web-view/vite.config.ts"),
  logLevel: "warn",
  build: { outDir, emptyOutDir: true },
});

const backend = createLocalBackend();
const server = await startServer([...backend.routes, staticRoute("/", outDir)]);
const browser = await launchChromium();

// The first request the page opens after onMount: the voice-state provider
// subscribes from an effect that runs after the mount notifier's.
const markMount = `
  (() => {
    const handler = globalThis.webkit?.messageHandlers?.vexa;
    if (!handler) return;
    const post = handler.postMessage.bind(handler);
    handler.postMessage = (message) => {
      if (globalThis.__mountedAt === undefined && message?.type === "subscribe" &&
          message.pluginName === "voiceMode" && message.entryName === "microphoneState") {
        globalThis.__mountedAt = performance.now();
      }
      return post(message);
    };
  })();
`;

/**
 * Sorts a copy, so the caller's list keeps run order. Fifteen runs give the value at index 7; an
 * even count gives the mean of the middle two.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function measure(rate: number) {
  const times: number[] = [];
  let scripts: string[] = [];
  for (let run = 0; run < RUNS; run++) {
    const page = await browser.newPage();
    // The session belongs to one page, so cache and CPU settings are sent again for each new page,
    // before it navigates.
    const cdp = await browser.context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    await attachHost(page, {
      entries: {
        "network/baseUrl": {
          next: [{ baseUrl: `${server.origin}${backend.prefix}` }],
          complete: true,
        },
      },
    });
    // The script wraps the message handler it finds and does nothing if there is none, so the host
    // has to be attached to the page as well.
    await page.addInitScript({ content: markMount });
    const loaded: string[] = [];
    // Listening starts before the navigation, so the first script requests are recorded too.
    page.on("request", (request) => {
      if (request.resourceType() === "script") loaded.push(new URL(request.url()).pathname);
    });
    await page.goto(`${server.origin}/index.html?platform=ios`);
    // `performance.now()` in the page counts from its own navigation, so no start time is taken
    // here. The 10 ms polling delays noticing the mark, not its value; after 30 s without one the
    // wait rejects and the run ends through `finally`.
    const mountedAt = await page
      .waitForFunction(() => (globalThis as { __mountedAt?: number }).__mountedAt, undefined, {
        timeout: 30_000,
        polling: 10,
      })
      .then((handle) => handle.jsonValue() as Promise<number>);
    times.push(mountedAt);
    // The list is copied when the wait ends, so scripts requested later in that run stay out of
    // the size figure.
    if (run === 0) scripts = [...loaded];
    await page.close();
  }
  return { times, scripts };
}

try {
  const results = [];
  for (const rate of CPU_RATES) results.push({ rate, ...(await measure(rate)) });
  // The first entry is the 4× rate, the one the goals are set for.
  const { scripts } = results[0]!;

  // Only the page's own build: remotes (the widget store's math module) are not served here.
  const own = scripts.filter((path) => existsSync(join(outDir, decodeURIComponent(path))));
  // Request paths are percent-encoded and file names are not, hence the decoding. The size is that
  // of each file compressed by itself at level 9, not of the bytes the server sent.
  const sizes = own.map((path) => {
    const bytes = readFileSync(join(outDir, decodeURIComponent(path)));
    return { path, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
  const total = sizes.reduce((sum, size) => sum + size.gzip, 0);

  console.log(`startup of index.html, ${RUNS} runs per CPU rate, cache off`);
  for (const { rate, times } of results) {
    console.log(
      `  navigation → onMount at ${rate}× CPU   median ${median(times).toFixed(0)} ms` +
        `   (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})` +
        (rate === 4 ? "   goal ≤ 300 ms" : ""),
    );
  }
  console.log(`  JavaScript until onMount, gzipped: ${kb(total)}   goal ≤ 200 KB`);
  // Largest first. This reorders `sizes` itself, after the total has been summed.
  for (const size of sizes.sort((a, b) => b.gzip - a.gzip)) {
    console.log(
      `    ${size.path.padEnd(48)} ${kb(size.raw).padStart(10)} raw ${kb(size.gzip).padStart(10)} gzip`,
    );
  }
} finally {
  // Runs after a failed measurement too; the error still ends the script afterwards.
  await browser.close();
  await server.close();
  backend.close();
  rmSync(outDir, { recursive: true, force: true });
}
