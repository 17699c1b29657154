import { act } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, vi } from "vitest";

/**
 * A test clock for Motion-driven views: timers, frames and the performance clock move only when
 * the test steps them, and Motion runs on its own frame loop (happy-dom's Web Animations fail
 * when they finish). Returns `wait`, which steps the clock a frame at a time.
 */
export function installMotionTestClock(): (ms: number) => Promise<void> {
  const nativeAnimate = Object.getOwnPropertyDescriptor(Element.prototype, "animate");
  beforeAll(() => {
    Reflect.deleteProperty(Element.prototype, "animate");
  });
  afterAll(() => {
    if (nativeAnimate) Object.defineProperty(Element.prototype, "animate", nativeAnimate);
  });
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: [
        "setTimeout",
        "clearTimeout",
        "requestAnimationFrame",
        "cancelAnimationFrame",
        "performance",
        "Date",
      ],
    });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  return (ms) =>
    act(async () => {
      for (let t = 0; t < ms; t += 16) await vi.advanceTimersByTimeAsync(16);
    });
}
