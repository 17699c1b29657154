/*
 * Checks that the sample operations make sense to a reader, with the sign of an operation matching
 * its wording in both kinds of statement.
 */
import { describe, expect, it } from "vitest";
import { sampleCardStatement, sampleHistoryStatement } from "./sample-statements.ts";

/**
 * Anchored at the start, so a credit text that opens with other words has to be added here too.
 */
const incoming = /^(Перевод от|Пополнение|Возврат)/;

describe("sample statements", () => {
  it.each([
    [
      "card",
      sampleCardStatement(30).operations.map((o) => [o.kind === "credit", o.description] as const),
    ],
    [
      "history",
      sampleHistoryStatement(30).operations.map((o) => [o.positive, o.description] as const),
    ],
  ])("%s statement: credits read as money coming in, debits as spending", (_case, operations) => {
    for (const [credit, description] of operations) {
      // Comparing with the flag tests both directions, so a debit worded as income fails as well.
      // The description doubles as the failure message.
      expect(incoming.test(description), description).toBe(credit);
    }
  });

  it("keeps a description with markup characters among the debits", () => {
    const debits = sampleCardStatement(30).operations.filter((o) => o.kind === "debit");
    expect(debits.map((o) => o.description)).toContainEqual(
      expect.stringContaining("Кафе «Уют & Ко» <Центр>"),
    );
  });
});
