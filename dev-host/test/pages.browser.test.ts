import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, repoRoot, startServer, staticRoute } from "../src/static-server.ts";
import { type BrowserSession, hasChromium, launchChromium } from "../src/testing/chromium.ts";

describe.runIf(hasChromium())("built pages", () => {
  let server: RunningServer;
  let browser: BrowserSession;

  beforeAll(async () => {
    server = await startServer([staticRoute("/", join(repoRoot, "dist"))]);
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it.each(["index", "links-list", "rich-content", "widget"])(
    "%s has the root element",
    async (name) => {
      const page = await browser.newPage();
      await page.goto(`${server.origin}/${name}.html`);
      expect(await page.locator("#root").count()).toBe(1);
      await page.close();
    },
  );
});
