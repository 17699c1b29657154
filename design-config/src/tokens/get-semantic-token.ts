import type { ColorScheme, ColorSchemeSemanticTokens, DesignToken } from "./design-token.ts";
import { isColorSchemePair } from "./design-token.ts";

export type GetSemanticToken = (name: string) => DesignToken | undefined;
export type GetColorSchemeSemanticTokens = (
  scheme: ColorScheme,
) => ColorSchemeSemanticTokens | undefined;

/** The token stored under name (own keys only); an unknown name gives nothing. */
export function GetSemanticTokenFromConfig({
  semantics,
}: {
  semantics: Readonly<ColorSchemeSemanticTokens>;
}): GetSemanticToken {
  return (name) => {
    if (!Object.hasOwn(semantics, name)) return undefined;
    const token = semantics[name];
    return typeof token === "object" && token !== null ? token : undefined;
  };
}

/** Each entry's member for the scheme, or the entry itself when it has none. */
export function pickColorSchemeTokens(
  tokens: Readonly<Record<string, unknown>>,
  scheme: ColorScheme,
): ColorSchemeSemanticTokens {
  const result: ColorSchemeSemanticTokens = {};
  for (const [name, entry] of Object.entries(tokens)) {
    result[name] = (isColorSchemePair(entry) ? entry[scheme] : entry) as DesignToken | string;
  }
  return result;
}

/** The same fold under the name the runtime services use. */
export const pickColorSchemeValues = pickColorSchemeTokens;
