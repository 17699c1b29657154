import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DevServer, startDevServer } from "../src/host/dev-server.ts";
import { openHostedPage } from "../src/host/host-controller.ts";
import type { HostPlatform } from "../src/host/host-types.ts";
import { devRoutes } from "../src/start.ts";
import { repoRoot } from "../src/static-server.ts";
import { hasChromium } from "../src/testing/chromium.ts";
import { useBrowserSuite } from "../src/testing/index.ts";

const pageNames = ["index", "links-list", "rich-content", "widget"];

describe.runIf(hasChromium())("dev server with the simulated host", () => {
  // The dev server is what is under test, so it is started here; the suite's own server stays idle.
  const suite = useBrowserSuite({
    routes: () => [],
    launch: { viewport: { width: 1200, height: 860 } },
  });
  let server: DevServer;

  beforeAll(async () => {
    server = await startDevServer(devRoutes, { repoRoot });
  });
  afterAll(async () => {
    await server?.close();
  });

  it("lists the four pages", () => {
    expect(server.links.map((l) => l.path)).toEqual(
      expect.arrayContaining(pageNames.map((name) => `/pages/${name}.html`)),
    );
  });

  it.each(
    pageNames.flatMap((name) => (["ios", "android"] as HostPlatform[]).map((p) => [name, p])),
  )("serves %s with the host injected (%s)", async (name, platform) => {
    const page = await suite.newPage();
    await page.goto(`${server.origin}/pages/${name}.html?platform=${platform}`);
    await page.waitForFunction(() => "__vexa__" in globalThis);
    const globals = await page.evaluate(() => ({
      host: "__vexaHost__" in globalThis,
      initialData: JSON.parse(
        (globalThis as unknown as { __vexaInitialData: { get(): string } }).__vexaInitialData.get(),
      ).surface,
      root: document.getElementById("root") !== null,
    }));
    expect(globals).toEqual({ host: true, initialData: "vexa", root: true });
    await page.close();
  });

  it.each(pageNames)(
    "%s serves its runtime channels from the host's first message",
    async (name) => {
      // Served entries stay open and answer nothing until something is pushed; the
      // host's invalid message afterwards must be logged, and nothing is answered.
      const hosted = await openHostedPage(
        suite.browser.context,
        `${server.origin}/pages/${name}.html`,
        {
          startup: [{ entry: "debug/onError" }, { entry: "analytics/onEvent" }],
        },
      );
      await hosted.page.waitForFunction(() => "__vexa__" in globalThis);
      await hosted.host.send({ type: "ping", requestId: "p" });
      await hosted.host.unsubscribe("host-1");
      await hosted.host.unsubscribe("host-2");
      const traffic = await hosted.host.traffic();
      expect(traffic.filter((r) => r.direction === "web-to-host")).toEqual([]);
      const errors = (await hosted.consoleEntries()).filter((e) => e.type === "error");
      expect(errors.map((e) => e.args[0])).toEqual(["Invalid bridge message:"]);
      await hosted.close();
    },
  );

  it("shows the page in the panel with its bridge traffic", async () => {
    const page = await suite.newPage();
    await page.goto(`${server.origin}/?page=/pages/index.html&platform=android`);
    const frame = page.frameLocator("#frame");
    await expect.poll(() => frame.locator("#root").count()).toBe(1);
    await page.click("#subscribe-debug");
    await page.locator("#send button").click();
    await expect.poll(() => page.locator("#traffic li").count()).toBe(2);
    expect(await page.locator("#traffic li").first().textContent()).toContain("debug/onError");
    await page.screenshot({ path: `${repoRoot}/test-artifacts/dev-host-panel.png` });
    await page.close();
  });
});
