import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { repoRoot } from "@kelm/vexa-dev-host";
import { useBrowserSuite } from "@kelm/vexa-dev-host/testing";
import type { Page } from "playwright-core";
import { beforeAll, expect } from "vitest";

// Run `npm run build:test-pages` first: the gallery is served from .test-dist.
export const ARTIFACTS = join(repoRoot, "test-artifacts", "gallery");

export const VARIANTS = [
  ["legacy", "light"],
  ["legacy", "dark"],
  ["new", "light"],
  ["new", "dark"],
] as const;

export type Look = "legacy" | "new";
export type Scheme = "light" | "dark";

/** Every section in every look and scheme, as rows of a test table. */
export const sectionVariants = (sections: readonly string[]): [string, Look, Scheme][] =>
  sections.flatMap((section) =>
    VARIANTS.map(([look, scheme]): [string, Look, Scheme] => [section, look, scheme]),
  );
export const LOOKS = ["legacy", "new"] as const;

export interface GalleryOpenOptions {
  /**
   * Installs Playwright's clock, paused, before the page navigates: no timer or
   * frame runs until the test advances it. The clock belongs to the whole browser
   * context, so a suite that uses it opens every page with it.
   */
  readonly clock?: boolean;
}

export interface GallerySuiteOptions {
  readonly hasTouch?: boolean;
}

/** The paused clock's start. */
export const CLOCK_START = new Date("2025-01-01T09:00:00Z").getTime();

export interface GallerySuite {
  /** Opens the gallery with the given query and fails on any page or console error. */
  open(query: string, options?: GalleryOpenOptions): Promise<Page>;
  /** The first match's box; fails when it has none. */
  box(
    page: Page,
    selector: string,
  ): Promise<{ x: number; y: number; width: number; height: number }>;
  /** Screenshots one section in a look and scheme into the test artefacts. */
  screenshotSection(
    section: string,
    look: Look,
    scheme: Scheme,
    options?: GalleryOpenOptions,
  ): Promise<void>;
}

/** One server and one Chromium for a `describe` block over the gallery page. */
export function useGallerySuite({ hasTouch }: GallerySuiteOptions = {}): GallerySuite {
  const suite = useBrowserSuite({
    launch: { viewport: { width: 800, height: 1000 }, hasTouch },
  });
  beforeAll(() => {
    mkdirSync(ARTIFACTS, { recursive: true });
  });
  let hasClock = false;

  async function open(query: string, { clock = false }: GalleryOpenOptions = {}): Promise<Page> {
    if (hasClock && !clock) {
      throw new Error(
        "this suite's clock is installed for its whole context: open every page with it",
      );
    }
    const page = await suite.newPage();
    if (clock && !hasClock) {
      await page.clock.install({ time: CLOCK_START });
      await page.clock.pauseAt(CLOCK_START + 1000);
      hasClock = true;
    }
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    page.on("console", (message) => {
      if (message.type() === "error") errors.push(message.text());
    });
    await page.goto(`${suite.origin}/design-system/test-pages/gallery.html?${query}`, {
      waitUntil: "load",
    });
    await page.waitForSelector("html[data-gallery-ready='true']", { timeout: 20_000 });
    await page.evaluate(() => document.fonts.ready);
    await page.waitForLoadState("networkidle");
    // Pictures are data addresses: give their decode and the loads' promises a moment.
    await page.waitForTimeout(200);
    expect(errors).toEqual([]);
    return page;
  }

  async function box(page: Page, selector: string) {
    const found = await page.locator(selector).first().boundingBox();
    if (!found) throw new Error(`${selector} has no box`);
    return found;
  }

  async function screenshotSection(
    section: string,
    look: Look,
    scheme: Scheme,
    options?: GalleryOpenOptions,
  ) {
    const page = await open(`look=${look}&scheme=${scheme}&freeze=1&section=${section}`, options);
    try {
      const root = page.locator(`[data-section='${section}']`);
      expect(await root.count()).toBe(1);
      expect(await page.locator("main").getAttribute("data-look")).toBe(look);
      await root.screenshot({ path: join(ARTIFACTS, `${section}-${look}-${scheme}.png`) });
    } finally {
      await page.close();
    }
  }

  return { open, box, screenshotSection };
}
