import { ILocalizationConfig } from "@kelm/vexa-design-config/react";
import { IGetUiText } from "@kelm/vexa-native-bridge/react";
import { useCallback, useContext } from "react";

/** "messageBubble.assistant.content" → "MessageBubble.Assistant.Content", the legacy entry's path. */
export function legacyPath(key: string): string[] {
  return key.split(".").map((part) => part.charAt(0).toUpperCase() + part.slice(1));
}

function readLegacy(tree: unknown, path: readonly string[]): unknown {
  // Entries are nested objects or flat dotted names; try the flat name first.
  const flat = (tree as Record<string, unknown> | undefined)?.[path.join(".")];
  if (flat !== undefined) return flat;
  let node = tree;
  for (const part of path) {
    if (typeof node !== "object" || node === null) return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return node;
}

export type TextGetter = (key: string) => unknown;

/** A text by key: the legacy localization's Russian text when one is provided, else the key's text. */
export function useUiText(): TextGetter {
  const getUiText = useContext(IGetUiText.context);
  const legacy = useContext(ILocalizationConfig.context);
  return useCallback(
    (key: string) => {
      if (legacy) {
        const entry = readLegacy(legacy, legacyPath(key));
        if (typeof entry === "object" && entry !== null && "ru" in entry) {
          return (entry as { ru: unknown }).ru;
        }
        if (Array.isArray(entry)) {
          return entry.map((item) => (item as { ru?: unknown })?.ru ?? item);
        }
      }
      return getUiText?.(key);
    },
    [getUiText, legacy],
  );
}

export const asText = (value: unknown, fallback = ""): string =>
  typeof value === "string" ? value : fallback;

export const asTexts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];
