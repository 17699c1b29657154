// Shared start of the benchmarks that measure in headless Chromium.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { hasChromium, repoRoot } from "@kelm/vexa-dev-host";
import { build, type PluginOption } from "vite";

/** Ends the run with a clear message where the benchmark cannot measure. */
export function requireChromium(benchmark: string): void {
  if (hasChromium()) return;
  console.error(`${benchmark} benchmark needs Chromium (on PATH or CHROMIUM_PATH)`);
  process.exit(1);
}

export interface BenchPageOptions {
  readonly plugins?: PluginOption[];
  /** Pages besides bench/<benchmark>/page.html, by output name, as paths from the repository root. */
  readonly extraPages?: Readonly<Record<string, string>>;
}

/** Builds bench/<benchmark>/page.html (and any extra pages) into a fresh temporary folder. */
export async function buildBenchPage(
  benchmark: string,
  { plugins = [], extraPages = {} }: BenchPageOptions = {},
): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `vexa-bench-${benchmark}-`));
  const input: Record<string, string> = { page: join(repoRoot, `bench/${benchmark}/page.html`) };
  for (const [name, path] of Object.entries(extraPages)) input[name] = join(repoRoot, path);
  await build({
    configFile: false,
    root: repoRoot,
    base: "./",
    logLevel: "warn",
    plugins,
    build: { outDir, emptyOutDir: true, rolldownOptions: { input } },
  });
  return outDir;
}
