/**
 * The smallest initial data the pages accept; hosts that need more (tokens,
 * settings, localization documents) pass their own through the config.
 */
export const defaultInitialData = {
  surface: "vexa-dev",
  colorScheme: "light",
  design: { baseTokens: {} },
  localization: { version: "1" },
};
