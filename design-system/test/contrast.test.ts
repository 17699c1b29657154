/*
 * Measures WCAG contrast for foreground and surface pairs in both looks and both colour schemes,
 * using the variables that the look sheets and the Theme supply. Each pair goes through
 * contrastOf, which resolves its names to colours, lays the surface over the page background and
 * returns the ratio that is held against the pair's floor. The design value and the look sheets
 * are read once at module level and shared by the cases. A last group checks the arithmetic itself
 * against known ratios.
 */
import type { ColorScheme } from "@kelm/vexa-design-config";
import initialData from "@kelm/vexa-dev-host/fixtures/initial-data.json" with { type: "json" };
import legacyDesignConfig from "@kelm/vexa-dev-host/fixtures/legacy-design-config.json" with {
  type: "json",
};
import { describe, expect, it } from "vitest";
import { buildDesignValue, type DesignSource } from "../src/index.ts";
import { legacyDesignVariables, newDesignVariables } from "../src/theme/theme-variables.ts";
import { contrastOver, type LookName, readLookSheets, resolveColor } from "./contrast.ts";

/** WCAG AA floors: body text, and icons and large text. */
const TEXT = 4.5;
const ICON = 3;

/** The page's own background in each look. */
const PAGE: Record<LookName, string> = {
  legacy: "--color-background-primary",
  new: "--color-background-standard-general-primary",
};

/**
 * Both constants have literal types, so a pair carrying a floor other than 4.5 or 3 does not
 * compile.
 */
type Floor = typeof TEXT | typeof ICON;

/** [what, look, foreground variable, surface variable or "page", floor]. */
type Pair = readonly [string, LookName, string, string, Floor];

/**
 * Each kind is spliced into variable names for Button and IconButton, so a kind added here needs
 * all four variables in both looks, or resolveColor throws.
 */
const BUTTON_KINDS = ["primary", "secondary", "transparent", "warning", "brand"] as const;
const LOOKS = ["legacy", "new"] as const;
/**
 * Runs make once per look and joins the lists, so one row in the callback yields two pairs. Rows
 * whose variable names differ between the looks are added through concat instead.
 */
const forLooks = (make: (look: LookName) => Pair[]): Pair[] => LOOKS.flatMap(make);

// Every pair is painted as the kit's sheets paint it: a look sheet's own
// variables are followed to the Theme's token variables they name.
const PAIRS: Pair[] = forLooks((look) => [
  ...BUTTON_KINDS.map(
    (kind): Pair => [
      `Button ${kind}`,
      look,
      `--button-${kind}-color`,
      `--button-${kind}-background`,
      TEXT,
    ],
  ),
  [`Button outline`, look, "--button-outline-color", "page", TEXT],
  ...BUTTON_KINDS.map(
    (kind): Pair => [
      `IconButton ${kind}`,
      look,
      `--icon-button-${kind}-color`,
      `--icon-button-${kind}-background`,
      ICON,
    ],
  ),
  [`IconButton outline`, look, "--icon-button-outline-color", "page", ICON],
  ["LinkView", look, "--link-color", "--link-background-normal", TEXT],
  ["Checkbox checked", look, "--checkbox-checked-color", "--checkbox-checked-background", ICON],
  ["SendButton arrow", look, "--input-button-icon", "--input-button-brand-dot", ICON],
  ["AsrButton stop sign", look, "--input-button-icon", "--input-button-record-layer", ICON],
  ...(["success", "warning", "error"] as const).map(
    (type): Pair => [
      `IconWrapper ${type}`,
      look,
      `--icon-wrapper-${type}-icon`,
      `--icon-wrapper-${type}-background`,
      ICON,
    ],
  ),
  ["IconWrapper brand", look, "--icon-wrapper-icon", "--icon-wrapper-brand-background", ICON],
  [
    "AutoSizedImage error",
    look,
    "--auto-sized-image-error-icon",
    "--auto-sized-image-error-background",
    ICON,
  ],
  ["SectionHeader title", look, "--section-header-title-color", "page", TEXT],
  ["SectionHeader subtitle", look, "--section-header-subtitle-color", "page", TEXT],
]).concat([
  ["MyMessage text", "legacy", "--color-text-primary", "--color-bubble-neutral-primary", TEXT],
  [
    "MyMessage text",
    "new",
    "--color-text-standard-general-primary",
    "--color-surface-standard-general-bubble",
    TEXT,
  ],
  ["AssistantMessage text", "legacy", "--color-text-primary", "page", TEXT],
  ["AssistantMessage text", "new", "--color-text-standard-general-primary", "page", TEXT],
  [
    "NextSuggestion text",
    "legacy",
    "--color-text-primary",
    "--color-next-suggestion-primary-normal",
    TEXT,
  ],
  [
    "NextSuggestion text",
    "new",
    "--color-text-standard-general-primary",
    "--color-surface-standard-general-primary-transparent",
    TEXT,
  ],
]);

/**
 * Pairs of the sample legacy document that stay short of their floor: the
 * document's colours, not the kit's choice of them. [what, look, scheme].
 */
const SAMPLE_DOCUMENT_SHORTFALLS: readonly (readonly [string, LookName, ColorScheme])[] = [
  ["IconWrapper success", "legacy", "light"],
  ["IconWrapper warning", "legacy", "light"],
  ["LinkView", "legacy", "dark"],
];

/**
 * Matches on the label text, so renaming a pair without renaming its entry in the list puts it
 * back under its normal floor.
 */
const isShortfall = ([what, look]: Pair, scheme: ColorScheme) =>
  SAMPLE_DOCUMENT_SHORTFALLS.some(
    ([shortWhat, shortLook, shortScheme]) =>
      shortWhat === what && shortLook === look && shortScheme === scheme,
  );

const design = buildDesignValue(initialData as unknown as DesignSource);
const lookSheets = readLookSheets();

/** The variables the Theme writes in a look and scheme (the new ones in both looks). */
function themeVariables(look: LookName, scheme: ColorScheme): Record<string, string | number> {
  const variables = newDesignVariables(
    design.getColorSchemeSemanticTokens(scheme),
    design.settings,
  );
  // The legacy variables are spread last, so they win where a name exists in both sets.
  return look === "legacy"
    ? { ...variables, ...legacyDesignVariables(legacyDesignConfig, scheme) }
    : variables;
}

/**
 * The page comes first because flatten treats the bottom layer as opaque. A "transparent" surface
 * resolves to rgba(0, 0, 0, 0) and leaves the page colour as it is, so the foreground is then
 * measured against the page.
 */
function contrastOf([, look, foreground, surface]: Pair, scheme: ColorScheme): number {
  const variables = themeVariables(look, scheme);
  const color = (name: string) => resolveColor(name, lookSheets[look], variables);
  const page = color(PAGE[look]);
  const beneath = surface === "page" ? [page] : [page, color(surface)];
  return contrastOver(color(foreground), beneath);
}

describe.each<ColorScheme>(["light", "dark"])("contrast in the %s scheme", (scheme) => {
  it.each(PAIRS)("%s, %s look: %s over %s", (...pair) => {
    const ratio = contrastOf(pair, scheme);
    // A listed shortfall must still fall short, so the list stays true.
    if (isShortfall(pair, scheme)) expect(ratio).toBeLessThan(pair[4]);
    else expect(ratio).toBeGreaterThanOrEqual(pair[4]);
  });
});

describe("contrast arithmetic", () => {
  // Half-transparent black on white mixes to grey 128, luminance about 0.216, which gives 1.05 /
  // 0.266, about 3.95. Black on that same grey gives 0.266 / 0.05, about 5.3.
  it.each([
    ["black on white", "#000000", ["#ffffff"], 21],
    ["white on white", "#ffffff", ["#ffffff"], 1],
    ["half-transparent black text on white", "rgba(0, 0, 0, 0.5)", ["#ffffff"], 3.95],
    [
      "black on a half-transparent black surface over white",
      "#000",
      ["#fff", "rgba(0,0,0,0.5)"],
      5.31,
    ],
  ] as const)("%s", (_case, foreground, beneath, expected) => {
    // One digit of precision accepts a difference below 0.05.
    expect(contrastOver(foreground, beneath)).toBeCloseTo(expected, 1);
  });
});
