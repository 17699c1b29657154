/*
 * Checks how pageMarkdownOptions settles its three markdown switches and the math setting. The
 * first table gives one boolean to all three toggles and another to all three page keys, so a
 * single expected value covers the three options at once. The second table varies latexRendering
 * alone, which has no page key to fall back on.
 */
import type { FeatureToggles } from "@kelm/vexa-native-bridge";
import { describe, expect, it } from "vitest";
import { pageMarkdownOptions } from "./page-markdown.ts";

/**
 * An undefined value leaves each toggle present but empty, a different input from the `{}` rows,
 * where the toggles are missing altogether. Both have to reach the page key.
 */
const flags = (value: boolean | undefined): FeatureToggles => ({
  preparsedMarkdown: value === undefined ? {} : { isEnabled: value },
  messageLinks: value === undefined ? {} : { isEnabled: value },
  assistantImageResponse: value === undefined ? {} : { isEnabled: value },
});
const keys = (value: boolean) => ({
  shouldUseExperimentalMarkdownAnimation: value,
  shouldUseCustomLinkComponent: value,
  assistantImageResponse: value,
});

describe("pageMarkdownOptions", () => {
  it.each<[string, FeatureToggles, boolean | undefined, boolean | undefined]>([
    ["a toggle of false wins over a key of true", flags(false), true, false],
    ["a toggle of true wins over a key of false", flags(true), false, true],
    ["a toggle without a value falls back to a key of true", flags(undefined), true, true],
    ["a toggle without a value falls back to a key of false", flags(undefined), false, false],
    ["no toggles fall back to the key", {}, true, true],
    ["neither gives nothing (the builder's default)", {}, undefined, undefined],
    ["without keys the toggle alone counts", flags(true), undefined, true],
  ])("%s", (_case, featureToggles, key, expected) => {
    // A row without a key passes `keys: undefined`, so the parameter default `{}` applies and the
    // fallback reads yield undefined instead of throwing.
    const options = pageMarkdownOptions({
      featureToggles,
      keys: key === undefined ? undefined : keys(key),
    });
    expect(options).toMatchObject({
      shouldUseExperimentalMarkdownAnimation: expected,
      shouldUseCustomLinkComponent: expected,
      assistantImageResponse: expected,
    });
  });

  it.each<[string, FeatureToggles["latexRendering"], unknown]>([
    ["off without the toggle", undefined, { isEnabled: false }],
    ["off when disabled", { isEnabled: false }, { isEnabled: false }],
    [
      "the module's place when on",
      { isEnabled: true, containerUrl: "/m.js", containerName: "m", exposeName: "latex" },
      { isEnabled: true, containerUrl: "/m.js", containerName: "m", exposeName: "latex" },
    ],
  ])("math: %s", (_case, latexRendering, expected) => {
    const options = pageMarkdownOptions({
      featureToggles: latexRendering ? { latexRendering } : {},
    });
    // The whole object is compared, so a disabled result that still carried a container url would
    // fail.
    expect(options.latexConfig).toEqual(expected);
  });
});
