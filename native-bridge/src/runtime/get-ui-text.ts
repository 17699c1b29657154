import type { LocalizationConfig, LocalizationKey } from "@kelm/vexa-design-config";

/** The text under a key of the localization document; an unknown key gives nothing. */
export interface GetUiText {
  <K extends LocalizationKey>(key: K): LocalizationConfig[K] | undefined;
  (key: string): unknown;
}

/** Only own keys count, so inherited names ("toString") are absent like any unknown key. */
export function createGetUiText({
  localization,
}: {
  localization: Readonly<Partial<LocalizationConfig>> | Readonly<Record<string, unknown>>;
}): GetUiText {
  return ((key: string) =>
    Object.hasOwn(localization, key)
      ? (localization as Record<string, unknown>)[key]
      : undefined) as GetUiText;
}
