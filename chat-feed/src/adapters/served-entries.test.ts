/*
 * Checks the entries the feed serves to the host by comparing the full list of answers, so order
 * and repeats count as well as values. One test covers the animation count, the other the menu
 * entries and their teardown.
 */
import { createTestBridge } from "@kelm/vexa-native-bridge/testing";
import { BehaviorSubject } from "rxjs";
import { describe, expect, it } from "vitest";
import { addNavigationMenuEntries, createMessageAnimationEventObserver } from "./served-entries.ts";

const subscribe = (pluginName: string, entryName: string, requestId: string) => ({
  type: "subscribe",
  requestId,
  pluginName,
  entryName,
});

describe("messages/hasAppearanceAnimation", () => {
  it("counts running animations, never below 0, answering on every change", () => {
    const { bridge, receive, sent } = createTestBridge();
    const observer = createMessageAnimationEventObserver(bridge);
    receive(subscribe("messages", "hasAppearanceAnimation", "h"));
    // The count goes 0, 1, 2, 1, 0, 0: the first false answers the subscribe, the extra end stays
    // at 0 but still answers, and the unknown type sends nothing.
    for (const type of [
      "appearance-animation-start",
      "appearance-animation-start",
      "appearance-animation-end",
      "appearance-animation-end",
      "appearance-animation-end",
      "something-else",
    ]) {
      observer.next({ type });
    }
    expect(
      sent.map(
        (m) => (m as { data: { hasAppearanceAnimation: boolean } }).data.hasAppearanceAnimation,
      ),
    ).toEqual([false, true, true, true, false, false]);
  });
});

describe("navigation menu entries", () => {
  it("answers the state at once and on each toggle; teardown ends the running answers", () => {
    const { bridge, receive, sent } = createTestBridge();
    const menu = new BehaviorSubject<"opened" | "closed">("closed");
    const served = addNavigationMenuEntries(bridge, {
      getState: () => menu,
      toggleState: () => menu.next(menu.value === "opened" ? "closed" : "opened"),
    });
    receive(subscribe("navigationMenu", "state", "s"));
    // The toggle changes the menu synchronously, so "opened" goes out on "s" before "t" completes.
    receive(subscribe("navigationMenu", "toggleState", "t"));
    // Completes "s", which would otherwise stay open, and removes the handlers, so "t2" gets no
    // answer.
    served.unsubscribe();
    receive(subscribe("navigationMenu", "toggleState", "t2"));
    expect(sent).toEqual([
      { type: "next", requestId: "s", data: { state: "closed" } },
      { type: "next", requestId: "s", data: { state: "opened" } },
      { type: "completed", requestId: "t" },
      { type: "completed", requestId: "s" },
    ]);
  });
});
