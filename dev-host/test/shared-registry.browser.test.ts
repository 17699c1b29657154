/*
 * Opens a page made of separately built bundles and checks that they share one set of context
 * tokens through a global registry. The bundles are built while the suite sets up its routes, and
 * the page is opened after that. One page serves all the tests, which only read from it, and the
 * temporary folder is removed at the end.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hasChromium, staticRoute } from "../src/index.ts";
import { useBrowserSuite } from "../src/testing/index.ts";
import { buildSharedRegistryPage } from "./shared-registry/build.ts";

describe.runIf(hasChromium())("context tokens shared by separately built bundles", () => {
  let outDir: string | undefined;
  // The two bundles are built into a temporary folder that the suite's server serves.
  const suite = useBrowserSuite({
    routes: async () => {
      // Assigned before the build starts, so the clean-up knows the folder even when the build
      // fails.
      outDir = mkdtempSync(join(tmpdir(), "vexa-shared-registry-"));
      await buildSharedRegistryPage(outDir);
      return [staticRoute("/", outDir)];
    },
  });
  let page: Page;

  beforeAll(async () => {
    page = await suite.newPage();
    // Both listeners are attached before navigation, so errors raised while the bundles load are
    // collected too.
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    page.on("console", (message) => {
      if (message.type() === "error") errors.push(message.text());
    });
    await page.goto(`${suite.origin}/page.html`);
    await page.getByTestId("widget").waitFor();
    expect(errors).toEqual([]);
  });
  afterAll(() => {
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  // Rules out that the sharing seen below comes from one common module: the registry's key is
  // found in the text of both files.
  it("each bundle carries its own copy of the registry code", () => {
    for (const name of ["page-bundle.js", "widget-bundle.js"]) {
      expect(readFileSync(join(outDir!, name), "utf8")).toContain("__vexa_design__");
    }
  });

  it("both bundles hold the very same token objects; the later factories never run", async () => {
    // Identity is compared inside the page, because objects sent back to the test would be copies.
    // Only booleans and the owner's name cross over.
    const facts = await page.evaluate(() => {
      const w = window as unknown as Record<
        string,
        Record<string, unknown> & { tokens: Record<string, { context: unknown }> }
      >;
      const pageBundle = w.PageBundle!;
      const widgetBundle = w.WidgetBundle!;
      const design = (window as unknown as Record<string, Map<string, unknown>>).__vexa_design__!;
      return {
        getSetting: pageBundle.tokens.IGetSetting === widgetBundle.tokens.IGetSetting,
        getSettingContext:
          pageBundle.tokens.IGetSetting!.context === widgetBundle.tokens.IGetSetting!.context,
        colorScheme: pageBundle.tokens.IColorScheme === widgetBundle.tokens.IColorScheme,
        lateLookup: widgetBundle.lateLookup === pageBundle.tokens.IGetSetting,
        lateFactoryRan: (widgetBundle.didLateFactoryRun as () => boolean)(),
        serviceOwner: (widgetBundle.serviceToken as { owner: string }).owner,
        serviceShared: widgetBundle.serviceToken === pageBundle.serviceToken,
        registryIsMap: design instanceof Map,
      };
    });
    expect(facts).toEqual({
      getSetting: true,
      getSettingContext: true,
      colorScheme: true,
      lateLookup: true,
      lateFactoryRan: false,
      serviceOwner: "page",
      serviceShared: true,
      registryIsMap: true,
    });
  });

  it("the widget reads the page's provided contexts", async () => {
    // "dark" comes from the page's colour scheme provider and 3 from its default settings, read by
    // a component of the other bundle. With separate tokens the widget would look for contexts
    // that have no provider.
    expect(await page.getByTestId("widget").textContent()).toBe("dark:3");
  });
});
