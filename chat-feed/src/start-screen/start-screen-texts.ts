/*
 * Supplies the start screen's texts from one of two sources: the legacy localization document or
 * the UI text getter. The hook takes both from context and memoizes the result. The document wins
 * as a whole when present, so a text missing from it becomes empty and is not looked up through
 * the getter.
 */
import type { LegacyLocalizationConfig } from "@kelm/vexa-design-config";
import { ILocalizationConfig } from "@kelm/vexa-design-config/react";
import type { GetUiText } from "@kelm/vexa-native-bridge";
import { IGetUiText } from "@kelm/vexa-native-bridge/react";
import { useContext, useMemo } from "react";

export interface StartScreenTexts {
  readonly greetings: readonly string[];
  readonly serverCarouselTitle: string;
  readonly closeButton: string;
}

/**
 * Accepts an entry of unknown shape and yields its `ru` field only if that is a string.
 */
const ruOf = (entry: unknown): string | undefined => {
  const ru =
    typeof entry === "object" && entry !== null ? (entry as { ru?: unknown }).ru : undefined;
  return typeof ru === "string" ? ru : undefined;
};

/**
 * Walks the path one own property at a time. Once a step is missing the node is undefined, and the
 * remaining steps keep it so without throwing.
 */
const at = (document: unknown, path: readonly string[]): unknown =>
  path.reduce<unknown>(
    (node, name) =>
      typeof node === "object" && node !== null && Object.hasOwn(node, name)
        ? (node as Record<string, unknown>)[name]
        : undefined,
    document,
  );

/** The legacy document's `ru` texts when there is one, else the localization's keys. */
export function readStartScreenTexts(
  getUiText: GetUiText | undefined,
  legacy: LegacyLocalizationConfig | undefined,
): StartScreenTexts {
  if (legacy) {
    // The document's shape is checked while reading: anything but an array gives no greetings, and
    // entries without a `ru` string are dropped.
    const greetings = at(legacy, ["StartScreen", "Greetings"]);
    return {
      greetings: Array.isArray(greetings)
        ? greetings.map(ruOf).filter((text) => text !== undefined)
        : [],
      serverCarouselTitle: ruOf(at(legacy, ["StartScreen", "ServerCarouselTitle"])) ?? "",
      closeButton: ruOf(at(legacy, ["TiledCarouselItem", "Button", "Close"])) ?? "",
    };
  }
  return {
    greetings: getUiText?.("startScreen.greetings") ?? [],
    serverCarouselTitle: getUiText?.("startScreen.serverCarouselTitle") ?? "",
    closeButton: getUiText?.("tiledCarouselItem.button.close") ?? "",
  };
}

export function useStartScreenTexts(): StartScreenTexts {
  const getUiText = useContext(IGetUiText.context);
  const legacy = useContext(ILocalizationConfig.context);
  return useMemo(() => readStartScreenTexts(getUiText, legacy), [getUiText, legacy]);
}

/** One greeting, uniformly at random; empty when there is none. */
export function pickGreeting(greetings: readonly string[], random = Math.random): string {
  // With three greetings a random value of 0.99 gives index 2. With none the index is 0, which
  // finds nothing and yields the empty string.
  return greetings[Math.floor(random() * greetings.length)] ?? "";
}
