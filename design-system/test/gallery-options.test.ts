/*
 * Checks that a query string parses into complete gallery options, with defaults for whatever is
 * absent or not recognised.
 */
import { describe, expect, it } from "vitest";
import { parseGalleryOptions } from "../gallery/gallery-options.ts";

describe("parseGalleryOptions", () => {
  // A bare `freeze` counts as on, like `freeze=1`, but `freeze=no` does not. Values are
  // case-sensitive, so `Dark` falls back to light.
  it.each([
    ["defaults", "", { look: "new", scheme: "light", freeze: false, section: undefined }],
    [
      "legacy dark frozen",
      "?look=legacy&scheme=dark&freeze",
      { look: "legacy", scheme: "dark", freeze: true, section: undefined },
    ],
    [
      "one section, freeze=1",
      "?section=buttons&freeze=1",
      { look: "new", scheme: "light", freeze: true, section: "buttons" },
    ],
    [
      "unknown values keep the defaults",
      "?look=old&scheme=Dark&freeze=no&section=",
      { look: "new", scheme: "light", freeze: false, section: undefined },
    ],
  ])("%s", (_case, search, expected) => {
    expect(parseGalleryOptions(search)).toEqual(expected);
  });
});
