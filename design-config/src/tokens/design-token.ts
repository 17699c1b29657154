export enum DesignTokenType {
  RELATIVE_DIMENSION = "relativeDimension",
  DIMENSION = "dimension",
  ANGLE = "angle",
  COLOR_WITH_ALPHA = "colorWithAlpha",
  COLOR = "color",
  TYPOGRAPHY = "typography",
  SHADOW = "shadow",
  GRADIENT = "gradient",
}

/** A token as it travels: `$value` may still hold reference texts before resolution. */
export interface DesignToken<V = unknown> {
  $type?: string;
  $value: V;
  [extra: string]: unknown;
}

export type ColorScheme = "light" | "dark";

export const COLOR_SCHEMES: readonly ColorScheme[] = ["light", "dark"];

export interface DimensionValue {
  value: number;
  unit: string;
}

export interface ColorValue {
  components: readonly number[];
  [extra: string]: unknown;
}

export interface RelativeDimensionValue {
  baseSize: DesignToken<DimensionValue>;
  multiplier: number;
}

export interface ColorWithAlphaValue {
  color: DesignToken<ColorValue>;
  alpha: DesignToken<number>;
}

export interface TypographyValue {
  family: DesignToken;
  weight: DesignToken;
  fontSize: DesignToken;
  lineHeight: DesignToken;
  letterSpacing: DesignToken;
}

export interface ShadowValue {
  x: DesignToken;
  y: DesignToken;
  blur: DesignToken;
  spread: DesignToken;
  color: DesignToken<ColorValue>;
  alpha: DesignToken<number>;
}

export interface GradientStop {
  color: DesignToken<ColorValue>;
  alpha: DesignToken<number>;
  position: DesignToken<DimensionValue>;
}

export interface GradientValue {
  gradientType: string;
  angle: DesignToken<DimensionValue>;
  stops?: readonly GradientStop[];
}

/** A colour-dependent entry of a semantic set. */
export interface ColorSchemePair<T = DesignToken> {
  light: T;
  dark: T;
}

export type SemanticTokenEntry = DesignToken | ColorSchemePair;

/** Flat map of dotted names; "version" holds the set's version text. */
export type SemanticTokens = { version?: string } & Record<string, SemanticTokenEntry | string>;

/** One scheme's flat map: name → token (and "version" → text). */
export type ColorSchemeSemanticTokens = Record<string, DesignToken | string>;

/** Nested groups whose leaves are tokens. */
export type BaseTokens = Record<string, unknown>;

export function isColorSchemePair(value: unknown): value is ColorSchemePair {
  return (
    typeof value === "object" &&
    value !== null &&
    Object.hasOwn(value, "light") &&
    Object.hasOwn(value, "dark")
  );
}
