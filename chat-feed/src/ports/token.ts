import {
  type ContextToken,
  createContextToken,
  defineContextToken,
  type FeatureSwitch,
} from "@kelm/vexa-design-config/react";

/** A page-wide port: no default, so an absent provider leaves its feature off. */
export function port<T>(name: string): ContextToken<T | undefined> {
  return defineContextToken(name, () => createContextToken<T>(name));
}

/** A page-wide feature switch, off by default. */
export function featureSwitch<T extends FeatureSwitch = FeatureSwitch>(
  name: string,
): ContextToken<T> {
  return defineContextToken(name, () => createContextToken<T>(name, { isEnabled: false } as T));
}
