/*
 * Checks the timing numbers that a phrase hands to its characters. The character component is
 * replaced by a stub that records its props, and the measured width is faked, so the results
 * depend on neither layout nor animation.
 */
import { render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ReasoningPhrase } from "./reasoning-phrase.tsx";

interface CharProps {
  readonly char: string;
  readonly phraseWidth: number;
  readonly charDelayMs: number;
  readonly charRevealMs: number;
  readonly shimmerAnimationDurationMs: number;
}

/**
 * vi.mock is moved above the imports, so its factory can only use variables that vi.hoisted
 * creates just as early.
 */
const chars = vi.hoisted(() => ({ props: [] as CharProps[] }));
vi.mock("./reasoning-char.tsx", () => ({
  ReasoningChar: (props: CharProps) => {
    chars.props.push(props);
    return <span>{props.char}</span>;
  },
}));

afterEach(() => {
  chars.props = [];
  vi.restoreAllMocks();
});

/** The props of the characters in the last render. */
const lastRender = (count: number) => chars.props.slice(-count);

describe("ReasoningPhrase shimmer", () => {
  // The gradient travels twice the phrase width at 100 px/s: 2 * 150 = 300 px takes 3000 ms, and
  // 75 px takes 750 ms. A width of 0 falls back to a 400 px band, hence 4000 ms.
  it.each([
    ["a measured 150 px phrase", 150, 3000],
    ["a measured 37.5 px phrase at 100 px/s", 37.5, 750],
    ["an unmeasured phrase", 0, 4000],
  ])("hands every character the period of %s", (_case, width, period) => {
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(
      new DOMRect(0, 0, width, 20),
    );
    render(<ReasoningPhrase text="Ищу" />);
    // Only the last three records count, since the first render runs before the width is measured.
    expect(lastRender(3)).toEqual(
      ["И", "щ", "у"].map((char, position) => ({
        char,
        phraseWidth: width,
        charDelayMs: position * 20,
        charRevealMs: 160,
        shimmerAnimationDurationMs: period,
      })),
    );
  });

  it("follows the given speed and stagger", () => {
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(
      new DOMRect(0, 0, 150, 20),
    );
    render(
      <ReasoningPhrase text="ab" shimmerSpeedPxPerSec={200} charStaggerMs={50} charRevealMs={90} />,
    );
    // The same 300 px band at 200 px/s takes 1500 ms.
    expect(lastRender(2).map((props) => props.shimmerAnimationDurationMs)).toEqual([1500, 1500]);
    expect(lastRender(2).map((props) => props.charDelayMs)).toEqual([0, 50]);
    expect(lastRender(2).map((props) => props.charRevealMs)).toEqual([90, 90]);
  });
});
