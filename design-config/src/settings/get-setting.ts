import type {
  ISettingsConfigDocument,
  PartialSettingsConfig,
  SettingsKey,
} from "../schemas/settings-config-schema.ts";
import { defaultSettingsConfig } from "./default-settings-config.ts";

export type GetSetting = <K extends SettingsKey>(key: K) => ISettingsConfigDocument[K];

/**
 * Reads the document's value as stored. Only own keys count, so inherited
 * names ("toString", "constructor") are simply absent.
 */
export function GetSettingFromSettingsConfig({
  settings,
}: {
  settings: Readonly<Partial<ISettingsConfigDocument>>;
}): GetSetting {
  return ((key: string) =>
    Object.hasOwn(settings, key)
      ? (settings as Record<string, unknown>)[key]
      : undefined) as GetSetting;
}

/** The host's keys replace the defaults of those keys; the others keep their defaults. */
export function mergeSettingsConfig(
  settings: PartialSettingsConfig | undefined,
  defaults: Readonly<ISettingsConfigDocument> = defaultSettingsConfig,
): ISettingsConfigDocument {
  const merged: Record<string, unknown> = { ...defaults };
  for (const [key, value] of Object.entries(settings ?? {})) {
    if (value !== undefined) merged[key] = value;
  }
  return merged as ISettingsConfigDocument;
}
