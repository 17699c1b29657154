import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Colord, colord, extend, type RgbaColor } from "colord";
import a11yPlugin from "colord/plugins/a11y";

extend([a11yPlugin]);

export type LookName = "legacy" | "new";

/** A look sheet's assignments: look → own variable → its value text. */
export type LookSheetVariables = Record<LookName, Record<string, string>>;

const SOURCES = join(dirname(fileURLToPath(import.meta.url)), "..", "src");

/** The variables every `*.look.css` of the kit assigns, per look. */
export function readLookSheets(): LookSheetVariables {
  const found: LookSheetVariables = { legacy: {}, new: {} };
  const sheets = readdirSync(SOURCES, { recursive: true, encoding: "utf8" }).filter((file) =>
    file.endsWith(".look.css"),
  );
  for (const sheet of sheets) {
    const text = readFileSync(join(SOURCES, sheet), "utf8").replace(/\/\*[\s\S]*?\*\//g, "");
    for (const [, look, body] of text.matchAll(/\[data-look="(legacy|new)"\]\s*\{([^}]*)\}/g)) {
      for (const [, name, value] of (body ?? "").matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) {
        found[look as LookName][name as string] = (value as string).trim();
      }
    }
  }
  return found;
}

/**
 * The colour a variable ends in: a look-sheet variable is followed to the
 * Theme's variable it names; anything else is read from the Theme's variables.
 */
export function resolveColor(
  name: string,
  lookVariables: Record<string, string>,
  themeVariables: Record<string, string | number>,
): string {
  const seen = new Set<string>();
  let value: string | number | undefined = `var(${name})`;
  for (;;) {
    const reference = typeof value === "string" ? /^var\((--[\w-]+)\)$/.exec(value) : null;
    if (!reference) break;
    const next = reference[1] as string;
    if (seen.has(next)) throw new Error(`${name} refers to itself`);
    seen.add(next);
    value = lookVariables[next] ?? themeVariables[next];
    if (value === undefined) throw new Error(`${name}: ${next} has no value`);
  }
  if (value === "transparent") return "rgba(0, 0, 0, 0)";
  if (!colord(String(value)).isValid()) throw new Error(`${name}: "${value}" is not a colour`);
  return String(value);
}

/** `top` painted over an opaque `bottom`, channel by channel. */
function composite(top: RgbaColor, bottom: RgbaColor): RgbaColor {
  const mix = (a: number, b: number) => a * top.a + b * (1 - top.a);
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a: 1 };
}

/** Layers from the bottom up (the first must be opaque) flattened into one colour. */
export function flatten(layers: readonly string[]): Colord {
  const [first, ...rest] = layers.map((layer) => colord(layer).toRgb());
  if (!first) throw new Error("no layers");
  let result: RgbaColor = { ...first, a: 1 };
  for (const layer of rest) result = composite(layer, result);
  return colord(result);
}

/** The WCAG 2 contrast ratio of a foreground over the layers beneath it. */
export function contrastOver(foreground: string, beneath: readonly string[]): number {
  const surface = flatten(beneath);
  return flatten([surface.toRgbString(), foreground]).contrast(surface);
}
