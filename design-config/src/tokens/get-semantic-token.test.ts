/*
 * Checks how a semantic set is narrowed to one colour scheme and then read by name, with the light
 * result of the first step feeding the lookup of the second.
 */
import { describe, expect, it } from "vitest";
import { GetSemanticTokenFromConfig, pickColorSchemeTokens } from "./get-semantic-token.ts";

const dark = { $type: "colorWithAlpha", $value: "dark" };
const light = { $type: "colorWithAlpha", $value: "light" };
const size = { $type: "dimension", $value: { value: 4, unit: "px" } };
const tokens = { version: "2.2.0", "color.text": { light, dark }, "icon.size.m": size };

describe("pickColorSchemeTokens", () => {
  it("takes each pair's member for the scheme and keeps other entries as they are", () => {
    expect(pickColorSchemeTokens(tokens, "dark")).toEqual({
      version: "2.2.0",
      "color.text": dark,
      "icon.size.m": size,
    });
  });
});

describe("GetSemanticTokenFromConfig", () => {
  const getSemanticToken = GetSemanticTokenFromConfig({
    semantics: pickColorSchemeTokens(tokens, "light"),
  });
  // The version is an own key, but its text fails the object check. The last two names live on
  // Object.prototype, so the own-key check turns them away.
  it.each([
    ["a stored token", "color.text", light],
    ["an unknown name", "color.unknown", undefined],
    ["the version text", "version", undefined],
    ["an inherited name", "toString", undefined],
    ["constructor", "constructor", undefined],
  ])("answers %s", (_, name, expected) => {
    expect(getSemanticToken(name)).toEqual(expected);
  });
});
