/*
 * Checks overlays and carousels in a simulated DOM, where no layout or real time is needed. Modal
 * placement is tested as a pure calculation on hand-made rectangles, and the values it takes from
 * the theme separately. The component cases cover what a picture cannot show: timers, close
 * callbacks, measuring after unmount, failed image loads and empty carousels. Timer cases switch
 * to fake time before mounting, so that the component's own timers are the ones being advanced.
 */
import { GetSemanticTokenFromConfig, pickColorSchemeTokens } from "@kelm/vexa-design-config";
import { HtmlImageLoader, type ImageLoader } from "@kelm/vexa-design-config/react";
import { act, fireEvent } from "@testing-library/react";
import { MotionGlobalConfig } from "motion/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { galleryFixtures } from "../gallery/gallery-fixtures.ts";
import {
  Carousel,
  computeModalPlacement,
  LazyLoadingImage,
  ModalSheet,
  readModalPlacementValues,
  SnackBar,
  TiledCarousel,
} from "../src/index.ts";
import { buildDesignValue } from "../src/theme/design-root.tsx";
import { renderInLook } from "./look.tsx";

// With animations skipped, motion values jump to their end, so no assertion has to wait for a
// transition.
beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
// Runs after failed tests too, so fake time or a spy on a shared prototype cannot leak into the
// next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The right edge is derived because horizontal alignment depends on it: left 500 plus width 100
 * gives 600, exactly the two-thirds edge of a 900 px viewport.
 */
const rect = (top: number, left: number, width: number, height: number) => ({
  top,
  left,
  width,
  height,
  right: left + width,
});

describe("computeModalPlacement", () => {
  // A 900 × 800 viewport with 56 px paddings: the two-thirds edge is at 600 px.
  const viewport = rect(0, 0, 900, 800);
  const paddings = { paddingVertical: 56, paddingHorizontal: 56 };

  // Room below an anchor at 100 is 800 - 56 - 100 = 644, and content of exactly 644 still fits.
  // With the anchor at 400 only 344 is left, so content of 500 stands on the bottom padding; its
  // top is then at 800 - 56 - 500 = 244, and the anchor lies 400 - 244 = 156 below that, which is
  // the transform origin. The full height is 800 - 2 × 56 = 688.
  it.each([
    [
      "an anchor ending at two thirds aligns left",
      300,
      rect(100, 500, 100, 40),
      { left: 56, top: 100, maxHeight: 644, transformOrigin: "center 0px" },
    ],
    [
      "one pixel past two thirds aligns right",
      300,
      rect(100, 501, 100, 40),
      { right: 56, top: 100, maxHeight: 644, transformOrigin: "center 0px" },
    ],
    [
      "content that fits below opens at the anchor's top",
      644,
      rect(100, 0, 100, 40),
      { left: 56, top: 100, maxHeight: 644, transformOrigin: "center 0px" },
    ],
    [
      "taller content is pushed up from the bottom padding",
      500,
      rect(400, 0, 100, 40),
      { left: 56, bottom: 56, transformOrigin: "center 156px" },
    ],
    [
      "content taller than the full height gets that height",
      900,
      rect(400, 0, 100, 40),
      { left: 56, bottom: 56, height: 688, transformOrigin: "center 400px" },
    ],
    [
      "without an anchor it stands at the top padding, left",
      200,
      undefined,
      { left: 56, top: 56, maxHeight: 688, transformOrigin: "center 0px" },
    ],
    [
      "an anchor above the top padding still starts at the padding",
      200,
      rect(10, 0, 100, 40),
      { left: 56, top: 56, maxHeight: 688, transformOrigin: "center 0px" },
    ],
  ])("%s", (_case, containerHeight, anchor, expected) => {
    expect(computeModalPlacement({ containerHeight, viewport, anchor, ...paddings })).toEqual(
      expected,
    );
  });

  // 100 - 2 × 56 would be -12, which is clamped to 0.
  it("a viewport shorter than both paddings gives height 0, never negative", () => {
    const placement = computeModalPlacement({
      containerHeight: 50,
      viewport: rect(0, 0, 900, 100),
      ...paddings,
    });
    expect(placement).toEqual({ left: 56, bottom: 56, height: 0, transformOrigin: "center 56px" });
  });

  // The anchor's top of 420 is 120 below the viewport's top of 300, which leaves 800 - 56 - 120 =
  // 624.
  it("measures the anchor from the viewport's own top", () => {
    const placement = computeModalPlacement({
      containerHeight: 100,
      viewport: rect(300, 0, 900, 800),
      anchor: rect(420, 0, 100, 40),
      ...paddings,
    });
    expect(placement).toMatchObject({ top: 120, maxHeight: 624 });
  });
});

describe("modal placement values", () => {
  const getSemanticToken = GetSemanticTokenFromConfig({
    semantics: pickColorSchemeTokens(
      buildDesignValue({ design: galleryFixtures.design }).semanticTokens,
      "light",
    ),
  });

  // Both cases pass the same legacy document and the same token reader; only the flag differs, so
  // it alone decides which source the values come from.
  it.each([
    [
      "new look, landed tokens",
      true,
      { paddingVertical: 56, paddingHorizontal: 56, extraHeight: 24 },
    ],
    ["legacy fixture", false, { paddingVertical: 28, paddingHorizontal: 28, extraHeight: 8 }],
  ])("%s", (_case, isNew, expected) => {
    expect(
      readModalPlacementValues(isNew, galleryFixtures.legacyDesignConfig, getSemanticToken),
    ).toEqual(expected);
  });
});

describe("SnackBar timer", () => {
  // Only the length of the steps matters: a non-empty list swaps the callback after 2 s. The timer
  // then starts again at its full 3 s, hence 5 s in total.
  it.each([
    ["fires once after the default 3 s", [] as const, 3000],
    ["a new onTimeout at 2 s moves it to 5 s", ["new callback at 2000"] as const, 5000],
  ])("%s", (_case, steps, firesAt) => {
    vi.useFakeTimers();
    const first = vi.fn();
    const second = vi.fn();
    const view = renderInLook(<SnackBar onTimeout={first} />);
    if (steps.length > 0) {
      act(() => vi.advanceTimersByTime(2000));
      view.rerenderInLook(<SnackBar onTimeout={second} />);
    }
    const latest = steps.length > 0 ? second : first;
    // Stops 1 ms short of the deadline: 2999 ms in the first case, and 5000 - 2000 - 1 = 2999 ms
    // after the swap in the second. The single millisecond that follows must trigger the call.
    act(() => vi.advanceTimersByTime(firesAt - (steps.length > 0 ? 2000 : 0) - 1));
    expect(latest).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(latest).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledTimes(steps.length > 0 ? 0 : 1);
  });

  it("unmounting clears the timer", () => {
    vi.useFakeTimers();
    const onTimeout = vi.fn();
    const view = renderInLook(<SnackBar onTimeout={onTimeout} />);
    view.unmount();
    act(() => vi.advanceTimersByTime(10_000));
    expect(onTimeout).not.toHaveBeenCalled();
  });
});

interface HappyDomWindow {
  happyDOM: { setViewport(viewport: { width: number; height: number }): void };
}

/**
 * The promise is created inside load, so nothing rejects until a component asks for a picture.
 */
const failingLoader: ImageLoader = { load: () => Promise.reject(new Error("offline")) };

describe("what a screenshot hides", () => {
  it.each([
    ["isCloseOnClick false calls only its onClick", false, 0],
    ["by default a click also closes", true, 1],
  ])("an overlay with %s", (_case, isCloseOnClick, closes) => {
    const onClose = vi.fn();
    const onClick = vi.fn();
    const { container } = renderInLook(
      <ModalSheet.Root open onClose={onClose}>
        <ModalSheet.Overlay
          className="test-overlay"
          isCloseOnClick={isCloseOnClick}
          onClick={onClick}
        />
      </ModalSheet.Root>,
    );
    const overlay = container.querySelector(".test-overlay");
    if (!overlay) throw new Error("no overlay");
    fireEvent.click(overlay);
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(closes);
  });

  // The two widths lie on either side of the breakpoint between the modal and the sheet, so both
  // ways of measuring are covered.
  it.each([
    ["anchored modal", 1024],
    ["bottom sheet", 600],
  ])("no measurement runs after the %s unmounts", (_case, width) => {
    vi.useFakeTimers();
    (window as unknown as HappyDomWindow).happyDOM.setViewport({ width, height: 800 });
    const view = renderInLook(
      <ModalSheet.Root open>
        <ModalSheet.Content title="Заголовок">текст</ModalSheet.Content>
      </ModalSheet.Root>,
    );
    const measured = vi.spyOn(HTMLElement.prototype, "getBoundingClientRect");
    const windowChange = () => {
      window.dispatchEvent(new Event("resize"));
      // This event does not bubble, so from an ancestor only a capturing listener hears it.
      document.body.dispatchEvent(new Event("scroll"));
      act(() => vi.advanceTimersByTime(150));
    };
    windowChange();
    // Proves that these events do cause measuring while mounted; otherwise the final check could
    // pass without testing anything.
    expect(measured).toHaveBeenCalled();
    view.unmount();
    // Drops the calls counted up to and including the unmount but keeps the spy in place.
    measured.mockClear();
    windowChange();
    expect(measured).not.toHaveBeenCalled();
  });

  it.each([
    ["falls back to the ghost glyph", undefined, "svg"],
    ["shows a given fallback instead", <i key="own">нет</i>, "i"],
  ])("a LazyLoadingImage that fails %s", async (_case, fallback, shown) => {
    const { container } = renderInLook(
      <HtmlImageLoader.Provider value={failingLoader}>
        <LazyLoadingImage src="https://example.test/a.png" height={40} fallback={fallback} />
      </HtmlImageLoader.Provider>,
    );
    // An empty async act lets the rejected load and the state update that follows it settle.
    await act(async () => {});
    const box = container.firstElementChild as HTMLElement;
    expect(box.querySelector(shown)).not.toBeNull();
    expect([box.style.width, box.style.height]).toEqual(["40px", "40px"]);
  });

  // Zero children is the edge case for stepping and looping. Time runs for 10 s both before and
  // after a press, so ticks and the restart after a release are exercised with nothing to show;
  // React reports its errors through console.error, which is what the spy watches.
  it.each([
    ["Carousel", <Carousel key="c" loop />],
    [
      "TiledCarousel with engine rows",
      <TiledCarousel key="t">
        <TiledCarousel.Row loop />
        <TiledCarousel.Row isAutoscrollDisabled={false} />
      </TiledCarousel>,
    ],
  ])("%s with no children ticks and registers without errors", (_case, ui) => {
    vi.useFakeTimers();
    const errors = vi.spyOn(console, "error");
    const view = renderInLook(ui);
    act(() => vi.advanceTimersByTime(10_000));
    fireEvent.pointerDown(view.container.firstElementChild as Element);
    fireEvent.pointerUp(document);
    act(() => vi.advanceTimersByTime(10_000));
    view.unmount();
    expect(errors).not.toHaveBeenCalled();
  });
});
