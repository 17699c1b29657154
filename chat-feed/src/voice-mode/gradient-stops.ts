import type { DesignToken, GradientValue } from "@kelm/vexa-design-config";

export interface SvgGradientStop {
  readonly offset: string;
  readonly stopColor: string;
  readonly stopOpacity: string;
}

const HEX = /^#[0-9a-f]{6}$/i;

const byte = (component: unknown) =>
  Math.round(Math.min(Math.max(Number(component) || 0, 0), 1) * 255)
    .toString(16)
    .padStart(2, "0");

/**
 * A colour token's hex text: its own `hex` when it carries a valid one, else made
 * from its sRGB components (the field is optional in the token documents).
 */
export function colorHex(color: DesignToken | undefined): string {
  const value = color?.$value as { hex?: unknown; components?: readonly unknown[] } | undefined;
  if (typeof value?.hex === "string" && HEX.test(value.hex)) return value.hex.toUpperCase();
  const [r, g, b] = value?.components ?? [];
  return `#${byte(r)}${byte(g)}${byte(b)}`.toUpperCase();
}

/** The SVG stops of a linear-gradient token; nothing for another or no token. */
export function gradientStops(token: DesignToken | undefined): SvgGradientStop[] {
  if (token?.$type !== "gradient") return [];
  const { stops = [] } = token.$value as GradientValue;
  return stops.map((stop) => ({
    offset: String(Number(stop.position.$value.value) / 100),
    stopColor: colorHex(stop.color),
    stopOpacity: String(stop.alpha.$value),
  }));
}

/** A number token's value ({value, unit} or a plain number); 0 without one. */
export function tokenNumberValue(token: DesignToken | undefined): number {
  const value: unknown = token?.$value;
  if (typeof value === "number") return value;
  if (typeof value === "object" && value !== null && "value" in value) {
    return Number(value.value) || 0;
  }
  return 0;
}
