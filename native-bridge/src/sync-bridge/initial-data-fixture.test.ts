// @vitest-environment node
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import {
  defaultSemanticTokens,
  defaultSettingsConfig,
  designConfigSchema,
  legacyLocalizationSchema,
  localizationConfigShape,
  mergeSettingsConfig,
  resolveSemanticTokens,
} from "@kelm/vexa-design-config";
import { describe, expect, it } from "vitest";
import { z } from "zod";
import { InitialDataSchema } from "./initial-data-schema.ts";
import { parseWithSchema } from "./parse-with-schema.ts";

/**
 * ES modules have no built-in `require`; this one is used to resolve fixture paths through the
 * package name.
 */
const require = createRequire(import.meta.url);

/**
 * Reads and parses the file anew on each call, so tests share no fixture object through this
 * helper.
 */
const fixture = (name: string): Record<string, unknown> =>
  JSON.parse(readFileSync(require.resolve(`@kelm/vexa-dev-host/fixtures/${name}.json`), "utf8"));

// The main page's own keys that the fixture carries, on top of the base.
const MainPageData = InitialDataSchema.extend({
  cacheType: z.enum(["persistent", "in-memory", "none"]),
  shouldUseStartScreen: z.boolean().optional(),
  isInlineSourcesEnabled: z.boolean().optional(),
  isSpeechSynthesisEnabled: z.boolean().optional(),
});

describe("dev-host initial-data fixture", () => {
  // Parsing happens while the suite is being collected, so a fixture the schema rejects fails
  // before the tests below can run.
  const raw = fixture("initial-data");
  const data = parseWithSchema(MainPageData)(raw);

  it("is valid main-page data that drops nothing it carries for the base", () => {
    expect(data.cacheType).toBe("in-memory");
    // The schema drops undeclared top-level keys silently; comparing key lists turns such a loss
    // into a failure. Sorting makes the order irrelevant.
    expect(Object.keys(data).sort()).toEqual(Object.keys(raw).sort());
    // The key lists above cover the top level only, so the nested settings are compared by value.
    expect(data.design.settings).toEqual(
      raw.design && (raw.design as { settings: unknown }).settings,
    );
  });

  it("holds every localization key", () => {
    expect(Object.keys(data.localization).sort()).toEqual(
      Object.keys(localizationConfigShape).sort(),
    );
  });

  it("holds complete settings equal to the built-in ones", () => {
    expect(mergeSettingsConfig(data.design.settings)).toEqual(defaultSettingsConfig);
    // Looks at the settings before merging, so a key that the merge supplied would still show up
    // as absent here. Missing settings count as an empty list and fail.
    expect(Object.keys(data.design.settings ?? {}).sort()).toEqual(
      Object.keys(defaultSettingsConfig).sort(),
    );
  });

  it("base tokens serve every path of the built-in semantic tokens", () => {
    const resolved = resolveSemanticTokens({ baseTokens: data.design.baseTokens });
    // Key order is compared too, since neither list is sorted.
    expect(Object.keys(resolved)).toEqual(Object.keys(defaultSemanticTokens));
    // Finds any string value that is still wholly a `{...}` reference, meaning a token path that
    // was not resolved to a base value.
    expect(JSON.stringify(resolved)).not.toMatch(/"\{[^"}]+\}"/);
  });
});

describe("legacy fixtures", () => {
  it("the legacy design document validates without losing a leaf", () => {
    const document = fixture("legacy-design-config");
    // Comparing with the input reveals any leaf that parsing dropped or changed.
    expect(designConfigSchema.parse(document)).toEqual(document);
  });

  it("the legacy localization validates without losing a leaf", () => {
    const document = fixture("legacy-localization");
    expect(legacyLocalizationSchema.parse(document)).toEqual(document);
  });

  it("both pass inside initial data switched to the legacy look", () => {
    // The new-look `design` and `localization` stay in the data, because the schema requires them
    // whatever the two flags say.
    const data = parseWithSchema(MainPageData)({
      ...fixture("initial-data"),
      shouldUseNewDesign: false,
      shouldUseNewLocalization: false,
      designConfig: fixture("legacy-design-config"),
      localizationConfig: fixture("legacy-localization"),
    });
    // `designConfig` is optional in the schema, so a dropped document would give undefined here
    // and fail.
    expect(data.designConfig?.Corner.r7).toBe(14);
  });
});
