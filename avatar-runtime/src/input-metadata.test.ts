// @vitest-environment node
import { describe, expect, it } from "vitest";
import { getInputDimension, hasInputWithFixedBatch, listInputMetadata } from "./input-metadata.ts";

describe("input metadata", () => {
  // A list comes back without an added isTensor, while record entries get one, true by default. In
  // the last record entry its own name "cc" wins over the key "c", and tensor: false sets isTensor
  // while the original field stays.
  it.each([
    ["a list", [{ name: "a" }], [{ name: "a" }]],
    [
      "a record",
      { a: 1, b: { type: "float16" }, c: { name: "cc", tensor: false } },
      [
        { name: "a", isTensor: true },
        { name: "b", type: "float16", isTensor: true },
        { name: "cc", tensor: false, isTensor: false },
      ],
    ],
    ["anything else", "x", []],
  ])("lists %s", (_case, metadata, expected) => {
    expect(listInputMetadata(metadata)).toEqual(expected);
  });

  // The first row gives 6 and not 9 because dimensions is read before dims. A digit string is
  // parsed and 2.7 is floored to 2, while 0, "0" and "3.5" give undefined.
  it.each([
    [{ name: "i", dimensions: [1, 6], dims: [9, 9] }, 1, 6],
    [{ name: "i", dims: ["n", "320"] }, 1, 320],
    [{ name: "i", shape: [2.7] }, 0, 2],
    [{ name: "i", shape: [0, -1, Number.POSITIVE_INFINITY, "0", "h", "3.5"] }, 0, undefined],
    [{ name: "i", shape: [0, -1, Number.POSITIVE_INFINITY, "0", "h", "3.5"] }, 3, undefined],
    [{ name: "i", shape: [0, -1, Number.POSITIVE_INFINITY, "0", "h", "3.5"] }, 5, undefined],
    [{ name: "i" }, 0, undefined],
  ])("reads dimension %#", (entry, index, expected) => {
    expect(getInputDimension(entry, index)).toBe(expected);
  });

  // Each false row differs from the first in one property, so it pins one condition of the check:
  // batch, rank, name or tensor flag.
  it.each([
    ["a fixed batch of 4", [{ name: "image", isTensor: true, shape: [4, 6, 8, 8] }], true],
    ["a dynamic batch", [{ name: "image", isTensor: true, shape: ["n", 6, 8, 8] }], false],
    ["three dimensions", [{ name: "image", isTensor: true, shape: [4, 6, 8] }], false],
    ["another input", [{ name: "mask", isTensor: true, shape: [4, 6, 8, 8] }], false],
    ["no tensor", [{ name: "image", isTensor: false, shape: [4, 6, 8, 8] }], false],
  ])("finds %s", (_case, inputMetadata, expected) => {
    // One matching name from the set is enough.
    expect(hasInputWithFixedBatch({ inputMetadata }, new Set(["image", "audio_feat"]), 4)).toBe(
      expected,
    );
  });
});
