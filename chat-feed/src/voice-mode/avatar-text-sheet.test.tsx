/*
 * Renders the text sheet over a hand-set layout and checks when it follows growing text and which
 * edges fade. A test grows the content, which feeds a fake resize observer, lets the scroll
 * animation finish, then reads the scroll position and the style variables. The component learns
 * its position from scroll events, so the helpers send one after moving the box or waiting for an
 * animation.
 */
import { IGetSetting } from "@kelm/vexa-design-config/react";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Profiler } from "react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installMotionTestClock } from "../../test/motion-test-clock.ts";
import { AvatarTextSheet } from "./avatar-text-sheet.tsx";

// Layout the sheet reads, set by hand: the content's measured height and the scroll box.
const observers = new Set<{ callback: ResizeObserverCallback; target?: Element }>();
class FakeResizeObserver {
  readonly entry: { callback: ResizeObserverCallback; target?: Element };
  constructor(callback: ResizeObserverCallback) {
    this.entry = { callback };
    observers.add(this.entry);
  }
  observe(target: Element) {
    this.entry.target = target;
  }
  disconnect() {
    observers.delete(this.entry);
  }
  unobserve() {}
}

const nativeObserver = globalThis.ResizeObserver;
beforeAll(() => {
  globalThis.ResizeObserver = FakeResizeObserver as unknown as typeof ResizeObserver;
});
afterAll(() => {
  globalThis.ResizeObserver = nativeObserver;
});

const wait = installMotionTestClock();

function setup(maxHeight = 200) {
  // Phases of the commits under the profiler; the length tells whether scrolling caused a render.
  const commits: string[] = [];
  const tree = (resetKey: string) => (
    <Profiler id="sheet" onRender={(_id, phase) => commits.push(phase)}>
      <IGetSetting.context.Provider value={(() => 2) as never}>
        <AvatarTextSheet maxHeight={maxHeight} resetKey={resetKey}>
          <p>text</p>
        </AvatarTextSheet>
      </IGetSetting.context.Provider>
    </Profiler>
  );
  const view = render(tree("m1"));
  const box = screen.getByTestId("avatar-text-content-scroll-container");
  // The getters below read this variable, so the box reports a new height as soon as `grow` sets
  // it, with the visible height capped at the limit.
  let scrollHeight = 0;
  Object.defineProperty(box, "scrollHeight", { get: () => scrollHeight });
  Object.defineProperty(box, "clientHeight", { get: () => Math.min(scrollHeight, maxHeight) });
  /** The content grows to `height`: the box's scroll height and the measurement follow. */
  const grow = (height: number) => {
    scrollHeight = height;
    act(() => {
      for (const { callback, target } of observers) {
        if (target && box.contains(target)) {
          callback([{ borderBoxSize: [{ blockSize: height }] } as never], {} as ResizeObserver);
        }
      }
    });
  };
  const end = () => scrollHeight - Math.min(scrollHeight, maxHeight);
  /** A user's scroll to `top`: the wheel report, then the scroll event. */
  const userScroll = (top: number) => {
    // The position must be set first: the wheel handler reads it to tell the direction.
    box.scrollTop = top;
    fireEvent.wheel(box);
    fireEvent.scroll(box);
  };
  /** The scroll animation's end; a browser reports its programmatic scrolls as scroll events. */
  const settle = async () => {
    // While the sheet follows, the scroll event after this wait makes it remember the final
    // position, which the next user scroll is compared with.
    await wait(450);
    fireEvent.scroll(box);
  };
  const fades = () => ({
    top: box.style.getPropertyValue("--top-fade-size"),
    bottom: box.style.getPropertyValue("--bottom-fade-size"),
  });
  return {
    box,
    grow,
    end,
    userScroll,
    settle,
    fades,
    commits,
    rerender: (key: string) => view.rerender(tree(key)),
  };
}

const ON = "var(--fade-size)";
const OFF = "0px";

describe("AvatarTextSheet scrolling", () => {
  it("follows the end of overflowing content without a React commit while it scrolls", async () => {
    const { box, grow, end, settle, commits } = setup();
    grow(500);
    // Taken after `grow`, whose measurement does commit; from here on only the scroll position may
    // change.
    const committed = commits.length;
    await settle();
    expect(box.scrollTop).toBeCloseTo(end(), 0);
    expect(commits).toHaveLength(committed);
  });

  it("carries the fade multiplier and no fades at first", () => {
    const { box, fades } = setup();
    expect(box.style.getPropertyValue("--fade-height-multiplier")).toBe("2");
    expect(fades()).toEqual({ top: OFF, bottom: OFF });
  });

  it("scrolling up stops following and shows both fades; back within 30 px follows again", async () => {
    const { box, grow, end, userScroll, settle, fades } = setup();
    grow(500);
    await settle();
    // The end is 500 - 200 = 300, so 100 is a move up by 200 and leaves 200 px below: following
    // stops and both edges fade.
    userScroll(100);
    expect(fades()).toEqual({ top: ON, bottom: ON });
    grow(600);
    await settle();
    expect(box.scrollTop).toBe(100);

    // At height 600 the end is 400; 380 is a move down that stops 20 px short of it, within 30, so
    // the next growth is followed to 500.
    userScroll(end() - 20);
    grow(700);
    await settle();
    expect(box.scrollTop).toBeCloseTo(end(), 0);
    fireEvent.scroll(box);
    expect(fades()).toEqual({ top: ON, bottom: OFF });
  });

  it("scrolling down but not near the end keeps it stopped", async () => {
    const { box, grow, end, userScroll, settle } = setup();
    grow(800);
    await settle();
    userScroll(100);
    // Down by 100, but the end is at 600 and 400 px remain, so following stays off.
    userScroll(200);
    grow(900);
    await settle();
    expect(box.scrollTop).toBe(200);
    expect(end()).toBe(700);
  });

  it("a new reset key follows the end again", async () => {
    const { box, grow, end, userScroll, settle, rerender } = setup();
    grow(500);
    await settle();
    userScroll(100);
    // The new key turns following on; the growth to 650 then scrolls to 450.
    rerender("m2");
    grow(650);
    await settle();
    expect(box.scrollTop).toBeCloseTo(end(), 0);
  });

  it.each([
    ["M = 0", 0],
    ["a negative M", -40],
  ])("%s: never scrolls itself", async (_case, maxHeight) => {
    // Neither limit counts as overflowing, so no scroll starts even though the content is 500
    // high.
    const { box, grow, settle } = setup(maxHeight);
    grow(500);
    await settle();
    expect(box.scrollTop).toBe(0);
  });
});
