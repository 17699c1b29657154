/*
 * Drives the send gate on a fake clock, so the hold after the last busy moment can be checked to
 * the millisecond without real waiting. The cases change the gate through begin, the end function
 * it returns and setStreaming, then compare the live isDisabled with the published getSnapshot.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SendGate } from "./send-gate.ts";

// The fake timers replace Date.now as well as setTimeout, so the gate's default clock and its hold
// timer advance together.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("SendGate", () => {
  it("disables at once and stays disabled until 50 ms after the last busy moment", () => {
    const gate = new SendGate();
    const seen: boolean[] = [];
    gate.subscribe(() => seen.push(gate.getSnapshot()));
    expect(gate.isDisabled()).toBe(false);

    const end = gate.begin();
    expect([gate.isDisabled(), gate.getSnapshot()]).toEqual([true, true]);
    end();
    vi.advanceTimersByTime(30);
    expect([gate.isDisabled(), gate.getSnapshot()]).toEqual([true, true]);
    vi.advanceTimersByTime(20);
    expect([gate.isDisabled(), gate.getSnapshot()]).toEqual([false, false]);
    expect(seen).toEqual([true, false]);
  });

  it.each([
    ["30 ms after a stream ended", 30, true],
    ["60 ms after a stream ended", 60, false],
  ])("sending %s is disabled: %s", (_case, wait, disabled) => {
    const gate = new SendGate();
    gate.setStreaming(true);
    gate.setStreaming(false);
    vi.advanceTimersByTime(wait);
    expect(gate.isDisabled()).toBe(disabled);
  });

  it("restarts the hold on every change of the busy flag", () => {
    const gate = new SendGate();
    gate.begin()();
    vi.advanceTimersByTime(40);
    const end = gate.begin();
    vi.advanceTimersByTime(40);
    expect(gate.getSnapshot()).toBe(true);
    end();
    // The send ended at 80 ms, so 129 ms is still inside the hold; at 130 ms the difference is
    // exactly 50, which no longer counts as less than holdMs.
    vi.advanceTimersByTime(49);
    expect(gate.getSnapshot()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(gate.getSnapshot()).toBe(false);
  });

  it("counts overlapping sends and ignores a second end of the same send", () => {
    const gate = new SendGate();
    const first = gate.begin();
    const second = gate.begin();
    first();
    first();
    expect(gate.isBusy).toBe(true);
    second();
    expect(gate.isBusy).toBe(false);
  });
});
