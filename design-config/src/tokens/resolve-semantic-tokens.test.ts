/*
 * Exercises reference resolution from single path lookups up to the full merge of overrides over
 * the built-in set. Resolver cases look references up either in the tree itself, with the set
 * pattern, or in a separate root, with the base pattern. Merge cases run both passes against a
 * small shared base tree and blank out the built-in entries so that only the override matters. The
 * regression suite generates long chains and wide fan-outs, which only pass while references are
 * followed without recursion and each one is resolved once.
 */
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

/**
 * Types sit at three depths under color to show which one wins. The alias has no DesignBase
 * prefix, so it is resolved while the base tree resolves against itself; deep has the prefix,
 * stays text in that pass and is followed when a semantic token reaches it.
 */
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
  // The walk to color.brand.500 meets color, brandColor and leafColor in turn. It keeps the first
  // and writes it over the leaf's $type in the returned copy.
  it("the outermost group type wins over the leaf's own", () => {
    expect(getTokenByPath(base, "color.brand.500")).toEqual({
      $type: "color",
      $value: { components: [0, 0.5, 1] },
    });
  });

  // The last row stops because alpha.900.$value is the number 0.9, and a step can only be taken
  // from a record.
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
  // Member order decides the type. A reference in $value restarts the record from the referenced
  // token, so a $type written earlier is lost, while one written later replaces dimension with
  // angle.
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
    // The aliases carry no type, so their looked-up copies have $type undefined. That empty type
    // is skipped once the record holds one, which lets number travel from c through b to a.
    const tree = { a: { $value: "{b}" }, b: { $value: "{c}" }, c: { $type: "number", $value: 1 } };
    // The deep copy is needed because comparing the tree with itself would pass even after a
    // change.
    const copy = structuredClone(tree);
    expect(resolveTokenReferences(tree, SET_REFERENCE_PATTERN).a).toEqual({
      $type: "number",
      $value: 1,
    });
    expect(tree).toEqual(copy);
  });

  // The reported cycle starts at the first reference the walk meets, not at the first key: a holds
  // {b}, so the three-step case begins with {b}. In the last row the path a names a whole group,
  // and copying that group would include its own reference again.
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

  // Only references still open on the stack form a cycle. Here {a} is finished and stored before
  // its second use is visited, so that visit returns at once.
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

const resolveOverride = (override: SemanticTokens, baseTokens: object = base) =>
  resolveSemanticTokens({
    baseTokens: baseTokens as never,
    semanticTokensForOverride: override,
  });
// The built-in set needs a full host tree; these cases resolve overrides over an empty default.
const onlyOverride = (override: SemanticTokens, baseTokens: object = base) => {
  // An override can replace an entry but not remove it. Every built-in name therefore gets a value
  // without references; a name left out would bring back the built-in entry and its lookups.
  const emptied = Object.fromEntries(
    Object.keys(defaultSemanticTokens).map((key) => [key, key === "version" ? "x" : { $value: 0 }]),
  );
  return resolveOverride({ ...emptied, ...override } as SemanticTokens, baseTokens);
};

describe("resolveSemanticTokens", () => {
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
    // The pair has no $value of its own, so it is walked as a plain group and both schemes are
    // resolved in the same pass.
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
    // Spreading leaves a replaced key in its old position, so only a name not seen before is
    // appended.
    expect(Object.keys(result).at(-1)).toBe("new.name");
  });

  it("base aliases resolve across sets: a base token referring to the base is resolved when reached", () => {
    // The name a.c finds a token the base pass has already made concrete. The name a.b finds one
    // that still holds {DesignBase.x.y}, which the last pass follows in turn.
    const result = onlyOverride({
      "a.b": { $value: "{DesignBase.deep}" },
      "a.c": { $value: "{DesignBase.alias}" },
    });
    expect(result["a.b"]).toEqual({ $type: "dimension", $value: { value: 4, unit: "px" } });
    expect(result["a.c"]).toEqual({ $type: "dimension", $value: { value: 4, unit: "px" } });
  });

  // Semantic names are flat keys containing dots, but a reference path is split at each dot and
  // walked through nested groups. The first row therefore looks for a member called font and
  // fails, even where the set has a key spelled like the whole path.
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

  // The base tree is resolved as a whole before the semantic set is looked at, so an unused loop
  // still stops the run.
  it("a cycle in the base tree fails with a cycle error even when nothing refers to it", () => {
    const run = () =>
      onlyOverride({}, { ...base, loop: { a: { $value: "{loop.b}" }, b: { $value: "{loop.a}" } } });
    expect(run).toThrow("{loop.b} → {loop.a} → {loop.b}");
  });

  // The set pattern rejects prefixed references, so the base pass leaves p and q as text and the
  // cycle appears only in the last pass.
  it("a cycle through base references fails with a cycle error, not a stack overflow", () => {
    const looped = { ...base, p: { $value: "{DesignBase.q}" }, q: { $value: "{DesignBase.p}" } };
    const run = () => onlyOverride({ "x.y": { $value: "{DesignBase.p}" } }, looped);
    expect(run).toThrow(TokenReferenceCycleError);
    expect(run).toThrow("{DesignBase.p} → {DesignBase.q} → {DesignBase.p}");
  });

  // An empty base holds no references and passes its own resolution; the error comes from looking
  // up a reference of the built-in set.
  it("the built-in set fails against a base tree that lacks its paths", () => {
    expect(() => resolveSemanticTokens({ baseTokens: {} })).toThrow(TokenNotFoundError);
  });
});

describe("the built-in semantic set", () => {
  // Object.isFrozen looks at one level only, so the map and an entry are checked separately.
  it("the built-in set is read-only", () => {
    expect(Object.isFrozen(defaultSemanticTokens)).toBe(true);
    expect(Object.isFrozen(defaultSemanticTokens["font.body.m.regular"])).toBe(true);
  });
});

describe("regression", () => {
  // Following each use separately would reach l22 4,194,304 times, although only 23 names exist,
  // l0 to l22.
  const levels = 22;
  /** Each level refers to the next one twice: 2^22 uses of the last level. */
  const fanOut = () => {
    const fan: Record<string, unknown> = { [`l${levels}`]: { $type: "number", $value: 1 } };
    for (let level = 0; level < levels; level++) {
      const next = `{fan.l${level + 1}}`;
      fan[`l${level}`] = { $type: "pair", $value: { x: next, y: next } };
    }
    return { fan };
  };
  // With length 2, c0 refers to {chain.c1}, c1 to {chain.c2}, and c2 holds 7. The prefix goes
  // inside the braces, so passing "DesignBase." yields links that the base pattern matches.
  const chain = (length: number, prefix = "") => {
    const links: Record<string, unknown> = { [`c${length}`]: { $type: "number", $value: 7 } };
    for (let at = 0; at < length; at++) links[`c${at}`] = { $value: `{${prefix}chain.c${at + 1}}` };
    return { chain: links };
  };
  /** Follows `x` down the fan-out; both halves of each level are the same resolved token. */
  const depthOfSharedFan = (token: unknown) => {
    let depth = 0;
    let node = token as { $value: { x?: unknown; y?: unknown } };
    // The last level's $value is the number 1, on which x reads as undefined, and that ends the
    // loop.
    while (node.$value.x !== undefined) {
      // Identity is the point: two equal but separately built halves would fail here. It also
      // makes following x alone enough, 22 steps in all.
      expect(node.$value.y).toBe(node.$value.x);
      node = node.$value.x as typeof node;
      depth++;
    }
    expect(node).toEqual({ $type: "number", $value: 1 });
    return depth;
  };

  // The rows put the chain in different places: the tree itself, a separate root, and the base
  // tree, where the base pass flattens it before the semantic lookup.
  it.each<[string, () => unknown]>([
    [
      "a 2,000-reference chain in one tree",
      () => resolveTokenReferences(chain(2000), SET_REFERENCE_PATTERN).chain.c0,
    ],
    [
      "a 2,000-reference chain of base references",
      () =>
        resolveTokenReferences(
          { a: { $value: "{DesignBase.chain.c0}" } },
          BASE_REFERENCE_PATTERN,
          chain(2000, "DesignBase."),
        ).a,
    ],
    [
      "a 2,000-reference chain in the base tree reached from the semantic set",
      () =>
        onlyOverride({ "x.y": { $value: "{DesignBase.chain.c0}" } }, { ...base, ...chain(2000) })[
          "x.y"
        ],
    ],
  ])("%s resolves to its end", (_case, resolve) => {
    expect(resolve()).toEqual({ $type: "number", $value: 7 });
  });

  // In the second row the base pass hands over objects that are already shared. The last pass must
  // scan and copy each of them once, or it would expand all the levels again.
  it.each<[string, () => unknown]>([
    ["in one tree", () => resolveTokenReferences(fanOut(), SET_REFERENCE_PATTERN).fan.l0],
    [
      "in the base tree reached from the semantic set",
      () =>
        onlyOverride({ "x.y": { $value: "{DesignBase.fan.l0}" } }, { ...base, ...fanOut() })["x.y"],
    ],
  ])("22 levels of two-fold fan-out resolve each token once, %s", (_case, resolve) => {
    expect(depthOfSharedFan(resolve())).toBe(levels);
  });

  // A cycle error names only the looping part, here c1998, c1999 and c2000. The last two rows hold
  // the same two faults and differ in list order, which decides the error that is thrown.
  it.each<[string, object, unknown, string]>([
    [
      "a cycle at the end of a long chain",
      { ...chain(2000).chain, c2000: { $value: "{chain.c1998}" } },
      TokenReferenceCycleError,
      "Циклическая ссылка в конфиге токенов: {chain.c1998} → {chain.c1999} → {chain.c2000} → {chain.c1998}",
    ],
    [
      "a missing token at the end of a long chain",
      { ...chain(2000).chain, c2000: { $value: "{chain.none}" } },
      TokenNotFoundError,
      "В конфиге не найден токен: {chain.none}",
    ],
    [
      "the first of two faults in walk order",
      { a: { $value: ["{chain.none}", "{chain.b}"] }, b: { $value: "{chain.b}" } },
      TokenNotFoundError,
      "В конфиге не найден токен: {chain.none}",
    ],
    [
      "a cycle met before a missing token",
      { a: { $value: ["{chain.b}", "{chain.none}"] }, b: { $value: "{chain.b}" } },
      TokenReferenceCycleError,
      "Циклическая ссылка в конфиге токенов: {chain.b} → {chain.b}",
    ],
  ])("%s keeps its error and text", (_case, links, errorClass, message) => {
    // The links are wrapped in a chain group because their references spell that step in the path.
    const run = () => resolveTokenReferences({ chain: links }, SET_REFERENCE_PATTERN);
    expect(run).toThrow(errorClass as typeof Error);
    expect(run).toThrow(message);
  });
});
