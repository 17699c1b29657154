/*
 * Compares the computed styles of two gallery sections, in every look and scheme, with a JSON
 * recording and expects exactly the listed differences. Each table row opens its own page,
 * collects the styles and turns the differences into `demo | path | property` strings, which must
 * equal the strings the mended list expands to. An unlisted change therefore fails, and so does a
 * listed one that no longer shows. When recording, the rows fill one shared object and rewrite the
 * file instead of comparing.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { hasChromium, repoRoot } from "@kelm/vexa-dev-host";
import { describe, expect, it } from "vitest";
import { collectDemoLooks, type SectionLooks } from "./gallery-looks.ts";
import { type Look, type Scheme, sectionVariants, useGallerySuite } from "./gallery-suite.ts";

// The computed looks of the buttons and primitives demos, recorded before their
// style sheets were reshaped. `GALLERY_LOOKS_RECORD=1` records them anew.
const RECORD_FILE = join(repoRoot, "design-system", "test", "gallery-looks.json");
/**
 * Only the exact value `1` records; anything else, `true` included, compares.
 */
const isRecording = process.env.GALLERY_LOOKS_RECORD === "1";
const SECTIONS = ["buttons", "primitives"] as const;

type Recorded = Record<string, SectionLooks>;

const RADII = [
  "border-top-left-radius",
  "border-top-right-radius",
  "border-bottom-right-radius",
  "border-bottom-left-radius",
];

const BACKGROUND = ["background-color"];
/** A link's border colour is its text colour. */
const TEXT_COLOUR = ["border-top-color", "color"];
/**
 * These must be spelled as `variantKey` builds them, or the entries that use them match no
 * variant.
 */
const LEGACY_LIGHT = "buttons/legacy-light";
const LEGACY_DARK = "buttons/legacy-dark";

/** What was mended since the recording: [section/look-scheme variants, demo, element path, properties]. */
const MENDED: readonly (readonly [readonly string[], string, string, readonly string[]])[] = [
  // The new look's sheet came after the shared one and squared the round corners.
  [
    ["buttons/new-light", "buttons/new-dark"],
    "Button sizes and shapes / Circle",
    "button:0",
    RADII,
  ],
  [["buttons/new-light", "buttons/new-dark"], "IconButton / Circle loading", "button:0", RADII],
  // The sample legacy document's warning buttons, light and dark, now carry white text.
  ...[LEGACY_LIGHT, LEGACY_DARK].flatMap((variant) =>
    (
      [
        ["Button kinds / Warning", "button:0"],
        ["Button states / Warning loading", "button:0"],
        ["IconButton / Warning", "span:0 > button:0"],
      ] as const
    ).map(([demo, path]) => [[variant], demo, path, BACKGROUND] as const),
  ),
  // Its dark brand colour, which the brand buttons, checks, switches and input dots share.
  ...(
    [
      ["Button kinds / Brand", "button:0"],
      ["Button sizes and shapes / Circle", "button:0"],
      ["Button states / Brand loading", "button:0"],
      ["IconButton / Brand", "span:0 > button:0"],
      ["Checkbox and Switch / checked", "label:0 > span:1"],
      ["Checkbox and Switch / custom mark", "label:0 > span:1"],
      ["Checkbox and Switch / disabled", "label:0 > span:1"],
      ["Checkbox and Switch / switch on", "label:0 > span:1"],
      ["Input bar buttons / AsrButton", "button:0 > span:0"],
      ["Input bar buttons / idle (click)", "button:0 > span:0"],
      ["Input bar buttons / SendButton", "button:0 > span:0"],
      ["Input bar buttons / SendButton disabled", "button:0 > span:0"],
    ] as const
  ).map(([demo, path]) => [[LEGACY_DARK], demo, path, BACKGROUND] as const),
  // The new look's brand link text in the dark scheme.
  [["primitives/new-dark"], "LinkView / short", "span:0 > a:0", TEXT_COLOUR],
  [["primitives/new-dark"], "LinkView / wrapped", "span:0 > a:0", TEXT_COLOUR],
];

/**
 * Expands the entries for one variant into the strings `differences` produces: `buttons/new-light`
 * matches two entries of four radii, giving eight strings. A variant without entries gives an
 * empty list, so it may not differ at all.
 */
const mendedIn = (variant: string) =>
  MENDED.filter(([variants]) => variants.includes(variant)).flatMap(([, demo, path, properties]) =>
    properties.map((property) => `${demo} | ${path} | ${property}`),
  );

const variantKey = (section: string, look: Look, scheme: Scheme) => `${section}/${look}-${scheme}`;

/**
 * Walks the union of the keys on both sides, so demos and elements that vanished are found as well
 * as those that appeared.
 */
function differences(recorded: SectionLooks, now: SectionLooks): string[] {
  const found: string[] = [];
  for (const demo of new Set([...Object.keys(recorded), ...Object.keys(now)])) {
    const before = recorded[demo] ?? {};
    const after = now[demo] ?? {};
    for (const path of new Set([...Object.keys(before), ...Object.keys(after)])) {
      const factsBefore = before[path];
      const factsAfter = after[path];
      // An element present on one side only yields a single string, not one for each property.
      if (!factsBefore || !factsAfter) {
        found.push(`${demo} | ${path} | ${factsBefore ? "gone" : "new"}`);
        continue;
      }
      // Only recorded properties are compared: one newly added to the collector goes unchecked
      // until the looks are recorded again.
      for (const property of Object.keys(factsBefore)) {
        if (factsBefore[property] !== factsAfter[property]) {
          found.push(`${demo} | ${path} | ${property}`);
        }
      }
    }
  }
  return found.sort();
}

describe.runIf(hasChromium())("gallery looks against the recording", () => {
  const { open } = useGallerySuite();
  // Recording starts from an empty object, so it needs no existing file and keeps nothing from the
  // old one.
  const recorded: Recorded = isRecording ? {} : JSON.parse(readFileSync(RECORD_FILE, "utf8"));

  it.each(sectionVariants(SECTIONS))("%s, %s look, %s scheme", async (section, look, scheme) => {
    const page = await open(`look=${look}&scheme=${scheme}&freeze=1&section=${section}`);
    try {
      const now = await collectDemoLooks(page);
      // Stops a page that rendered few or no demos from being compared or, worse, recorded.
      expect(Object.keys(now).length).toBeGreaterThan(10);
      const key = variantKey(section, look, scheme);
      if (isRecording) {
        recorded[key] = now;
        // The whole file is rewritten after each row, so a run filtered to some rows leaves only
        // those in it.
        writeFileSync(RECORD_FILE, `${JSON.stringify(recorded, null, 1)}\n`);
        return;
      }
      // A variant absent from the recording counts as empty, so its elements are reported as new.
      // Both sides are sorted, which makes the order of the mended list irrelevant.
      expect(differences(recorded[key] ?? {}, now)).toEqual(mendedIn(key).sort());
    } finally {
      await page.close();
    }
  });
});
