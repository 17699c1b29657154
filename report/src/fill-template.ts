import { escapeHtml } from "./escape-html.ts";
import { MissingPlaceholderValuesError } from "./missing-placeholder-values-error.ts";

/** Card statement templates use %NAME%, history statement templates $NAME$. */
export type PlaceholderSyntax = "percent" | "dollar";

const markupBrand: unique symbol = Symbol("markup");

/** Ready markup (a filled row or block, a style sheet) inserted as it is. */
export interface Markup {
  readonly [markupBrand]: true;
  readonly html: string;
}

/** A text value is escaped on insertion; a `Markup` value is inserted unchanged. */
export type FillValue = string | Markup;

export type FillValues = Readonly<Record<string, FillValue>>;

export function markup(html: string): Markup {
  return { [markupBrand]: true, html };
}

export function isMarkup(value: unknown): value is Markup {
  return typeof value === "object" && value !== null && markupBrand in value;
}

const patterns: Record<PlaceholderSyntax, RegExp> = {
  percent: /%([A-Z][A-Z0-9_]*)%/g,
  dollar: /\$([A-Z][A-Z0-9_]*)\$/g,
};

/** Placeholder names in order of first occurrence. */
export function listPlaceholders(template: string, syntax: PlaceholderSyntax): string[] {
  const names = new Set<string>();
  for (const match of template.matchAll(patterns[syntax])) names.add(match[1]!);
  return [...names];
}

/**
 * Replaces every placeholder in one pass over the template: inserted values
 * are never scanned again, so a value cannot expand into another placeholder.
 * Text values are HTML-escaped; every placeholder needs a value.
 */
export function fillTemplate(
  template: string,
  values: FillValues,
  syntax: PlaceholderSyntax,
): string {
  const missing = listPlaceholders(template, syntax).filter(
    (name) => !Object.hasOwn(values, name) || values[name] === undefined,
  );
  if (missing.length > 0) throw new MissingPlaceholderValuesError({ placeholders: missing });
  return template.replace(patterns[syntax], (_token, name: string) => {
    const value = values[name]!;
    return isMarkup(value) ? value.html : escapeHtml(String(value));
  });
}

/** Joins filled rows or blocks into one markup value. */
export function joinMarkup(parts: readonly Markup[], separator = "\n"): Markup {
  return markup(parts.map((part) => part.html).join(separator));
}
