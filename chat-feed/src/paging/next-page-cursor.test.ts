/*
 * Checks when paging goes on and when it ends, using rows of returned cursor, asked cursor and
 * expected result.
 */
import { describe, expect, it } from "vitest";
import { nextPageCursor } from "./next-page-cursor.ts";

describe("nextPageCursor", () => {
  it.each<[string, string | undefined, string | undefined, string | undefined]>([
    ["the first page's cursor", "20", undefined, "20"],
    ["a later page's cursor", "40", "20", "40"],
    ["no cursor: the last page", undefined, "20", undefined],
    ["an empty cursor: the last page", "", undefined, undefined],
    ["the cursor it was asked with: stops", "20", "20", undefined],
  ])("%s", (_case, cursor, asked, expected) => {
    // An undefined cursor is passed as a page without the key.
    expect(nextPageCursor(cursor === undefined ? {} : { cursor }, asked)).toBe(expected);
  });
});
