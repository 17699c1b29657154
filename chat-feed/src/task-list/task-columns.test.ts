/*
 * Checks the pure layout helpers of the task list with tables of inputs and expected results: the
 * column count for a width, the split of tasks, and the number read from a design token.
 */
import { describe, expect, it } from "vitest";
import { splitIntoColumns, taskColumnCount, tokenNumber } from "./task-columns.ts";

describe("taskColumnCount", () => {
  // 2 × 280 + 2 × 24 + 16 = 624
  const measures = { minItemWidth: 280, horizontalPadding: 24, gap: 16 };

  // The bound is exclusive: 624 px still gives one column and 625 px gives two.
  it.each([
    [600, 1],
    [624, 1],
    [625, 2],
    [0, 1],
  ])("%i px: %i column(s)", (width, expected) => {
    expect(taskColumnCount(width, measures)).toBe(expected);
  });
});

describe("splitIntoColumns", () => {
  // Columns left without tasks stay in the result, so its length equals count even for an empty
  // list.
  it.each<[string, number[], number, number[][]]>([
    ["no tasks", [], 2, [[], []]],
    ["one task", [0], 2, [[0], []]],
    ["two tasks", [0, 1], 2, [[0], [1]]],
    ["three tasks", [0, 1, 2], 2, [[0, 2], [1]]],
    [
      "five tasks",
      [0, 1, 2, 3, 4],
      2,
      [
        [0, 2, 4],
        [1, 3],
      ],
    ],
    ["one column keeps the order", [0, 1, 2, 3, 4], 1, [[0, 1, 2, 3, 4]]],
  ])("%s", (_case, tasks, count, expected) => {
    expect(splitIntoColumns(tasks, count)).toEqual(expected);
  });
});

describe("tokenNumber", () => {
  // A string value is neither a number nor an object with a value, so it ends as 0.
  it.each([
    ["a dimension", { $value: { value: 24, unit: "px" } }, 24],
    ["a number", { $value: 16 }, 16],
    ["absent", undefined, 0],
    ["another kind", { $value: "#fff" }, 0],
  ])("%s", (_case, token, expected) => {
    expect(tokenNumber(token)).toBe(expected);
  });
});
