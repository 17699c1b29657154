import { describe, expect, it } from "vitest";
import { defaultSemanticTokens } from "./default-semantic-tokens.ts";
import type { SemanticTokens } from "./design-token.ts";
import { resolveSemanticTokens } from "./resolve-semantic-tokens.ts";
import {
  BASE_REFERENCE_PATTERN,
  getTokenByPath,
  resolveTokenReferences,
  SET_REFERENCE_PATTERN,
} from "./resolve-token-references.ts";
import { TokenNotFoundError } from "./token-not-found-error.ts";
import { TokenReferenceCycleError } from "./token-reference-cycle-error.ts";

const base = {
  color: {
    $type: "color",
    brand: {
      $type: "brandColor",
      500: { $type: "leafColor", $value: { components: [0, 0.5, 1] } },
    },
  },
  alpha: { $type: "number", 900: { $value: 0.9 } },
  x: { y: { $type: "dimension", $value: { value: 4, unit: "px" } } },
  alias: { $value: "{x.y}" },
  deep: { $value: "{DesignBase.x.y}" },
};

describe("getTokenByPath", () => {
  it("the outermost group type wins over the leaf's own", () => {
    expect(getTokenByPath(base, "color.brand.500")).toEqual({
      $type: "color",
      $value: { components: [0, 0.5, 1] },
    });
  });

  it.each([
    ["a missing member", "color.brand.600"],
    ["an inherited name", "toString"],
    ["an inherited name deeper", "color.constructor"],
    ["a step through a value", "alpha.900.$value.x"],
  ])("finds nothing for %s", (_, path) => {
    expect(getTokenByPath(base, path)).toBeUndefined();
  });
});

describe("resolveTokenReferences", () => {
  it.each([
    [
      "$type before $value is dropped for the referenced token's",
      { $type: "colorWithAlpha", $value: "{DesignBase.x.y}" },
      { $type: "dimension", $value: { value: 4, unit: "px" } },
    ],
    [
      "$type after $value overrides",
      { $value: "{DesignBase.x.y}", $type: "angle" },
      { $type: "angle", $value: { value: 4, unit: "px" } },
    ],
    [
      "a text with more than a reference stays",
      "{DesignBase.x.y} and more",
      "{DesignBase.x.y} and more",
    ],
    ["lists are walked", ["{DesignBase.alpha.900}", 1], [{ $type: "number", $value: 0.9 }, 1]],
  ])("%s", (_, tree, expected) => {
    expect(resolveTokenReferences(tree, BASE_REFERENCE_PATTERN, base)).toEqual(expected);
  });

  it("follows chains to the end, keeps the end's type and leaves the input unchanged", () => {
    const tree = { a: { $value: "{b}" }, b: { $value: "{c}" }, c: { $type: "number", $value: 1 } };
    const copy = structuredClone(tree);
    expect(resolveTokenReferences(tree, SET_REFERENCE_PATTERN).a).toEqual({
      $type: "number",
      $value: 1,
    });
    expect(tree).toEqual(copy);
  });

  it.each([
    ["a self reference", { a: { $value: "{a}" } }, ["{a}", "{a}"]],
    [
      "a three-step cycle",
      { a: { $value: "{b}" }, b: { $value: "{c}" }, c: { $value: "{a}" } },
      ["{b}", "{c}", "{a}", "{b}"],
    ],
    ["a group that contains a reference to itself", { a: { b: "{a}" } }, ["{a}", "{a}"]],
  ])("%s fails naming the cycle's paths", (_, tree, cycle) => {
    const run = () => resolveTokenReferences(tree, SET_REFERENCE_PATTERN);
    expect(run).toThrow(TokenReferenceCycleError);
    expect(run).toThrow(cycle.join(" → "));
  });

  it("a token used twice side by side is no cycle", () => {
    const tree = { a: { $value: 1 }, b: { $value: { x: "{a}", y: "{a}" } } };
    expect(resolveTokenReferences(tree, SET_REFERENCE_PATTERN).b.$value).toEqual({
      x: { $type: undefined, $value: 1 },
      y: { $type: undefined, $value: 1 },
    });
  });
});

const colorPair = (light: string, dark: string) => ({
  light: { $type: "colorWithAlpha", $value: { color: light, alpha: "{DesignBase.alpha.900}" } },
  dark: { $type: "colorWithAlpha", $value: { color: dark, alpha: "{DesignBase.alpha.900}" } },
});

describe("resolveSemanticTokens", () => {
  const resolveOverride = (override: SemanticTokens, baseTokens: object = base) =>
    resolveSemanticTokens({
      baseTokens: baseTokens as never,
      semanticTokensForOverride: override,
    });
  // The built-in set needs a full host tree; these cases resolve overrides over an empty default.
  const onlyOverride = (override: SemanticTokens, baseTokens: object = base) => {
    const emptied = Object.fromEntries(
      Object.keys(defaultSemanticTokens).map((key) => [
        key,
        key === "version" ? "x" : { $value: 0 },
      ]),
    );
    return resolveOverride({ ...emptied, ...override } as SemanticTokens, baseTokens);
  };

  it("an override replaces both schemes of an entry, keeps the rest and adds new names last", () => {
    const result = onlyOverride({
      version: "9.9.9",
      "color.text.standard.general.primary": colorPair(
        "{DesignBase.color.brand.500}",
        "{DesignBase.color.brand.500}",
      ),
      "new.name": { $value: "{DesignBase.x.y}" },
    });
    expect(result.version).toBe("9.9.9");
    expect(result["color.text.standard.general.primary"]).toEqual({
      light: {
        $type: "colorWithAlpha",
        $value: {
          color: { $type: "color", $value: { components: [0, 0.5, 1] } },
          alpha: { $type: "number", $value: 0.9 },
        },
      },
      dark: expect.anything(),
    });
    expect(Object.keys(result).at(-1)).toBe("new.name");
  });

  it("base aliases resolve across sets: a base token referring to the base is resolved when reached", () => {
    const result = onlyOverride({
      "a.b": { $value: "{DesignBase.deep}" },
      "a.c": { $value: "{DesignBase.alias}" },
    });
    expect(result["a.b"]).toEqual({ $type: "dimension", $value: { value: 4, unit: "px" } });
    expect(result["a.c"]).toEqual({ $type: "dimension", $value: { value: 4, unit: "px" } });
  });

  it.each([
    [
      "a flat dotted set reference",
      { "x.y": { $value: "{font.body.m.regular}" } },
      "{font.body.m.regular}",
    ],
    [
      "a missing base path",
      { "x.y": { $value: "{DesignBase.color.brand.600}" } },
      "{DesignBase.color.brand.600}",
    ],
  ])("%s fails with the missing-token message", (_, override, reference) => {
    const run = () => onlyOverride(override as SemanticTokens);
    expect(run).toThrow(TokenNotFoundError);
    expect(run).toThrow(`В конфиге не найден токен: ${reference}`);
  });

  it("a cycle in the base tree fails with a cycle error even when nothing refers to it", () => {
    const run = () =>
      onlyOverride({}, { ...base, loop: { a: { $value: "{loop.b}" }, b: { $value: "{loop.a}" } } });
    expect(run).toThrow("{loop.b} → {loop.a} → {loop.b}");
  });

  it("a cycle through base references fails with a cycle error, not a stack overflow", () => {
    const looped = { ...base, p: { $value: "{DesignBase.q}" }, q: { $value: "{DesignBase.p}" } };
    const run = () => onlyOverride({ "x.y": { $value: "{DesignBase.p}" } }, looped);
    expect(run).toThrow(TokenReferenceCycleError);
    expect(run).toThrow("{DesignBase.p} → {DesignBase.q} → {DesignBase.p}");
  });

  it("the built-in set fails against a base tree that lacks its paths", () => {
    expect(() => resolveSemanticTokens({ baseTokens: {} })).toThrow(TokenNotFoundError);
  });
});

describe("the built-in semantic set", () => {
  it("the built-in set is read-only", () => {
    expect(Object.isFrozen(defaultSemanticTokens)).toBe(true);
    expect(Object.isFrozen(defaultSemanticTokens["font.body.m.regular"])).toBe(true);
  });
});
