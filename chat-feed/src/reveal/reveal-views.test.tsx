/*
 * Tests the markdown reveal views as mounted components, with fake timers in place of real time.
 * Kit supplies contexts the views read; tests that need running animations fire the start events
 * by hand and then advance the clock to let the completions arrive. The first block runs the same
 * cases on both indexed views, the next ones cover batching and the pacing of the typewriter, and
 * the last compares each streamed render with a one-pass render of the same text.
 */
import { defaultSettingsConfig, GetSettingFromSettingsConfig } from "@kelm/vexa-design-config";
import { IGetSetting } from "@kelm/vexa-design-config/react";
import { act, fireEvent, render } from "@testing-library/react";
import { type ComponentType, Profiler, type ReactNode, useContext } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MarkdownConfig } from "../markdown/markdown-config.tsx";
import {
  type AnimatedMarkdownViewProps,
  MarkdownComponentsContext,
  MarkdownProcessorContext,
} from "../markdown/markdown-contexts.ts";
import { toHastTree } from "../markdown/markdown-processor-builder.ts";
import { renderHast } from "../markdown/render-hast.ts";
import { IAssistantResponseAnimationV2Config } from "../ports/feature-config-tokens.ts";
import { IndexedMarkdownView } from "./indexed-markdown-view.tsx";
import { IndexedMarkdownViewV2 } from "./indexed-markdown-view-v2.tsx";
import { TextSplitterContext } from "./reveal-contexts.ts";
import { indexElements, splitTextNodes } from "./reveal-plugins.ts";
import { RevealProviders } from "./reveal-providers.tsx";
import { TypewriterMarkdownView, wordFactory } from "./typewriter-markdown-view.tsx";

const getSetting = GetSettingFromSettingsConfig({ settings: defaultSettingsConfig });

/**
 * isV2 has to agree with the view rendered inside, because the test chooses that view itself and
 * not through this switch.
 */
function Kit({ isV2 = false, children }: { isV2?: boolean; children: ReactNode }) {
  return (
    <IGetSetting.context.Provider value={getSetting}>
      <IAssistantResponseAnimationV2Config.context.Provider value={{ isEnabled: isV2 }}>
        <MarkdownConfig.Provider value={MarkdownConfig.create()}>
          {children}
        </MarkdownConfig.Provider>
      </IAssistantResponseAnimationV2Config.context.Provider>
    </IGetSetting.context.Provider>
  );
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type View = ComponentType<AnimatedMarkdownViewProps>;
/**
 * Each row holds the name for the test title, the component, and the switch value Kit needs for
 * it.
 */
const views: [string, View, boolean][] = [
  ["IndexedMarkdownView", IndexedMarkdownView, false],
  ["IndexedMarkdownViewV2", IndexedMarkdownViewV2, true],
];

/** happy-dom runs no style animations: fire the start events by hand. */
function startAnimations(container: HTMLElement) {
  for (const element of container.querySelectorAll("[data-index]"))
    fireEvent.animationStart(element);
}

describe.each(views)("%s", (_name, View, isV2) => {
  // Such a text gives no element an index, so no completion will ever come, and waiting for one
  // would leave the content unreported. That is why no clock is advanced here.
  it("regression: a white-space-only text counts as complete at once", () => {
    const onFullContentRender = vi.fn();
    render(
      <Kit isV2={isV2}>
        <View value={"   \n  "} isContentComplete onFullContentRender={onFullContentRender} />
      </Kit>,
    );
    expect(onFullContentRender).toHaveBeenCalled();
  });

  it("reports start once, end when the last completion comes, then the full content", () => {
    const events: string[] = [];
    const { container, rerender } = render(
      <Kit isV2={isV2}>
        <View
          value="one two"
          isContentComplete={false}
          onAnimationStart={() => events.push("start")}
          onAnimationEnd={() => events.push("end")}
          onFullContentRender={() => events.push("full")}
        />
      </Kit>,
    );
    act(() => startAnimations(container));
    // Two elements started, but the listener is told only when the count leaves zero.
    expect(events).toEqual(["start"]);
    // 500 ms is enough for both words to complete. The full content is not reported yet, as more
    // text may still come.
    act(() => vi.advanceTimersByTime(500));
    expect(events).toEqual(["start", "end"]);
    // The text stays the same; the change of isContentComplete alone brings the last report.
    rerender(
      <Kit isV2={isV2}>
        <View value="one two" isContentComplete onFullContentRender={() => events.push("full")} />
      </Kit>,
    );
    expect(events).toEqual(["start", "end", "full"]);
  });

  it("regression: completions from before animation was turned off are ignored", () => {
    const events: string[] = [];
    const props = {
      value: "one two",
      isContentComplete: false,
      onAnimationStart: () => events.push("start"),
      onAnimationEnd: () => events.push("end"),
    };
    const { container, rerender } = render(
      <Kit isV2={isV2}>
        <View {...props} />
      </Kit>,
    );
    act(() => startAnimations(container));
    // Stops halfway, so the first completions are still pending when animation goes off.
    act(() => vi.advanceTimersByTime(250));
    rerender(
      <Kit isV2={isV2}>
        <View {...props} isAnimationDisabled />
      </Kit>,
    );
    // Without isAnimationDisabled the animation is on again, now with a longer text, and a new
    // count begins.
    rerender(
      <Kit isV2={isV2}>
        <View {...props} value="one two three" />
      </Kit>,
    );
    act(() => startAnimations(container));
    // The old completions fire halfway through the new animation, which still runs.
    act(() => vi.advanceTimersByTime(250));
    // The first end came from turning animation off. A second one here would mean that old
    // completions were counted against the new animation.
    expect(events).toEqual(["start", "end", "start"]);
    act(() => vi.advanceTimersByTime(250));
    expect(events).toEqual(["start", "end", "start", "end"]);
  });
});

describe("IndexedMarkdownViewV2", () => {
  it("takes a streamed text in batches, each after the previous one has appeared", () => {
    const { container, rerender } = render(
      <Kit isV2>
        <IndexedMarkdownViewV2 value="one" isContentComplete={false} />
      </Kit>,
    );
    act(() => startAnimations(container));
    // The longer text arrives while the first batch is still appearing, so it is held back.
    rerender(
      <Kit isV2>
        <IndexedMarkdownViewV2 value="one two three" isContentComplete={false} />
      </Kit>,
    );
    expect(container.textContent).toBe("one");
    // Once the first batch has completed, the waiting text is taken whole.
    act(() => vi.advanceTimersByTime(500));
    expect(container.textContent).toBe("one two three");
  });
});

describe("TypewriterMarkdownView", () => {
  it("reveals a word per step and reports the full content when caught up", () => {
    const onFullContentRender = vi.fn();
    const { container } = render(
      <Kit>
        <TypewriterMarkdownView value="one two three" onFullContentRender={onFullContentRender} />
      </Kit>,
    );
    // One word is due every 50 ms. Each advance sits in its own act, so React commits a step
    // before the clock moves on.
    act(() => vi.advanceTimersByTime(50));
    expect(container.textContent).toBe("one");
    act(() => vi.advanceTimersByTime(50));
    act(() => vi.advanceTimersByTime(50));
    expect(container.textContent).toBe("one two three");
    expect(onFullContentRender).toHaveBeenCalled();
    // Each word keeps a span of its own after the reveal has caught up.
    expect(container.querySelectorAll("p > span")).toHaveLength(3);
  });

  it("takes a new value in one commit, with a step due within a frame", () => {
    let commits = 0;
    // The Profiler reports each commit of the tree below it, so the counter shows how many commits
    // a new value costs.
    const view = (value: string) => (
      <Profiler id="typewriter" onRender={() => commits++}>
        <Kit>
          <TypewriterMarkdownView value={value} />
        </Kit>
      </Profiler>
    );
    const { container, rerender } = render(view("one two three"));
    // The first step is due at 50. At 20 it is too far off for a render to take it, so the new
    // value commits with no word shown.
    act(() => vi.advanceTimersByTime(20));
    commits = 0;
    act(() => rerender(view("one two three four")));
    expect([commits, container.textContent]).toEqual([1, ""]);
    // At 40 the step is only 10 ms away, so this render takes it: one commit brings both the value
    // and the word.
    act(() => vi.advanceTimersByTime(20));
    act(() => rerender(view("one two three four five")));
    expect([commits, container.textContent]).toEqual([2, "one"]);
    // The step taken early moves the next one an interval on, not a frame on.
    act(() => vi.advanceTimersByTime(10));
    expect([commits, container.textContent]).toEqual([2, "one"]);
    // The clock reaches 100, one interval after the original due time of 50, and the timer steps
    // by itself.
    act(() => vi.advanceTimersByTime(50));
    expect([commits, container.textContent]).toEqual([3, "one two"]);
  });

  it("commits once per streamed value while its steps ride along", () => {
    let commits = 0;
    const view = (value: string) => (
      <Profiler id="typewriter" onRender={() => commits++}>
        <Kit>
          <TypewriterMarkdownView value={value} />
        </Kit>
      </Profiler>
    );
    const words = Array.from({ length: 40 }, (_, index) => `w${index}`);
    const { container, rerender } = render(view(words[0] ?? ""));
    commits = 0;
    // A value every 20 ms (slow frames) for 400 ms: steps fall due between values, and the
    // timer, finding values coming, leaves each step to the next value's render.
    for (let frame = 1; frame <= 20; frame++) {
      // The clock moves before the render, so a step that falls due in these 20 ms meets the timer
      // first.
      act(() => vi.advanceTimersByTime(20));
      // Each value is a longer prefix of the same text; one that did not extend the last would
      // jump instead of stepping.
      act(() => rerender(view(words.slice(0, frame + 1).join(" "))));
    }
    // One commit per value: a step committed by the timer itself would push the count above 20.
    expect(commits).toBe(20);
    // 400 ms at 50 ms a word makes eight steps due; seven leaves room for one still waiting.
    expect(container.querySelectorAll("p > span").length).toBeGreaterThanOrEqual(7);
    // Values stop: the timer steps on its own.
    act(() => vi.advanceTimersByTime(200));
    expect(commits).toBeGreaterThan(20);
  });

  it("shows the whole text at once with animation disabled", () => {
    const onFullContentRender = vi.fn();
    const { container } = render(
      <Kit>
        <TypewriterMarkdownView
          value="one **two**"
          isAnimationDisabled
          onFullContentRender={onFullContentRender}
        />
      </Kit>,
    );
    // The tag shows that the markdown is still parsed. No clock has to move for the text or for
    // the report.
    expect(container.innerHTML).toContain("<strong>");
    expect(container.textContent).toBe("one two");
    expect(onFullContentRender).toHaveBeenCalled();
  });
});

/** The views' output as the whole-tree pipeline gives it, parsed at once. */
function Reference({ value, isIndexed }: { value: string; isIndexed: boolean }) {
  const processor = useContext(MarkdownProcessorContext);
  const components = useContext(MarkdownComponentsContext);
  const splitter = useContext(TextSplitterContext);
  const tree = toHastTree(processor, value);
  // Splitting comes first, since the spans it makes are among the elements that get an index.
  if (isIndexed) splitTextNodes(tree, splitter);
  const last = isIndexed ? indexElements(tree) : undefined;
  return (
    <RevealProviders shouldUseAnimation={false} shouldPreResolveLinks={false} last={last}>
      {renderHast(tree, components, isIndexed ? undefined : wordFactory)}
    </RevealProviders>
  );
}

describe("a streamed text renders as the whole-tree pipeline renders it", () => {
  // Holds constructs whose reading changes with later text: a setext underline, a list item that
  // goes on after a blank line, a lazy quote line, an open code fence and a reference used before
  // its definition.
  const text =
    "# Title\n\nOne **two** [^1^] three `x`.\nSetext\n---\n\n- a\n- b\n\n  c\n\n> quote\nlazy\n\n" +
    "```\ncode\n```\n\n<b>raw</b>\n\n[ref] later\n\n[ref]: /r\n\nlast *words* here";
  const allViews: [string, View, boolean][] = [
    ["TypewriterMarkdownView", TypewriterMarkdownView, false],
    ...views,
  ];
  it.each(allViews)("%s", (name, View, isV2) => {
    // The typewriter output has word spans from wordFactory and no indexes, so its reference is
    // built that way too.
    const isIndexed = name !== "TypewriterMarkdownView";
    const streamed = render(
      <Kit isV2={isV2}>
        <View value="" isAnimationDisabled />
      </Kit>,
    );
    // A cut every four characters also lands inside markup, for example after "One **t".
    for (let at = 0; at <= text.length; at += at === text.length ? 1 : 4) {
      const cut = text.slice(0, Math.min(at, text.length));
      act(() =>
        streamed.rerender(
          <Kit isV2={isV2}>
            <View value={cut} isAnimationDisabled />
          </Kit>,
        ),
      );
      const whole = render(
        <Kit isV2={isV2}>
          <Reference value={cut} isIndexed={isIndexed} />
        </Kit>,
      );
      // One mounted view lives through all the cuts while the reference is mounted afresh, so
      // anything left over from an earlier cut shows up as a difference. The message names the cut
      // that failed.
      expect(streamed.container.innerHTML, JSON.stringify(cut)).toBe(whole.container.innerHTML);
      whole.unmount();
    }
  });
});
