/*
 * Generates the base design tokens for the gallery from a few compact tables instead of listing
 * each value. Colours start as a hue and saturation per palette, get a lightness per step and are
 * converted to sRGB components. The other groups map a list of keys to typed token objects through
 * small helpers. Everything is computed once, when the module loads.
 */
import type { BaseTokens } from "@kelm/vexa-design-config";

// A small procedural base tree for the gallery, holding every base path the built-in
// semantic set refers to. Colours are sRGB components from 0 to 1.

type Palette = "neutral" | "brand" | "success" | "warning" | "error" | "info";

/**
 * Hue is in degrees and saturation runs from 0 to 1. The keys also decide which palettes the
 * exported tree contains.
 */
const HUES: Record<Palette, { hue: number; saturation: number }> = {
  neutral: { hue: 220, saturation: 0.08 },
  brand: { hue: 258, saturation: 0.78 },
  success: { hue: 145, saturation: 0.6 },
  warning: { hue: 36, saturation: 0.92 },
  error: { hue: 2, saturation: 0.78 },
  info: { hue: 210, saturation: 0.8 },
};

const STEPS = [0, 50, 100, 150, 200, 250, 300, 400, 500, 600, 700, 800, 900, 1000];

/**
 * Expects a hue from 0 to 360 and the other two from 0 to 1. For brand step 500 (258, 0.78, 0.54)
 * chroma is 0.7176 and the section 4.3, so x is 0.21528; adding m = 0.1812 gives 0.396, 0.181,
 * 0.899.
 */
function hslToRgb(hue: number, saturation: number, lightness: number): number[] {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const section = hue / 60;
  const x = chroma * (1 - Math.abs((section % 2) - 1));
  // Each 60 degree section of the colour wheel has its own strongest channel, its own middle one,
  // x, and one at zero.
  const [r, g, b] =
    section < 1
      ? [chroma, x, 0]
      : section < 2
        ? [x, chroma, 0]
        : section < 3
          ? [0, chroma, x]
          : section < 4
            ? [0, x, chroma]
            : section < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  // Shifts all three channels equally so that the midpoint of the largest and smallest equals the
  // requested lightness.
  const m = lightness - chroma / 2;
  return [r + m, g + m, b + m].map((channel) => Math.round(channel * 1000) / 1000);
}

function palette(name: Palette): Record<string, unknown> {
  const { hue, saturation } = HUES[name];
  const out: Record<string, unknown> = {};
  for (const step of STEPS) {
    // Higher steps are darker. Neutral spans pure white at 0 to black at 1000; the other palettes
    // stay off both ends, with step 0 capped from 0.98 to 0.97 and step 1000 at 0.10.
    const lightness =
      name === "neutral" ? 1 - step / 1000 : Math.min(0.97, Math.max(0.08, 0.98 - step * 0.00088));
    out[String(step)] = {
      $type: "color",
      $value: { colorSpace: "srgb", components: hslToRgb(hue, saturation, lightness) },
    };
  }
  return out;
}

const dimension = (value: number, unit = "px") => ({ $type: "dimension", $value: { value, unit } });

const FONT_SIZES: Record<string, number> = {
  "2xs": 11,
  xs: 12,
  s: 14,
  m: 16,
  l: 17,
  xl: 20,
  "2xl": 22,
  "3xl": 24,
  "4xl": 28,
  "5xl": 32,
  "6xl": 36,
  "7xl": 40,
  "8xl": 44,
  "9xl": 52,
  "10xl": 60,
};

/**
 * Hands make the key as a string, which is why callers turn it back with Number.
 */
const fromEntries = <T>(keys: readonly (string | number)[], make: (key: string) => T) =>
  Object.fromEntries(keys.map((key) => [String(key), make(String(key))]));

const FAMILY = { $type: "fontFamily", $value: "Inter, 'Segoe UI', Roboto, system-ui, sans-serif" };

/**
 * Alpha keys are thousandths, so 50 becomes 0.05. Font size keys come from FONT_SIZES itself, so
 * the 16 serves the type checker and is not reached. The five font families share one FAMILY
 * object, so changing it in place would change them all.
 */
export const standInBaseTokens: BaseTokens = {
  color: Object.fromEntries((Object.keys(HUES) as Palette[]).map((name) => [name, palette(name)])),
  alpha: fromEntries([0, 50, 100, 200, 300, 400, 600, 700, 900, 1000], (key) => ({
    $type: "number",
    $value: Number(key) / 1000,
  })),
  font: {
    family: fromEntries(["display", "title", "headline", "body", "text"], () => FAMILY),
    weight: {
      medium: { $type: "fontWeight", $value: 500 },
      semiBold: { $type: "fontWeight", $value: 600 },
      bold: { $type: "fontWeight", $value: 700 },
    },
    size: fromEntries(Object.keys(FONT_SIZES), (key) => dimension(FONT_SIZES[key] ?? 16)),
    letterSpacing: { m: dimension(0), "6xs": dimension(-0.2) },
  },
  angle: fromEntries([0, 90, 180], (key) => ({
    $type: "angle",
    $value: { value: Number(key), unit: "deg" },
  })),
  percent: fromEntries([0, 50, 100], (key) => dimension(Number(key), "%")),
  dimension: fromEntries([0, 1, 2, 4, 6, 8, 12, 16, 20, 24, 32, 40, 48, 56, 9999], (key) =>
    dimension(Number(key)),
  ),
};
