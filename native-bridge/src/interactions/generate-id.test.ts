/*
 * Checks the shape and the ordering of the ids that generateId hands out.
 */
import { describe, expect, it } from "vitest";
import { generateId } from "./generate-id.ts";

describe("generateId", () => {
  it("makes lowercase version-7 UUIDs", () => {
    expect(generateId()).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });

  it("keeps ids increasing within one millisecond", () => {
    const ids = Array.from({ length: 200 }, generateId);
    expect(new Set(ids).size).toBe(ids.length);
    // Sorting them as plain strings must change nothing: creation order is string order.
    expect([...ids].sort()).toEqual(ids);
  });
});
