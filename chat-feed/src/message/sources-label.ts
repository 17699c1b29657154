export type PluralForm = string | { readonly ru?: string };

export interface SourcesPluralForms {
  readonly Nominative: PluralForm | undefined;
  readonly GenitiveSingular: PluralForm | undefined;
  readonly GenitivePlural: PluralForm | undefined;
}

/** The host and port of an absolute URL; any other text as it is. */
export function getUrlHost(text: string): string {
  try {
    return new URL(text).host || text;
  } catch {
    return text;
  }
}

export function pluralFormOf(count: number): keyof SourcesPluralForms {
  const hundreds = count % 100;
  if (hundreds >= 11 && hundreds <= 14) return "GenitivePlural";
  const tens = count % 10;
  if (tens === 1) return "Nominative";
  if (tens >= 2 && tens <= 4) return "GenitiveSingular";
  return "GenitivePlural";
}

const formText = (form: PluralForm | undefined) =>
  typeof form === "string" ? form : (form?.ru ?? "");

/** One source: its host; more: the count and its plural form. */
export function sourcesLabel(urls: readonly string[], forms: SourcesPluralForms): string {
  if (urls.length === 1) return getUrlHost(urls[0] ?? "");
  return `${urls.length} ${formText(forms[pluralFormOf(urls.length)])}`;
}
