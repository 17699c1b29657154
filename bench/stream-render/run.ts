// Streams a 50-paragraph answer token by token into the feed's answer text view
// in headless Chromium (react-dom's profiling build) and prints main-thread time
// per token and React commits per animation frame, beside the same figures for
// re-rendering the whole text from scratch on every token, in the same run.
// Goals: per-token time ≤ a tenth of the whole-text figure; ≤ 1 commit per frame.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { launchChromium, repoRoot, startServer, staticRoute } from "@kelm/vexa-dev-host";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { requireChromium } from "../bench-page.ts";

const PARAGRAPHS = 50;
const WORDS = Number(process.env.BENCH_WORDS ?? 30);
// Tokens arriving within one frame; a fast stream brings several.
const PER_FRAME = Number(process.env.BENCH_TOKENS_PER_FRAME ?? 3);

requireChromium("stream-render");

const vocabulary = [
  "курс",
  "**доллар**",
  "банк",
  "`код`",
  "перевод",
  "[ссылка](https://example.com)",
  "счёт",
  "карта",
  "_вклад_",
  "ставка",
];

/** Words with their spaces, paragraphs ended by a blank line; a heading and a list now and then. */
function answerTokens(): string[] {
  const tokens: string[] = [];
  for (let paragraph = 0; paragraph < PARAGRAPHS; paragraph++) {
    if (paragraph % 10 === 0) tokens.push("## ", `Раздел ${paragraph / 10 + 1}`, "\n\n");
    const isList = paragraph % 7 === 3;
    for (let word = 0; word < WORDS; word++) {
      if (isList && word % 10 === 0) tokens.push(word === 0 ? "- " : "\n- ");
      tokens.push(
        `${vocabulary[(paragraph * 7 + word) % vocabulary.length]}${word === WORDS - 1 ? "." : " "}`,
      );
    }
    tokens.push("\n\n");
  }
  return tokens;
}

const outDir = mkdtempSync(join(tmpdir(), "vexa-bench-stream-render-"));
await build({
  root: join(repoRoot, "bench/stream-render"),
  configFile: false,
  logLevel: "warn",
  plugins: [react()],
  resolve: {
    alias: [
      // The profiling build keeps <Profiler> working in a production bundle.
      { find: /^react-dom\/client$/, replacement: "react-dom/profiling" },
    ],
  },
  build: { outDir, emptyOutDir: true, minify: true },
});

const server = await startServer([staticRoute("/", outDir)]);
const browser = await launchChromium();

type Mode = "stream" | "whole";
interface RunResult {
  readonly commits: number;
  /** Rounds of the token loop, each of at least one frame. */
  readonly frames: number;
  /** Animation frames the browser ran meanwhile. */
  readonly animationFrames: number;
  readonly mostInOneFrame: number;
  readonly characters: number;
}

try {
  const page = await browser.newPage();
  const cdp = await browser.context.newCDPSession(page);
  await cdp.send("Performance.enable");
  await page.goto(`${server.origin}/index.html`);
  await page.waitForFunction(() => "__bench" in globalThis);
  const tokens = answerTokens();

  const taskSeconds = async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return metrics.find((metric) => metric.name === "TaskDuration")?.value ?? 0;
  };
  const measure = async (mode: Mode) => {
    const before = await taskSeconds();
    const result = (await page.evaluate(
      ([mode, tokens, perFrame]) =>
        (
          globalThis as unknown as {
            __bench: { run(m: string, t: string[], p: number): Promise<RunResult> };
          }
        ).__bench.run(mode, tokens, perFrame),
      [mode, tokens, PER_FRAME] as const,
    )) as RunResult;
    const seconds = (await taskSeconds()) - before;
    return { mode, ...result, msPerToken: (seconds * 1000) / tokens.length };
  };

  // A warm-up pass of each, then the measured ones.
  await measure("stream");
  await measure("whole");
  const stream = await measure("stream");
  const whole = await measure("whole");

  console.log(
    `stream-render: ${tokens.length} tokens, ${stream.characters} characters, ${PARAGRAPHS} paragraphs, ${PER_FRAME} tokens per frame`,
  );
  for (const figures of [stream, whole]) {
    console.log(
      `  ${figures.mode === "stream" ? "streamed into the view   " : "whole text every token   "}` +
        ` main thread ${figures.msPerToken.toFixed(3)} ms/token` +
        `   React commits ${(figures.commits / figures.animationFrames).toFixed(2)} per frame` +
        ` (${figures.commits} in ${figures.animationFrames} frames, at most` +
        ` ${figures.mostInOneFrame} in one; ${figures.frames} rounds of ${PER_FRAME} tokens)`,
    );
  }
  const ratio = stream.msPerToken / whole.msPerToken;
  console.log(
    `  per-token ratio streamed / whole ${ratio.toFixed(3)}   goal ≤ 0.100 ${ratio <= 0.1 ? "met" : "NOT met"}`,
  );
  const perFrame = stream.commits / stream.animationFrames;
  console.log(
    `  streamed commits per frame ${perFrame.toFixed(2)}   goal ≤ 1 ${perFrame <= 1 ? "met" : "NOT met"}`,
  );
} finally {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
