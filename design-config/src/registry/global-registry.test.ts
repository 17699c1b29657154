/*
 * Checks how createGlobalRegistry shares values: each registry keeps a Map on the given global
 * object under its variable name, and getOrCreate fills a name once. Plain objects take the place
 * of the real global, so the tests leave nothing behind for one another.
 */
import { describe, expect, it, vi } from "vitest";
import { createGlobalRegistry } from "./global-registry.ts";

describe("createGlobalRegistry", () => {
  it("two registries over one global share one value per name; the second factory never runs", () => {
    const globalObject = {};
    const first = createGlobalRegistry({ registryVariableName: "__test__", globalObject });
    const second = createGlobalRegistry({ registryVariableName: "__test__", globalObject });
    const token = { context: "a" };
    const late = vi.fn(() => ({ context: "b" }));
    expect(first.getOrCreate("IGetSetting", () => token)).toBe(token);
    expect(second.getOrCreate("IGetSetting", late)).toBe(token);
    expect(late).not.toHaveBeenCalled();
    expect((globalObject as Record<string, unknown>).__test__).toBeInstanceOf(Map);
  });

  it("an empty stored value counts as missing", () => {
    // The name is present but holds undefined, so the factory must still run and its 1 is
    // returned.
    const globalObject = { __test__: new Map([["x", undefined]]) };
    const registry = createGlobalRegistry({ registryVariableName: "__test__", globalObject });
    expect(registry.getOrCreate("x", () => 1)).toBe(1);
  });

  it("separate registry keys hold separate maps", () => {
    const globalObject = {};
    const a = createGlobalRegistry({ registryVariableName: "__a__", globalObject });
    const b = createGlobalRegistry({ registryVariableName: "__b__", globalObject });
    a.getOrCreate("x", () => 1);
    // The first map already holds 1 under "x"; getting 2 here shows that the second never looked
    // there.
    expect(b.getOrCreate("x", () => 2)).toBe(2);
  });
});
