/*
 * Checks samples of the generated semantic tokens against references written out by hand. The
 * helpers rebuild the expected token shapes independently of the generator, so a change in its
 * step arithmetic, variant order or path format shows up here. Colours, fonts and aliases are
 * sampled, while typography is also counted.
 */
import { describe, expect, it } from "vitest";
import { defaultSemanticTokens } from "./default-semantic-tokens.ts";

const ref = (path: string) => `{DesignBase.${path}}`;
/**
 * Both colour and alpha are references to base steps, so the numbers here are step names and not
 * computed values.
 */
const shade = (color: string, alpha: number) => ({
  $type: "colorWithAlpha",
  $value: { color: ref(`color.${color}`), alpha: ref(`alpha.${alpha}`) },
});

describe("defaultSemanticTokens", () => {
  it("is version 2.2.0", () => {
    expect(defaultSemanticTokens.version).toBe("2.2.0");
  });

  // The hover row checks the shift by one step, from brand 700/600 to 800/700. The constantLight
  // row checks that both schemes get the same shade.
  it.each([
    ["color.text.standard.general.primary", ["neutral.1000", 900], ["neutral.0", 900]],
    ["color.text.standard.brand.main.hover", ["brand.800", 1000], ["brand.700", 1000]],
    ["color.text.constantLight.status.errorWeak", ["error.300", 1000], ["error.300", 1000]],
    ["color.surface.standard.material.primary", ["neutral.0", 400], ["neutral.1000", 200]],
    ["color.surface.standard.elevated.primary", ["neutral.0", 1000], ["neutral.900", 1000]],
  ] as const)("%s refers to the given base steps", (name, light, dark) => {
    expect(defaultSemanticTokens[name]).toEqual({
      light: shade(light[0], light[1]),
      dark: shade(dark[0], dark[1]),
    });
  });

  it.each([
    ["font.display.l", "display", "semiBold", "10xl", "10xl", "m"],
    ["font.title.xl", "title", "semiBold", "6xl", "7xl", "m"],
    ["font.title.s", "title", "semiBold", "xl", "3xl", "m"],
    ["font.headline.xs", "headline", "semiBold", "l", "2xl", "m"],
    ["font.body.m", "body", "medium", "m", "xl", "6xs"],
    ["font.text.2xs", "text", "medium", "2xs", "m", "6xs"],
  ])(
    "%s: %s family, %s weight, size %s, line %s, spacing %s",
    (stem, family, weight, size, line, spacing) => {
      // The row's weight applies to the regular form; the bold form differs in its weight
      // reference alone.
      const typography = (w: string) => ({
        $type: "typography",
        $value: {
          family: ref(`font.family.${family}`),
          weight: ref(`font.weight.${w}`),
          fontSize: ref(`font.size.${size}`),
          lineHeight: ref(`font.size.${line}`),
          letterSpacing: ref(`font.letterSpacing.${spacing}`),
        },
      });
      expect(defaultSemanticTokens[`${stem}.regular`]).toEqual(typography(weight));
      expect(defaultSemanticTokens[`${stem}.bold`]).toEqual(typography("bold"));
    },
  );

  it("holds the 44 typography tokens", () => {
    // The typeof test must come first, since "in" throws on the version string. Light/dark pairs
    // have no $type of their own and drop out.
    const typography = Object.values(defaultSemanticTokens).filter(
      (token) => typeof token === "object" && "$type" in token && token.$type === "typography",
    );
    // 22 stems with a regular and a bold form each.
    expect(typography).toHaveLength(44);
  });

  it.each([
    ["cornerRadius.xl", "corner.radius.xl"],
    ["cornerRadius.round", "corner.radius.round"],
    ["lineThickness.default", "line.thickness.default"],
    ["outsideShadow.glow.m.medium.neutral", "outside.shadow.glow.m.medium.neutral"],
    ["outsideShadow.default.s.medium", "outside.shadow.default.s.medium"],
  ])("%s uses the same base references as %s", (camel, dotted) => {
    expect(defaultSemanticTokens[camel]).toEqual(defaultSemanticTokens[dotted]);
  });
});
