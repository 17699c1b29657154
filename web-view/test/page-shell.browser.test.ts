/*
 * Loads the four built HTML pages from dist as static files, with no host attached, and checks
 * what their head and html element declare. The colour scheme cases plant an initial data global
 * before navigation and read the meta tag that results. The last case checks the viewport and
 * language, which do not depend on that data.
 */
import { join } from "node:path";
import { repoRoot, staticRoute } from "@kelm/vexa-dev-host";
import { hasChromium, useBrowserSuite } from "@kelm/vexa-dev-host/testing";
import { describe, expect, it } from "vitest";

// Set before the page's own scripts; `null` leaves the global out.
const initialDataScript = (source: string | null) =>
  source === null ? "" : `globalThis.__vexaInitialData = ${source};`;

describe.runIf(hasChromium())("the page shell", () => {
  const suite = useBrowserSuite({ routes: () => [staticRoute("/", join(repoRoot, "dist"))] });

  // Both getters return JSON text, so dark arrives with its own quotes. Missing data, unparsable
  // text and a throwing getter end in "light dark".
  it.each([
    ["no initial data", null, "light dark"],
    [
      "getField giving the JSON of dark, without calling get",
      `{ getField: () => '"dark"', get: () => { throw new Error("get"); } }`,
      "dark",
    ],
    ["get only", `{ get: () => '{"colorScheme":"light"}' }`, "light"],
    [
      "an empty getField falling back to get",
      `{ getField: () => "", get: () => '{"colorScheme":"dark"}' }`,
      "dark",
    ],
    ["get returning text that is not JSON", `{ get: () => "not json" }`, "light dark"],
    ["getField throwing", `{ getField: () => { throw new Error("no"); } }`, "light dark"],
  ])("%s", async (_case, source, content) => {
    for (const name of ["index", "links-list", "rich-content", "widget"]) {
      const page = await suite.newPage();
      // The data is injected as script text because it contains functions, and it has to be
      // registered before goto to run ahead of the page's scripts.
      await page.addInitScript({ content: initialDataScript(source) });
      await page.goto(`${suite.origin}/${name}.html`);
      const metas = await page
        .locator('meta[name="color-scheme"]')
        .evaluateAll((elements) => elements.map((e) => (e as HTMLMetaElement).content));
      // Comparing with a one-element array also catches a second color-scheme tag; the page name
      // labels a failure.
      expect(metas, name).toEqual([content]);
      await page.close();
    }
  });

  it("carries the fixed viewport on every page", async () => {
    for (const name of ["index", "links-list", "rich-content", "widget"]) {
      const page = await suite.newPage();
      await page.goto(`${suite.origin}/${name}.html`);
      expect(await page.locator('meta[name="viewport"]').getAttribute("content")).toBe(
        "width=device-width, initial-scale=1.0, maximum-scale=1.0, minimum-scale=1.0",
      );
      expect(await page.locator("html").getAttribute("lang")).toBe("ru");
      await page.close();
    }
  });
});
