/*
 * Tests the reveal logic without mounting components: delay arithmetic, text splitting, the
 * typewriter reducers, the animation counter and the indexing of a tree. Time is passed in as
 * plain numbers, so no fake clock is needed. The reducer tests feed each resulting state into the
 * next action, and the indexing tests split a hand-built tree before numbering it.
 */
import type { Element, Root } from "hast";
import { describe, expect, it, vi } from "vitest";
import { AnimationCounter } from "./animation-counter.ts";
import { appearanceDelay } from "./appearance-delay.ts";
import { indexElements, splitTextNodes } from "./reveal-plugins.ts";
import { createTextSplitter, whiteSpaceSplitter } from "./text-splitter.ts";
import {
  initialPacedTypewriter,
  initialTypewriterState,
  type PacedTypewriterAction,
  pacedTypewriterReducer,
  stepWaitMs,
  typewriterReducer,
} from "./use-typewriter.ts";

describe("appearanceDelay", () => {
  // With a start at 1000 and 50 ms a step, index 10 is due at 1500: 300 ms after a mount at 1200,
  // but already past at 1700, where the result stops at 0.
  const base = { interval: 50, isV2: false, startTime: 1000 };
  it.each([
    ["V1: index 10 mounted 200 ms after the start", { ...base, index: 10, mountTime: 1200 }, 300],
    ["V1: index 10 mounted 700 ms after the start", { ...base, index: 10, mountTime: 1700 }, 0],
    [
      "V1: no start time counts from the mount",
      { interval: 50, isV2: false, index: 3, mountTime: 5 },
      150,
    ],
    [
      "V2 without a last index falls back to V1",
      { ...base, isV2: true, index: 2, mountTime: 1000 },
      100,
    ],
    [
      "V2: 20 new elements use the full step",
      { ...base, isV2: true, index: 20, last: 20, mountTime: 1000 },
      1000,
    ],
    [
      "V2: 40 new elements share 1.5 s",
      { ...base, isV2: true, index: 40, last: 40, mountTime: 1000 },
      1500,
    ],
    [
      "V2: 200 new elements keep 15 ms each",
      { ...base, isV2: true, index: 200, last: 200, mountTime: 1000 },
      3000,
    ],
    [
      "V2: counts from the previous last index",
      { ...base, isV2: true, index: 12, last: 12, previousLast: 10, mountTime: 1000 },
      100,
    ],
  ])("%s", (_case, input, expected) => {
    // The step can be a fraction, such as 37.5 ms for 40 elements, so the comparison allows for
    // rounding. For 200 elements 7.5 ms is raised to 15, and the total grows to 3000.
    expect(appearanceDelay(input)).toBeCloseTo(expected);
  });
});

describe("createTextSplitter", () => {
  it.each([
    ["one two", ["one", " two"]],
    ["  lead", ["  lead"]],
    ["end  ", ["end", "  "]],
    ["", []],
    ["a\nb", ["a", "\nb"]],
  ])("%j", (text, tokens) => {
    // White space goes with the word after it; only a trailing run forms a token of its own.
    // Joined together, the tokens give the text back.
    expect(whiteSpaceSplitter(text)).toEqual(tokens);
  });

  it("takes any separators", () => {
    // A run of separators stays whole, so no empty token appears between two commas.
    expect(createTextSplitter([","])("a,b,,c,")).toEqual(["a", ",b", ",,c", ","]);
  });
});

describe("typewriterReducer", () => {
  const value = (text: string) =>
    ({ type: "value", value: text, splitter: whiteSpaceSplitter }) as const;
  it("adds key frames for the added tail only, then steps through them", () => {
    let state = typewriterReducer(initialTypewriterState, value("Hello"));
    // This step uses up the key frame for Hello, so the next value leaves frames for the two new
    // words only.
    state = typewriterReducer(state, { type: "step" });
    state = typewriterReducer(state, value("Hello big world"));
    // A key frame holds the whole text up to its word, so a step can simply replace the current
    // text.
    expect(state).toEqual({
      currentText: "Hello",
      keyframes: ["Hello big", "Hello big world"],
      targetText: "Hello big world",
    });
    state = typewriterReducer(typewriterReducer(state, { type: "step" }), { type: "step" });
    expect(state.currentText).toBe("Hello big world");
    expect(state.keyframes).toEqual([]);
  });

  // Bye does not begin with Hello, so there is no tail to step through: the text is replaced at
  // once and the pending key frame is dropped.
  it("jumps to a value that does not extend the previous one", () => {
    const state = typewriterReducer(
      typewriterReducer(initialTypewriterState, value("Hello")),
      value("Bye"),
    );
    expect(state).toEqual({ currentText: "Bye", keyframes: [], targetText: "Bye" });
  });
});

describe("pacedTypewriterReducer", () => {
  const step = 50;
  const render = (value: string, now: number): PacedTypewriterAction => ({
    type: "render",
    input: { value, isEnabled: true, splitter: whiteSpaceSplitter },
    now,
    step,
  });
  const timer = (now: number): PacedTypewriterAction => ({ type: "step", now, step });
  // "a b c d" taken at 0: four key frames, the first due at 50.
  const initial = pacedTypewriterReducer(initialPacedTypewriter, render("a b c d", 0));

  // Each row starts from the same initial state, due at 50. A render at 35 takes the step 15 ms
  // early, yet the next is due at 100, not 85. A timer at 80 is late and still keeps 100; at 170
  // that time has passed too, so counting starts anew and gives 220.
  it.each([
    ["a render long before the step leaves it to the timer", [render("a b c d e", 20)], "", 50],
    ["a render within a frame of the step takes it", [render("a b c d e", 35)], "a", 100],
    [
      "steps taken early keep one interval apart on average",
      [render("a b c d e", 35), render("a b c d e f", 85)],
      "a b",
      150,
    ],
    ["the timer's step", [timer(50)], "a", 100],
    ["a late step keeps the pace", [timer(80)], "a", 100],
    ["a step far behind starts the pace anew", [timer(170)], "a", 220],
  ])("%s", (_case, actions, currentText, dueAt) => {
    const state = actions.reduce(pacedTypewriterReducer, initial);
    expect(state).toMatchObject({ typewriter: { currentText }, dueAt });
  });

  it.each([
    ["no value yet", undefined, undefined, 0],
    ["one value only", 70, undefined, 0],
    ["values a step apart or more", 70, 20, 0],
    ["values coming faster than steps: until a step after the last", 70, 40, 20],
  ])(
    "a due step at 100 waits for the next value's render: %s",
    (_case, valueAt, previousValueAt, wait) => {
      // Values at 40 and 70 come 30 ms apart, less than a step, so the step waits until 70 + 50 =
      // 120, which is 20 ms after 100. A gap of 50, as between 20 and 70, gives no wait.
      expect(stepWaitMs({ valueAt, previousValueAt }, 100, step)).toBe(wait);
    },
  );

  it("is due nowhere once caught up, and returns the same state for the same render", () => {
    let state = initial;
    for (let now = 50; state.typewriter.keyframes.length > 0; now += 50)
      state = pacedTypewriterReducer(state, timer(now));
    expect(state).toMatchObject({ typewriter: { currentText: "a b c d" }, dueAt: undefined });
    // toBe compares identity: rendering the same value again must not make a new state, even at a
    // later time.
    expect(pacedTypewriterReducer(state, render("a b c d", 999))).toBe(state);
  });
});

describe("AnimationCounter", () => {
  it("reports start at the first and end at the last completion", () => {
    const onStart = vi.fn();
    const onEnd = vi.fn();
    const counter = new AnimationCounter({ onStart, onEnd });
    const first = counter.started();
    const second = counter.started();
    first();
    // Calling the same report twice must change nothing, or the count would reach zero while the
    // second animation still runs.
    first();
    expect([onStart.mock.calls.length, onEnd.mock.calls.length, counter.count]).toEqual([1, 0, 1]);
    second();
    expect([onStart.mock.calls.length, onEnd.mock.calls.length, counter.count]).toEqual([1, 1, 0]);
  });

  it("regression: completions from before a reset never take the count below zero", () => {
    const onEnd = vi.fn();
    const counter = new AnimationCounter({ onStart: () => {}, onEnd });
    const stale = [counter.started(), counter.started()];
    counter.reset();
    expect(onEnd).toHaveBeenCalledTimes(1);
    const fresh = counter.started();
    // If the stale reports counted, they would take the count of 1 from the fresh start down to
    // -1.
    for (const complete of stale) complete();
    expect(counter.count).toBe(1);
    fresh();
    expect(counter.count).toBe(0);
    expect(onEnd).toHaveBeenCalledTimes(2);
  });
});

describe("indexing", () => {
  const el = (
    tagName: string,
    properties: Element["properties"],
    children: Element["children"] = [],
  ): Element => ({
    type: "element",
    tagName,
    properties,
    children,
  });

  it("splits text into spans and numbers them in document order from 1", () => {
    const tree: Root = {
      type: "root",
      children: [el("p", {}, [{ type: "text", value: "one two" }]), { type: "text", value: "\n" }],
    };
    splitTextNodes(tree, whiteSpaceSplitter);
    // The paragraph is not an animated element and the line break stays bare text, so only the two
    // word spans are numbered.
    expect(indexElements(tree)).toBe(2);
    const paragraph = tree.children[0] as Element;
    expect(paragraph.properties.dataIndex).toBeUndefined();
    expect(paragraph.children.map((c) => (c as Element).properties.dataIndex)).toEqual([1, 2]);
    expect(tree.children[1]).toEqual({ type: "text", value: "\n" });
  });

  it("a formula is one element: an inline formula inside a display formula takes no index", () => {
    const inline = el("span", { className: ["katex"], dataMath: "" }, [
      el("span", { dataMath: "" }),
    ]);
    const display = el("span", { className: ["katex-display"], dataMath: "" }, [inline]);
    const lone = el("span", { className: ["katex"], dataMath: "" }, [
      el("span", { dataMath: "" }, [{ type: "text", value: "x" }]),
    ]);
    const tree: Root = { type: "root", children: [el("p", {}, [display, lone])] };
    splitTextNodes(tree, whiteSpaceSplitter);
    // The inline formula inside the display formula has a parent with a formula class, and the
    // other inner span carries the math marker, so neither is numbered.
    expect(indexElements(tree)).toBe(2);
    expect(display.properties.dataIndex).toBe(1);
    expect(inline.properties.dataIndex).toBeUndefined();
    expect(lone.properties.dataIndex).toBe(2);
    // Splitting stops at a marked element, so the text of a formula gets no word span.
    expect((lone.children[0] as Element).children).toEqual([{ type: "text", value: "x" }]);
  });
});
