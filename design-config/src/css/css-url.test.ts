/*
 * Checks the exact text cssUrl returns for addresses whose characters could end a quoted CSS
 * string.
 */
import { describe, expect, it } from "vitest";
import { cssUrl } from "./css-url.ts";

describe("cssUrl", () => {
  // A double quote is hex 22, so it becomes \22 and a space; the space ends the escape, keeping
  // later hex digits out of it.
  it.each<[string, string, string]>([
    ["a plain address", "https://cdn.test/a.woff2", 'url("https://cdn.test/a.woff2")'],
    ["a single quote and a parenthesis", "/f/it's(1).woff2", `url("/f/it's(1).woff2")`],
    ["a double quote", 'a".woff2', 'url("a\\22 .woff2")'],
    ["a backslash and a line break", "a\\b\nc", 'url("a\\5c b\\a c")'],
  ])("quotes %s so it stays one value", (_case, address, expected) => {
    expect(cssUrl(address)).toBe(expected);
  });
});
