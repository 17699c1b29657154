/*
 * Checks the main page schema against the development host's example data, first whole and then
 * with single keys overridden.
 */
import initialData from "@kelm/vexa-dev-host/fixtures/initial-data.json" with { type: "json" };
import { parseWithSchema } from "@kelm/vexa-native-bridge";
import { describe, expect, it } from "vitest";
import { MainPageInitialData } from "./main-page-initial-data.ts";

/**
 * A fresh copy per call keeps tests from changing the shared fixture.
 */
const raw = (): Record<string, unknown> => structuredClone(initialData);

describe("MainPageInitialData", () => {
  it("takes the host example whole, dropping nothing it carries", () => {
    const data = parseWithSchema(MainPageInitialData)(raw());
    expect(data.cacheType).toBe("in-memory");
    // This flag is filled in by the schema's default and is not in the fixture, so it must come
    // out before the key sets are compared.
    const { shouldUseLegacySpeechSynthesisWebSocket, ...rest } = data;
    expect(shouldUseLegacySpeechSynthesisWebSocket).toBe(true);
    expect(Object.keys(rest).sort()).toEqual(Object.keys(raw()).sort());
  });

  // An override of undefined stands for a missing key, since it replaces the fixture's value in
  // the spread.
  it.each([
    ["without cacheType", { cacheType: undefined }, false],
    ["with an unknown cacheType", { cacheType: "disk" }, false],
    ["with cacheType none", { cacheType: "none" }, true],
    ["with a voice mode", { mode: { name: "voice" } }, true],
    ["with context messages lacking isMine", { context: [{ text: "a" }] }, false],
  ])("%s", (_case, overrides, valid) => {
    expect(MainPageInitialData.safeParse({ ...raw(), ...overrides }).success).toBe(valid);
  });
});
