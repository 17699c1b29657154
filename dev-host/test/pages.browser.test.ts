/*
 * Loads four built pages from the dist directory in Chromium and checks that each holds exactly
 * one element with the id root, which a page missing from the build or lacking its mount point
 * would fail.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { repoRoot, staticRoute } from "../src/static-server.ts";
import { hasChromium } from "../src/testing/chromium.ts";
import { useBrowserSuite } from "../src/testing/index.ts";

describe.runIf(hasChromium())("built pages", () => {
  const suite = useBrowserSuite({ routes: () => [staticRoute("/", join(repoRoot, "dist"))] });

  it.each(["index", "links-list", "rich-content", "widget"])(
    "%s has the root element",
    async (name) => {
      const page = await suite.newPage();
      await page.goto(`${suite.origin}/${name}.html`);
      expect(await page.locator("#root").count()).toBe(1);
      await page.close();
    },
  );
});
