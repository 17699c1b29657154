/*
 * Checks what HeldSubject hands to its first subscriber: values sent earlier, cut to the newest
 * under a bound, and an early completion. Later subscribers get live values alone.
 */
import { describe, expect, it } from "vitest";
import { HeldSubject } from "./held-subject.ts";

describe("HeldSubject", () => {
  it.each([
    ["unbounded keeps all", undefined, [1, 2, 3, 4]],
    ["a bound keeps the newest", 2, [3, 4]],
  ])("%s before the first subscriber", (_case, bound, expected) => {
    // With bound 2, pushing 3 drops 1 and pushing 4 drops 2, which leaves [3, 4].
    const subject = new HeldSubject<number>({ bound });
    for (const value of [1, 2, 3, 4]) subject.next(value);
    const first: number[] = [];
    const second: number[] = [];
    subject.observable.subscribe((v) => first.push(v));
    subject.observable.subscribe((v) => second.push(v));
    subject.next(5);
    expect(first).toEqual([...expected, 5]);
    expect(second).toEqual([5]);
  });

  it("keeps a held completion beyond the bound", () => {
    const subject = new HeldSubject<number>({ bound: 1 });
    subject.next(1);
    subject.complete();
    const seen: unknown[] = [];
    subject.observable.subscribe({ next: (v) => seen.push(v), complete: () => seen.push("done") });
    expect(seen).toEqual([1, "done"]);
  });
});
