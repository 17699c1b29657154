/*
 * Pins down the pure rules behind the start screen: whether it is enabled, how suggestions fall
 * into rows, which tile and carousel draw them, which title is shown, and how card widths and icon
 * addresses are judged. The cases are mostly tables, with the inputs first and the expected result
 * last.
 */
import type { StartSuggestion } from "@kelm/vexa-backend-api";
import { describe, expect, it } from "vitest";
import {
  carouselKindOf,
  carouselTitleOf,
  isStartScreenEnabled,
  isSvgIcon,
  isTintableIcon,
  naturalRowWidth,
  tiledRowsOf,
  tileKindOf,
} from "./start-screen-layout.ts";

/**
 * The id doubles as title and text, so results can be compared by id. `rowIndex` is left out
 * entirely when not given, which is the case of a suggestion without a row.
 */
const at = (id: string, rowIndex?: number): StartSuggestion => ({
  id,
  title: id,
  index: 0,
  type: "faq",
  payload: { text: id },
  ...(rowIndex === undefined ? {} : { rowIndex }),
});

describe("isStartScreenEnabled", () => {
  it.each([
    ["an absent flag", { carousels: [] }, true],
    ["true", { isEnabled: true }, true],
    ["false", { isEnabled: false }, false],
    ["no configuration", undefined, true],
  ])("%s", (_, config, expected) => {
    // Only an explicit `false` disables the screen; a missing flag or a missing configuration
    // leaves it on.
    expect(isStartScreenEnabled(config)).toBe(expected);
  });
});

describe("tiledRowsOf", () => {
  it("caps 8 rows at 6, drops a suggestion of row 6 and puts one without a row in the first", () => {
    const rows = tiledRowsOf([at("a", 6), at("b"), at("c", 5), at("d", 1), at("e", 0)], 8);
    // Six rows have indices 0 to 5, so "a" at 6 is dropped although 8 rows were asked for. "b" has
    // no row and joins "e" in row 0, in input order. Rows 2 to 4 stay as empty arrays, which keeps
    // "c" at position 5.
    expect(rows.map((row) => row.map((s) => s.id))).toEqual([["b", "e"], ["d"], [], [], [], ["c"]]);
  });

  it.each([
    ["one row", 1, [["a", "b"]]],
    ["no rows", 0, []],
  ])("%s", (_, count, expected) => {
    // With one row "c" at index 1 is out of range. With no rows even "a", which would default to
    // the first, has nowhere to go.
    const rows = tiledRowsOf([at("a"), at("b", 0), at("c", 1)], count);
    expect(rows.map((row) => row.map((s) => s.id))).toEqual(expected);
  });
});

describe("tileKindOf", () => {
  it.each([
    ["tiledLegacy", "historyResult", "history"],
    ["tiledLegacy", "faq", "default"],
    ["tiledLegacy", "skill", "default"],
    ["tiledLegacy", "lumeoServerAction", "default"],
    ["tiledThin", "historyResult", "historySecondary"],
    ["tiledThin", "faq", "historySecondary"],
    ["verticalStack", "skill", "historySecondary"],
    ["tiledThick", "historyResult", "multiline"],
    ["tiledThick", "faq", "multiline"],
  ] as const)("%s with a %s suggestion gives %s", (carouselType, type, kind) => {
    // Only the legacy type looks at the suggestion, and there only a history result differs. The
    // other types in the table give one tile kind whatever the suggestion is.
    expect(tileKindOf(carouselType, type)).toBe(kind);
  });

  it.each([
    [undefined, "discrete"],
    ["discrete", "discrete"],
    ["tiledLegacy", "tiled"],
    ["tiledThin", "tiled"],
    ["tiledThick", "tiled"],
    ["verticalStack", "verticalStack"],
  ] as const)("carousel type %s is drawn by the %s carousel", (type, kind) => {
    // An undefined type falls back to the discrete carousel, and the three tiled types share one.
    expect(carouselKindOf(type)).toBe(kind);
  });
});

describe("carouselTitleOf", () => {
  const texts = { serverCarouselTitle: "Попробуйте спросить", isNoAssistantMode: false };
  it.each([
    [
      "server, no title, hasTitle true: the server title",
      { hasTitle: true },
      "Попробуйте спросить",
    ],
    ["server, own title, hasTitle true: its own", { hasTitle: true, title: "Своё" }, "Своё"],
    ["server, hasTitle absent: none whatever title holds", { title: "Своё" }, undefined],
    ["server, hasTitle false: none", { hasTitle: false }, undefined],
  ])("%s", (_, fields, title) => {
    // `hasTitle` must be true for a title to appear; the shared server title fills in only when
    // the carousel has none of its own. `toEqual` treats an undefined `title` like a missing key,
    // so either form passes.
    expect(carouselTitleOf({ dataSourceType: "server", ...fields }, texts)).toEqual({
      isShown: true,
      title,
    });
  });

  it.each([
    ["custom without a title gets no server title", { hasTitle: true }, undefined],
    ["custom with its title", { hasTitle: true, title: "Мои" }, "Мои"],
    ["custom, hasTitle absent", { title: "Мои" }, undefined],
  ])("%s", (_, fields, title) => {
    // Custom carousels never borrow the server title, so `hasTitle` without a title shows the
    // block with no heading.
    expect(carouselTitleOf({ dataSourceType: "custom", ...fields }, texts)).toEqual({
      isShown: true,
      title,
    });
  });

  it("the no-assistant mode leaves server carousels out and keeps custom ones", () => {
    const mode = { ...texts, isNoAssistantMode: true };
    // Even a server carousel that asks for a title is left out here, and the result carries no
    // title.
    expect(carouselTitleOf({ dataSourceType: "server", hasTitle: true }, mode)).toEqual({
      isShown: false,
    });
    expect(carouselTitleOf({ dataSourceType: "custom" }, mode).isShown).toBe(true);
  });
});

describe("card row and icons", () => {
  it.each([
    [3, 294, 16, 914],
    [3, 294, 20, 922],
    [1, 294, 20, 294],
    [0, 294, 20, 0],
  ])("%i cards of %i px with a %i px gap are %i px wide", (count, width, gap, expected) => {
    // Gaps lie between cards only: 3 × 294 + 2 × 16 = 914. One card has no gap, and no cards must
    // give 0, not a negative gap.
    expect(naturalRowWidth(count, width, gap)).toBe(expected);
  });

  it.each([
    ["https://cdn.test/a.svg?isTintable=true", true],
    ["https://cdn.test/a.png?isTintable=false", false],
    ["https://cdn.test/a.png?other=1&isTintable=true", true],
    ["/icons/a.svg", false],
  ])("%s is tintable: %s", (url, expected) => {
    // The query flag decides, not the file extension, and it need not come first. The relative
    // address without the flag must return false and not throw.
    expect(isTintableIcon(url)).toBe(expected);
  });

  it.each([
    ["https://cdn.test/a.svg", true],
    ["https://cdn.test/a.SVG?v=2", true],
    ["https://cdn.test/a.png", false],
    ["https://cdn.test/svg", false],
  ])("%s is an svg address: %s", (url, expected) => {
    // The extension is matched without regard to case and with the query ignored. A path that
    // merely ends in "svg" without the dot does not count.
    expect(isSvgIcon(url)).toBe(expected);
  });
});
