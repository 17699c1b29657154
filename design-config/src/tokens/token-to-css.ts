/*
 * Turns design tokens and settings into CSS text. The two record converters at the outer end walk
 * their input and build a flat name-to-value map; the token one picks a converter by `$type`, with
 * typography on a separate path because one such token yields several keys. Shadows and gradients
 * are assembled from the same dimension and colour converters, so a change to those shows up in
 * the composite values too. No state is shared, and the input is only read.
 */
import {
  type ColorWithAlphaValue,
  type DesignToken,
  DesignTokenType,
  type DimensionValue,
  type GradientValue,
  type RelativeDimensionValue,
  type ShadowValue,
  type TypographyValue,
} from "./design-token.ts";

export type CssValue = string | number;

/** `String(number)` already prints the shortest round-tripping decimal form. */
function num(value: number): string {
  return String(value);
}

/**
 * Number and unit are joined without a space: 16 and "px" give "16px". A zero keeps its unit.
 */
export function dimensionToCss({ value, unit }: DimensionValue): string {
  return `${num(value)}${unit}`;
}

export function relativeDimensionToCss({ baseSize, multiplier }: RelativeDimensionValue): string {
  const base = baseSize.$value;
  // Only the number is scaled and the unit is the base's own: a base of 16px with multiplier 1.5
  // gives 24px.
  return `${num(base.value * multiplier)}${base.unit}`;
}

/** Halves round up, as `Math.round` does for positive channels. */
function channel(component: number | undefined): number {
  // Components are fractions where 1 stands for full strength, so 0.5 becomes 127.5 and rounds to
  // 128. A missing component counts as 0.
  return Math.round((component ?? 0) * 255);
}

export function colorWithAlphaToCss({ color, alpha }: ColorWithAlphaValue): string {
  // Just the first three components are read; the opacity comes from the separate alpha token and
  // is printed unscaled.
  const [r, g, b] = color.$value.components;
  return `rgba(${channel(r)}, ${channel(g)}, ${channel(b)}, ${alpha.$value})`;
}

/** Sizes and angles; other types give no value. */
function sizeToCss(token: DesignToken): string | undefined {
  switch (token.$type) {
    case DesignTokenType.RELATIVE_DIMENSION:
      return relativeDimensionToCss(token.$value as RelativeDimensionValue);
    case DesignTokenType.DIMENSION:
    case DesignTokenType.ANGLE:
      return dimensionToCss(token.$value as DimensionValue);
    default:
      return undefined;
  }
}

/** Fields inside shadows and typography: sizes converted, anything else as it is. */
function fieldToCss(token: DesignToken): unknown {
  // The fallback runs when the type is no size, so a font weight of 600 stays the number 600.
  return sizeToCss(token) ?? token.$value;
}

export function shadowToCss(value: ShadowValue): string {
  const { x, y, blur, spread, color, alpha } = value;
  // CSS reads the lengths of a shadow by position, so this order of x, y, blur and spread must
  // stay, with the colour last.
  const sizes = [x, y, blur, spread].map((field) => String(fieldToCss(field)));
  return [...sizes, colorWithAlphaToCss({ color, alpha })].join(" ");
}

export function gradientToCss({ gradientType, angle, stops = [] }: GradientValue): string {
  // Each stop brings its own leading comma, so the pieces are joined with nothing between them and
  // follow the angle directly.
  const parts = stops.map(
    (stop) =>
      `, ${colorWithAlphaToCss({ color: stop.color, alpha: stop.alpha })} ${dimensionToCss(stop.position.$value)}`,
  );
  return `${gradientType}-gradient(${dimensionToCss(angle.$value)}${parts.join("")})`;
}

export function typographyToCssValues(
  value: TypographyValue,
  key: string,
): Record<string, CssValue> {
  const weight = fieldToCss(value.weight);
  const fontSize = fieldToCss(value.fontSize);
  const lineHeight = fieldToCss(value.lineHeight);
  const family = fieldToCss(value.family);
  // The main entry is in the order of the CSS `font` shorthand, such as "400 16px/24px Arial"
  // under `body`. Letter spacing has no place in that shorthand, so it gets its own key,
  // `body.letterSpacing`.
  return {
    [key]: `${weight} ${fontSize}/${lineHeight} ${family}`,
    [`${key}.letterSpacing`]: fieldToCss(value.letterSpacing) as CssValue,
    [`${key}.lineHeight`]: lineHeight as CssValue,
  };
}

/** The CSS text of one token by its type; other types (and no token) give no value. */
export function tokenToCssValue(token: DesignToken | undefined): string | undefined {
  if (!token) return undefined;
  switch (token.$type) {
    case DesignTokenType.COLOR_WITH_ALPHA:
      return colorWithAlphaToCss(token.$value as ColorWithAlphaValue);
    case DesignTokenType.SHADOW:
      return shadowToCss(token.$value as ShadowValue);
    case DesignTokenType.GRADIENT:
      return gradientToCss(token.$value as GradientValue);
    default:
      // Undefined from here tells the caller that the type has no converter, which differs from an
      // empty text.
      return sizeToCss(token);
  }
}

function isToken(value: unknown): value is DesignToken {
  // Tests the shape alone; `$type` may still be missing, so callers check it themselves.
  return typeof value === "object" && value !== null && Object.hasOwn(value, "$value");
}

export function semanticTokensToCssValues(
  tokens: Readonly<Record<string, unknown>>,
): Record<string, CssValue> {
  const result: Record<string, CssValue> = {};
  for (const [name, token] of Object.entries(tokens)) {
    // Entries that are no token or have no type are left out of the result instead of appearing as
    // undefined.
    if (!isToken(token) || !token.$type) continue;
    if (token.$type === DesignTokenType.TYPOGRAPHY) {
      // Adds up to three keys at once; a later token with the same full name would overwrite one
      // of them.
      Object.assign(result, typographyToCssValues(token.$value as TypographyValue, name));
      continue;
    }
    const css = tokenToCssValue(token);
    // A type without a converter keeps its raw value. The cast only satisfies the type checker and
    // converts nothing.
    result[name] = css ?? (token.$value as CssValue);
  }
  return result;
}

function isDimension(value: unknown): value is DimensionValue {
  return (
    typeof value === "object" &&
    value !== null &&
    Object.hasOwn(value, "unit") &&
    Object.hasOwn(value, "value")
  );
}

export function settingsToCssValues(
  settings: Readonly<Record<string, unknown>>,
): Record<string, CssValue> {
  const result: Record<string, CssValue> = {};
  for (const [key, value] of Object.entries(settings)) {
    // Dimensions become text, while strings and numbers pass unchanged. Booleans, null and other
    // objects match neither branch and are dropped.
    if (isDimension(value)) result[key] = dimensionToCss(value);
    else if (typeof value === "string" || typeof value === "number") result[key] = value;
  }
  return result;
}
