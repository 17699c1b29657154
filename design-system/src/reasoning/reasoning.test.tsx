/*
 * Exercises the reasoning components against a fake clock, from the pure timing functions up to
 * the full cursor and phrase sequence. Motion's animations are skipped, so the elapsed time comes
 * from the components' own timers. Most timing checks stop one millisecond before an expected
 * change and then step over it, which pins the exact moment. What is on screen is read through
 * aria attributes rather than class names, except in the gradient test.
 */
import type { ColorScheme } from "@kelm/vexa-design-config";
import { IColorScheme } from "@kelm/vexa-design-config/react";
import { act, render as baseRender, screen } from "@testing-library/react";
import { MotionGlobalConfig } from "motion/react";
import type { ReactElement } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeReasoningV2 } from "./fake-reasoning-v2.tsx";
import { Reasoning } from "./reasoning.tsx";
import { ReasoningPhrase } from "./reasoning-phrase.tsx";
import { getPhraseRevealMs, getShimmerBandWidth, getShimmerPeriodMs } from "./timing.ts";

/**
 * Read by the wrapper at render time, so a test must set it before calling render.
 */
const scheme: { current: ColorScheme } = { current: "light" };

function render(ui: ReactElement) {
  return baseRender(ui, {
    wrapper: ({ children }) => (
      <IColorScheme.context.Provider value={scheme.current}>
        {children}
      </IColorScheme.context.Provider>
    ),
  });
}

beforeAll(() => {
  // Fades finish at once, so an exit adds nothing to the times the tests expect.
  MotionGlobalConfig.skipAnimations = true;
});

beforeEach(() => {
  vi.useFakeTimers();
  // Undoes the dark value that a gradient test may have left behind.
  scheme.current = "light";
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advances the fake clock a millisecond at a time, so React commits the effects a
 * timer causes (and arms their timers) at the moment it fires.
 */
async function advance(ms: number) {
  for (let elapsed = 0; elapsed < ms; elapsed += 1) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
  }
}

/**
 * Finds the phrase by its live region. The cursor has none, so null means that no phrase is
 * showing.
 */
function shownPhrase(container: HTMLElement): string | null {
  return container.querySelector("[aria-live=polite]")?.getAttribute("aria-label") ?? null;
}

describe("phrase timing", () => {
  // The last character starts after count - 1 staggers: 29 * 20 + 160 = 740 ms. An empty phrase is
  // held at 160 ms rather than dropping to 140.
  it.each([
    ["30 characters", 30, 740],
    ["one character", 1, 160],
    ["no characters", 0, 160],
  ])("%s are revealed after %s ms", (_case, count, expected) => {
    expect(getPhraseRevealMs(count, 20, 160)).toBe(expected);
  });

  // Twice the width is the distance: 300 px at 100 px/s takes 3000 ms. A width of 0 uses the 400
  // px fallback and takes 4000 ms.
  it.each([
    ["a measured 150 px phrase", 150, 3000],
    ["an unmeasured phrase", 0, 4000],
  ])("the shimmer period of %s", (_case, width, expected) => {
    expect(getShimmerPeriodMs(getShimmerBandWidth(width, 400), 100)).toBe(expected);
  });
});

describe("ReasoningPhrase", () => {
  it("calls onReady once the last of 30 characters is revealed", async () => {
    const onReady = vi.fn();
    render(<ReasoningPhrase text={"x".repeat(30)} onReady={onReady} />);
    await advance(739);
    expect(onReady).not.toHaveBeenCalled();
    await advance(1);
    expect(onReady).toHaveBeenCalledTimes(1);
  });

  // The emoji takes two UTF-16 units, so counting string length would give three characters and
  // 200 ms instead of 1 * 20 + 160 = 180 ms.
  it("counts an emoji as one character", async () => {
    const onReady = vi.fn();
    const { container } = render(<ReasoningPhrase text="a😀" onReady={onReady} />);
    expect(container.querySelectorAll("[aria-live=polite] > span")).toHaveLength(2);
    await advance(179);
    expect(onReady).not.toHaveBeenCalled();
    await advance(1);
    expect(onReady).toHaveBeenCalledTimes(1);
  });

  it("re-arms the timer when the stagger changes and drops it on unmount", async () => {
    const onReady = vi.fn();
    const { rerender, unmount } = render(
      <ReasoningPhrase text="abc" onReady={onReady} charStaggerMs={20} />,
    );
    await advance(150);
    // The first timer was due at 200 ms and is dropped at 150. The new wait is 2 * 100 + 160 = 360
    // ms, counted from this render and not from the mount.
    rerender(<ReasoningPhrase text="abc" onReady={onReady} charStaggerMs={100} />);
    await advance(359);
    expect(onReady).not.toHaveBeenCalled();
    await advance(1);
    expect(onReady).toHaveBeenCalledTimes(1);

    // The fourth character arms a fresh timer of 3 * 100 + 160 = 460 ms; unmounting must clear it,
    // so the count stays at one.
    rerender(<ReasoningPhrase text="abcd" onReady={onReady} charStaggerMs={100} />);
    unmount();
    await advance(3_000);
    expect(onReady).toHaveBeenCalledTimes(1);
  });

  it("labels the phrase as a polite live region and staggers its characters", () => {
    const { container } = render(<ReasoningPhrase text="Ищу" />);
    const phrase = screen.getByLabelText("Ищу");
    expect(phrase.getAttribute("aria-live")).toBe("polite");
    // The label is an attribute, so the text content is just the characters, once each and in
    // order.
    expect(container.textContent).toBe("Ищу");
  });

  it.each([
    ["light", "light"],
    ["dark", "dark"],
  ] as const)("gives the characters the %s gradient", (colorScheme, expected) => {
    scheme.current = colorScheme;
    const { container } = render(<ReasoningPhrase text="a" />);
    const char = container.querySelector("[aria-live=polite] > span");
    // Looks for a part of the class string, since a character carries other classes too.
    expect(char?.className).toContain(expected);
  });
});

describe("Reasoning", () => {
  it("renders nothing without reasons", () => {
    const { container } = render(<Reasoning />);
    expect(container.innerHTML).toBe("");
  });

  it("shows the next reason an interval after the current one is revealed, then wraps", async () => {
    // "A" and "B" are one character: revealed after 160 ms.
    const { container } = render(
      <Reasoning loadingReasons={["A", "B"]} reasonChangeInterval={2500} />,
    );
    expect(shownPhrase(container)).toBe("A");
    // One millisecond short of the change at 160 + 2500 = 2660 ms.
    await advance(160 + 2499);
    expect(shownPhrase(container)).toBe("A");
    await advance(1);
    expect(shownPhrase(container)).toBe("B");
    // The interval starts afresh once "B" is revealed, and the index wraps back to the first
    // reason.
    await advance(160 + 2500);
    expect(shownPhrase(container)).toBe("A");
  });

  it("keeps a single reason without rotating", async () => {
    const { container } = render(
      <Reasoning loadingReasons={["Only"]} reasonChangeInterval={100} />,
    );
    // Holding on to the node lets the last check compare identity, so remounting the same text
    // would fail as well. The 3000 ms cover many intervals of 100 ms.
    const block = container.querySelector("[aria-hidden=true]");
    await advance(3_000);
    expect(shownPhrase(container)).toBe("Only");
    expect(container.querySelector("[aria-hidden=true]")).toBe(block);
  });

  it("keeps the current reason readable by assistive technology", () => {
    const { container } = render(<Reasoning loadingReasons={["Думаю"]} />);
    // The reason appears twice: as plain text in the first element for assistive technology, and
    // in the animated block, which is hidden from it.
    const hidden = container.firstElementChild;
    expect(hidden?.textContent).toBe("Думаю");
    expect(hidden?.getAttribute("aria-hidden")).toBeNull();
    expect(container.querySelector("[aria-hidden=true]")?.textContent).toBe("Думаю");
  });
});

describe("FakeReasoningV2", () => {
  const isCursor = (container: HTMLElement) => shownPhrase(container) === null;

  it("pulses the cursor from the start until 4.3 s, then rotates the reasons", async () => {
    const { container } = render(
      <FakeReasoningV2
        loadingReasons={["A", "B"]}
        cursorDurationMs={4000}
        reasonChangeInterval={2500}
      />,
    );
    expect(isCursor(container)).toBe(true);
    // This text is the first reason that accompanies the cursor, not a phrase on screen.
    expect(container.textContent).toBe("A");
    // The cursor stays for its 4000 ms plus the 300 ms appear time, so it goes at 4300 ms.
    await advance(4299);
    expect(isCursor(container)).toBe(true);
    await advance(1);
    expect(shownPhrase(container)).toBe("A");
    // The phrase's clock starts when the cursor leaves: 160 ms of reveal, then the 2500 ms
    // interval.
    await advance(160 + 2500);
    expect(shownPhrase(container)).toBe("B");
  });

  it("shows the cursor from the delay on and keeps it with an infinite duration", async () => {
    const { container } = render(
      <FakeReasoningV2 cursorDelayMs={1000} cursorDurationMs={Number.POSITIVE_INFINITY} />,
    );
    // While the cursor waits, Reasoning is rendered in its place and gives nothing without
    // reasons, so the wrapper is empty.
    expect(container.firstElementChild?.childElementCount).toBe(0);
    await advance(999);
    expect(container.firstElementChild?.childElementCount).toBe(0);
    await advance(1);
    expect(container.querySelector("[aria-hidden=true]")).not.toBeNull();
    // Longer than the default stay of 4300 ms, so falling back to that default would be noticed.
    await advance(6_000);
    expect(container.querySelector("[aria-hidden=true]")).not.toBeNull();
  });

  it("renders nothing after the cursor phase without reasons", async () => {
    const { container } = render(<FakeReasoningV2 cursorDurationMs={100} />);
    expect(container.querySelector("[aria-hidden=true]")).not.toBeNull();
    // 100 ms of cursor plus 300 ms of appear time.
    await advance(400);
    expect(container.firstElementChild?.childElementCount).toBe(0);
  });

  it("drops its timers on unmount", async () => {
    const { unmount } = render(<FakeReasoningV2 loadingReasons={["A"]} cursorDelayMs={500} />);
    unmount();
    // The count covers every pending fake timer, including the cursor's show timer at 500 ms and
    // its hide timer at 500 + 4000 + 300 = 4800 ms.
    expect(vi.getTimerCount()).toBe(0);
  });
});
