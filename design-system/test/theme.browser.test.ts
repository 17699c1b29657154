/*
 * Loads one built test page in Chromium and reads the CSS custom properties its root element ends
 * up with, in the light and the dark scheme. The page is opened once with host data injected ahead
 * of its own scripts, and all tests share it. The colour scheme is therefore state carried from
 * test to test: each group switches it before reading. Expected values come from a table for
 * single tokens, and from a generated name list for the composed fonts and gradients.
 */
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { hasChromium, repoRoot } from "@kelm/vexa-dev-host";
import { useBrowserSuite } from "@kelm/vexa-dev-host/testing";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";

// Run `npm run build:test-pages` first: the page is served from .test-dist.
const ARTIFACTS = join(repoRoot, "test-artifacts", "theme");
/**
 * Reads from disk on every call. The calls below run while the module loads, so a missing fixture
 * fails the file even where Chromium is absent and the suite would be skipped.
 */
const fixture = (name: string) =>
  JSON.parse(readFileSync(join(repoRoot, "dev-host", "fixtures", `${name}.json`), "utf8"));
/**
 * The spread comes first so that the two keys after it replace whatever the fixture holds under
 * the same names.
 */
const hostData = {
  ...fixture("initial-data"),
  shouldUseNewDesign: false,
  designConfig: fixture("legacy-design-config"),
};

// token or document path → custom property → value in light and dark
const TABLE: [string, string, string, string][] = [
  [
    "color.text.standard.general.primary",
    "--color-text-standard-general-primary",
    "rgba(10, 10, 13, 0.9)",
    "rgba(255, 255, 255, 0.9)",
  ],
  [
    "color.surface.standard.material.primary",
    "--color-surface-standard-material-primary",
    "rgba(255, 255, 255, 0.4)",
    "rgba(10, 10, 13, 0.2)",
  ],
  [
    "color.text.standard.brand.main.hover",
    "--color-text-standard-brand-main-hover",
    "rgba(49, 34, 104, 1)",
    "rgba(68, 45, 148, 1)",
  ],
  ["corner.radius.l", "--corner-radius-l", "16px", "16px"],
  ["cornerRadius.round", "--corner-radius-round", "9999px", "9999px"],
  [
    "font.title.s.regular",
    "--font-title-s-regular",
    "600 20px/24px 'Vexa Display', system-ui, sans-serif",
    "600 20px/24px 'Vexa Display', system-ui, sans-serif",
  ],
  ["font.title.s.regular (letter spacing)", "--font-title-s-regular-letter-spacing", "0px", "0px"],
  ["font.body.m.regular (line height)", "--font-body-m-regular-line-height", "20px", "20px"],
  [
    "outside.shadow.default.s.medium",
    "--outside-shadow-default-s-medium",
    "0px 2px 8px 0px rgba(10, 10, 13, 0.1)",
    "0px 2px 8px 0px rgba(10, 10, 13, 0.1)",
  ],
  ["components.snackBar.title.linesMax", "--components-snack-bar-title-lines-max", "2", "2"],
  [
    "components.alert.width.defaultPerCent",
    "--components-alert-width-default-per-cent",
    "100%",
    "100%",
  ],
  ["version (settings win over semantic)", "--version", "3.13.0", "3.13.0"],
  ["Color.Text.Secondary", "--color-text-secondary", "#6E6F78", "#A3A4AD"],
  ["Color.SearchCell.Normal", "--color-search-cell-normal", "#F2F3F5", "#1C1D22"],
  ["Gradient.Linear.Loading.Colors.4", "--gradient-linear-loading-colors-4", "#E6E7EB", "#2A2B31"],
  ["Limit.SectionHeader.SubTitle.linesMax", "--limit-section-header-sub-title-lines-max", "3", "3"],
  ["Corner.r7", "--corner-r7", "14", "14"],
  [
    "FontType.Body.Family.web",
    "--font-type-body-family-web",
    "'Vexa Text', system-ui, sans-serif",
    "'Vexa Text', system-ui, sans-serif",
  ],
];

// Composed by the root class's own style sheet from the legacy variables.
const LEGACY_FONTS = [
  ...[1, 2, 3, 4, 5, 6].map((n) => `headline${n}`),
  ...[1, 2, 3].map((n) => `body${n}`),
  "caption",
  "special-caption",
  ...[1, 2, 3].map((n) => `title${n}`),
];
/**
 * Three properties for each of the 14 fonts plus four gradients, 46 names in all; "body1" gives
 * --font-size-body1, --font-lineheight-body1 and --font-body1.
 */
const COMPOSED = [
  ...LEGACY_FONTS.flatMap((f) => [`--font-size-${f}`, `--font-lineheight-${f}`, `--font-${f}`]),
  ...["primary", "secondary", "loading", "loading-brand"].map((g) => `--gradient-linear-${g}`),
];

describe.runIf(hasChromium())("Theme root in Chromium", () => {
  const suite = useBrowserSuite();
  let page: Page;

  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    page = await suite.newPage();
    // Both listeners are attached before navigation, so an exception or console error during load
    // is caught and fails the setup with its text.
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    page.on("console", (message) => {
      if (message.type() === "error") errors.push(message.text());
    });
    // Must be registered before goto, because init scripts run ahead of the page's own. The
    // function executes in the browser and cannot close over variables here, so the data travels
    // as an argument; `get` hands the page JSON text, not an object.
    await page.addInitScript(
      (text) => {
        (window as unknown as Record<string, unknown>).__vexaInitialData = { get: () => text };
      },
      JSON.stringify({ ...hostData, colorScheme: "light" }),
    );
    await page.goto(`${suite.origin}/design-system/test-pages/theme.html`);
    await page.waitForSelector(".vexaTheme");
    expect(errors).toEqual([]);
  });

  // An undefined custom property reads as an empty string, so a missing token shows up as a failed
  // comparison rather than an exception.
  const computed = (name: string) =>
    page.evaluate(
      (property) =>
        getComputedStyle(document.querySelector(".vexaTheme")!).getPropertyValue(property),
      name,
    );
  // Waits until a property that differs between the schemes has its new value, so later reads
  // don't see the old theme. The two colours repeat the Color.Text.Secondary row of TABLE; if they
  // drift from the page, this times out.
  const switchTo = async (scheme: "light" | "dark") => {
    await page.evaluate(
      (s) => (window as unknown as { setColorScheme(x: string): void }).setColorScheme(s),
      scheme,
    );
    await page.waitForFunction(
      ([property, value]) =>
        getComputedStyle(document.querySelector(".vexaTheme")!).getPropertyValue(property!) ===
        value,
      ["--color-text-secondary", scheme === "light" ? "#6E6F78" : "#A3A4AD"],
    );
  };

  describe.each([
    ["light", 2],
    ["dark", 3],
  ] as const)("%s scheme", (scheme, column) => {
    // One switch serves the whole group, and it runs after the outer setup has opened the page.
    beforeAll(async () => {
      await switchTo(scheme);
    });

    // The rest parameter holds table columns 2 and 3, hence the offset: dark has column 3 and
    // reads values[1].
    it.each(TABLE)("%s → %s", async (_, property, ...values) => {
      expect(await computed(property)).toBe(values[column - 2]);
    });

    it("the root class composes every legacy font and gradient, with no reference left", async () => {
      const values = await page.evaluate((names) => {
        const style = getComputedStyle(document.querySelector(".vexaTheme")!);
        return names.map((name) => [name, style.getPropertyValue(name).trim()]);
      }, COMPOSED);
      // Keeps only the offending pairs, so a failure prints their names. A reference that cannot
      // be resolved leaves the property empty, which the first condition catches.
      expect(values.filter(([, value]) => !value || value.includes("var("))).toEqual([]);
    });

    it("the root class composes legacy fonts and gradients from the variables", async () => {
      // Reads ordinary properties of a sample element, which shows that the composed variables are
      // valid where a declaration uses them.
      const legacy = await page.evaluate(() => {
        const style = getComputedStyle(document.querySelector("[data-sample='legacy']")!);
        return {
          fontSize: style.fontSize,
          lineHeight: style.lineHeight,
          weight: style.fontWeight,
          image: style.backgroundImage,
        };
      });
      expect(legacy).toMatchObject({ fontSize: "15px", lineHeight: "20px", weight: "400" });
      // Pins the angle and the colour notation but leaves the colours themselves open.
      expect(legacy.image).toMatch(/^linear-gradient\(135deg, rgb\(/);
      expect(
        await page.evaluate(
          () =>
            getComputedStyle(document.querySelector("[data-sample='loading']")!).backgroundImage,
        ),
      ).toContain("26.2%");
      // Saved once per scheme, as theme-light.png and theme-dark.png, and only when the assertions
      // above have passed.
      await page.screenshot({ path: join(ARTIFACTS, `theme-${scheme}.png`) });
    });
  });

  it("re-themes the same root element without remounting", async () => {
    // The dark group may have left the page dark; starting from light makes the later switch a
    // real change.
    await switchTo("light");
    await page.evaluate(() => {
      // A plain property on the DOM node survives only as long as that node does. A remounted root
      // would read undefined instead of 1.
      (document.querySelector(".vexaTheme") as HTMLElement & { marker?: number }).marker = 1;
    });
    await switchTo("dark");
    expect(
      await page.evaluate(
        () => (document.querySelector(".vexaTheme") as HTMLElement & { marker?: number }).marker,
      ),
    ).toBe(1);
    expect(await computed("--color-text-standard-general-primary")).toBe(
      "rgba(255, 255, 255, 0.9)",
    );
    // A token with the same value in both schemes must still be there after the switch.
    expect(await computed("--components-snack-bar-title-lines-max")).toBe("2");
  });
});
