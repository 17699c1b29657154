import { ILocalizationConfig } from "@kelm/vexa-design-config/react";
import { IGetUiText } from "@kelm/vexa-native-bridge/react";
import { useCallback, useContext } from "react";

/** A text by its key, and the dotted path of its legacy entry. */
export type LocalizedText = readonly [key: string, legacyPath: string];

export function readLegacy(root: unknown, path: string): string {
  let node = root;
  for (const part of path.split(".")) {
    if (typeof node !== "object" || node === null || !Object.hasOwn(node, part)) return "";
    node = (node as Record<string, unknown>)[part];
  }
  const ru = typeof node === "object" && node !== null ? (node as { ru?: unknown }).ru : undefined;
  return typeof ru === "string" ? ru : "";
}

/** The legacy entry's `ru` when the legacy texts are supplied, else the key's text. */
export function useLocalizedText(): (text: LocalizedText) => string {
  const legacy = useContext(ILocalizationConfig.context);
  const getUiText = useContext(IGetUiText.context);
  return useCallback(
    ([key, legacyPath]: LocalizedText) => {
      if (legacy) return readLegacy(legacy, legacyPath);
      const value = getUiText?.(key);
      return typeof value === "string" ? value : "";
    },
    [legacy, getUiText],
  );
}
