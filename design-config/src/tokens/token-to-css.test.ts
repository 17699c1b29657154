/*
 * Pins the CSS text that token values turn into, from single dimensions and colours, through the
 * shadows, gradients and typography composed of them, to whole maps. Three small builders supply
 * the nested colour, alpha and dimension tokens. Single values are expected as one string, while
 * typography and maps give objects keyed by token name. The last cases go through the general
 * converter, which picks the conversion by the token's type.
 */
import { describe, expect, it } from "vitest";
import type { DesignToken } from "./design-token.ts";
import {
  colorWithAlphaToCss,
  dimensionToCss,
  gradientToCss,
  relativeDimensionToCss,
  semanticTokensToCssValues,
  settingsToCssValues,
  shadowToCss,
  tokenToCssValue,
  typographyToCssValues,
} from "./token-to-css.ts";

/**
 * Components run from 0 to 1 here and appear as 0 to 255 in the expected strings.
 */
const color = (components: number[]): DesignToken<{ components: number[] }> => ({
  $type: "color",
  $value: { components },
});
const alpha = (value: number): DesignToken<number> => ({ $type: "number", $value: value });
const dim = (value: number, unit = "px"): DesignToken<{ value: number; unit: string }> => ({
  $type: "dimension",
  $value: { value, unit },
});

describe("dimensions", () => {
  it.each([
    ["px", { value: 16, unit: "px" }, "16px"],
    ["percent", { value: 50, unit: "%" }, "50%"],
    ["angle", { value: 90, unit: "deg" }, "90deg"],
    ["fraction", { value: 0.5, unit: "px" }, "0.5px"],
  ])("%s", (_, value, expected) => {
    expect(dimensionToCss(value)).toBe(expected);
  });

  // The unit comes from the base size: 4px × 1.5 gives 6px.
  it("relative dimension multiplies the base size", () => {
    expect(relativeDimensionToCss({ baseSize: dim(4), multiplier: 1.5 })).toBe("6px");
  });
});

describe("colorWithAlphaToCss", () => {
  // A component of 0.5 gives 127.5 on the 255 scale and is expected as 128. Alpha is written as it
  // stands, without scaling.
  it.each([
    ["halves round up", [1, 0.5, 0], 0.32, "rgba(255, 128, 0, 0.32)"],
    ["0.498 rounds down", [0.498, 0, 1], 1, "rgba(127, 0, 255, 1)"],
  ])("%s", (_, components, a, expected) => {
    expect(colorWithAlphaToCss({ color: color(components), alpha: alpha(a) })).toBe(expected);
  });
});

describe("composite tokens", () => {
  // The blur is itself a relative dimension, 4px × 2 = 8px, so a field has to be converted by its
  // own type and not assumed to be a plain dimension.
  it("shadow converts each field and the colour", () => {
    const css = shadowToCss({
      x: dim(0),
      y: dim(2),
      blur: { $type: "relativeDimension", $value: { baseSize: dim(4), multiplier: 2 } },
      spread: dim(0),
      color: color([0, 0, 0]),
      alpha: alpha(0.1),
    });
    expect(css).toBe("0px 2px 8px 0px rgba(0, 0, 0, 0.1)");
  });

  // With no stops the angle must stand alone, without a trailing comma.
  it.each([
    [
      "two stops",
      [
        { color: color([1, 1, 1]), alpha: alpha(0), position: dim(0, "%") },
        { color: color([1, 1, 1]), alpha: alpha(1), position: dim(100, "%") },
      ],
      "linear-gradient(180deg, rgba(255, 255, 255, 0) 0%, rgba(255, 255, 255, 1) 100%)",
    ],
    ["no stops", [], "linear-gradient(180deg)"],
  ])("gradient with %s", (_, stops, expected) => {
    expect(gradientToCss({ gradientType: "linear", angle: dim(180, "deg"), stops })).toBe(expected);
  });

  // The CSS font shorthand has no place for letter spacing, so that value needs an entry of its
  // own. Line height appears both in the shorthand and separately.
  it("typography expands to three entries", () => {
    const value = {
      family: { $type: "fontFamily", $value: "F" },
      weight: { $type: "fontWeight", $value: 400 },
      fontSize: dim(16),
      lineHeight: dim(20),
      letterSpacing: dim(-0.2),
    };
    expect(typographyToCssValues(value, "font.body.m.regular")).toEqual({
      "font.body.m.regular": "400 16px/20px F",
      "font.body.m.regular.letterSpacing": "-0.2px",
      "font.body.m.regular.lineHeight": "20px",
    });
  });
});

describe("maps", () => {
  // An entry without $type is dropped like the version text, while a colour whose value is already
  // text passes through unchanged.
  it("semantic map converts typed entries and leaves out the version", () => {
    expect(
      semanticTokensToCssValues({
        version: "2.2.0",
        "icon.size.m": dim(24),
        "color.raw": { $type: "color", $value: "#fff" },
        "no.type": { $value: 1 },
      }),
    ).toEqual({ "icon.size.m": "24px", "color.raw": "#fff" });
  });

  // The boolean and the list are left out, and 3 stays a number instead of becoming text.
  it("settings keep dimensions, texts and numbers only", () => {
    expect(settingsToCssValues({ a: { value: 2, unit: "%" }, b: true, c: ["x"], d: 3 })).toEqual({
      a: "2%",
      d: 3,
    });
  });

  // The gradient row omits the optional stops and expects the same text as an empty list.
  it.each<[string, DesignToken, string]>([
    ["dimension", dim(16), "16px"],
    ["angle", { $type: "angle", $value: { value: 90, unit: "deg" } }, "90deg"],
    [
      "relativeDimension",
      { $type: "relativeDimension", $value: { baseSize: dim(4), multiplier: 1.5 } },
      "6px",
    ],
    [
      "colorWithAlpha",
      { $type: "colorWithAlpha", $value: { color: color([1, 0.5, 0]), alpha: alpha(0.32) } },
      "rgba(255, 128, 0, 0.32)",
    ],
    [
      "gradient",
      { $type: "gradient", $value: { gradientType: "linear", angle: dim(180, "deg") } },
      "linear-gradient(180deg)",
    ],
  ])("tokenToCssValue converts a %s token", (_, token, expected) => {
    expect(tokenToCssValue(token)).toBe(expected);
  });

  // A plain colour gives undefined here although the semantic map keeps the same "#fff", so the
  // two functions are not interchangeable for colours.
  it.each([
    ["colour", { $type: "color", $value: "#fff" }],
    ["no token", undefined],
  ])("tokenToCssValue gives no value for %s", (_, token) => {
    expect(tokenToCssValue(token)).toBeUndefined();
  });
});
