const HEX_DIGITS = /^[0-9a-f]+$/i;

function rgba(red: number, green: number, blue: number, alpha: number): string {
  return `rgba(${red}, ${green}, ${blue}, ${alpha})`;
}

function expandHex(digits: string): string {
  return digits.length === 3 || digits.length === 4
    ? [...digits].map((digit) => digit + digit).join("")
    : digits;
}

/**
 * The colour as an rgba text with the given opacity (clamped to 0..1); the colour's own
 * alpha is dropped. Colours that are neither hex nor rgb(a) are returned unchanged.
 */
export function colorWithOpacity(color: string, opacity: number): string {
  const alpha = Math.min(1, Math.max(0, opacity));
  const compact = color.replace(/\s/g, "");
  if (compact.startsWith("#")) {
    const digits = expandHex(compact.slice(1));
    // A malformed hex colour would give "rgba(NaN, ...)": keep it as it was instead.
    if (digits.length < 6 || !HEX_DIGITS.test(digits)) return color;
    const channel = (at: number) => Number.parseInt(digits.slice(at, at + 2), 16);
    return rgba(channel(0), channel(2), channel(4), alpha);
  }
  if (compact.startsWith("rgb")) {
    const runs = compact.match(/\d+/g);
    if (runs && runs.length >= 3)
      return rgba(Number(runs[0]), Number(runs[1]), Number(runs[2]), alpha);
  }
  return color;
}
