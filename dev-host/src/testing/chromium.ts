import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";

/** Chromium from `CHROMIUM_PATH`, else the first `chromium` on PATH. */
export function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const path = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (path) return path;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

const chromiumPath = findChromium();

export const missingChromiumMessage =
  "Browser tests skipped: no chromium on PATH and CHROMIUM_PATH is not set";

/**
 * Whether browser tests can run. Outside CI a missing browser skips them (the
 * browser project's global setup says so once); under CI it is a failure.
 */
export function hasChromium(): boolean {
  if (chromiumPath) return true;
  if (process.env.CI === "true") {
    throw new Error("Chromium not found: install it or set CHROMIUM_PATH (required under CI)");
  }
  return false;
}

export interface BrowserSession {
  readonly context: BrowserContext;
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

export interface LaunchOptions {
  /** Extra Chromium switches, e.g. "--enable-unsafe-webgpu". */
  readonly args?: readonly string[];
  readonly viewport?: { width: number; height: number };
  /** Touch emulation: the page gets touch events, and the DevTools protocol can drive them. */
  readonly hasTouch?: boolean;
}

export async function launchChromium(options: LaunchOptions = {}): Promise<BrowserSession> {
  if (!chromiumPath) throw new Error("Chromium not found");
  const userDataDir = mkdtempSync(join(tmpdir(), "vexa-chromium-"));
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath,
    headless: true,
    viewport: options.viewport ?? { width: 390, height: 844 },
    hasTouch: options.hasTouch ?? false,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--autoplay-policy=no-user-gesture-required",
      ...(options.args ?? []),
    ],
  });
  return {
    context,
    newPage: () => context.newPage(),
    async close() {
      await context.close();
      rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}
