import {
  type ColorScheme,
  type CssValue,
  isColorSchemePair,
  semanticTokensToCssValues,
  settingsToCssValues,
} from "@kelm/vexa-design-config";
import { cssVariableName, cssVariableNameFromPath } from "./css-variable-name.ts";

export type CssVariables = Record<string, CssValue>;

/**
 * Every leaf of the legacy design document under its path; colour pairs give
 * the current scheme's member without the scheme in the name, lists are
 * numbered from 0. Flags have no use in CSS and are left out.
 */
export function legacyDesignVariables(document: unknown, scheme: ColorScheme): CssVariables {
  const variables: CssVariables = {};
  const walk = (node: unknown, path: string[]) => {
    if (isColorSchemePair(node)) {
      walk(node[scheme], path);
    } else if (Array.isArray(node)) {
      node.forEach((item, index) => {
        walk(item, [...path, String(index)]);
      });
    } else if (typeof node === "object" && node !== null) {
      for (const [key, value] of Object.entries(node)) walk(value, [...path, key]);
    } else if ((typeof node === "string" || typeof node === "number") && path.length > 0) {
      variables[cssVariableNameFromPath(path)] = node;
    }
  };
  walk(document, []);
  return variables;
}

/** Semantic tokens first, settings second, so a setting wins on an equal name. */
export function newDesignVariables(
  semantics: Readonly<Record<string, unknown>> | undefined,
  settings: Readonly<Record<string, unknown>>,
): CssVariables {
  const variables: CssVariables = {};
  const values = {
    ...semanticTokensToCssValues(semantics ?? {}),
    ...settingsToCssValues(settings),
  };
  for (const [key, value] of Object.entries(values)) variables[cssVariableName(key)] = value;
  return variables;
}
