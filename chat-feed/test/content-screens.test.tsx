/*
 * Checks the decisions behind the chat content area: which animation a change of chat state gets,
 * which screen and React key are chosen, and whether the host lets the content show. The first two
 * are plain functions of the previous and current state, so tables of states cover them without
 * rendering. transitionRecord names the enter and exit animations, and feedVariants turns those
 * names into motion values. The visibility gate is rendered for real, with its two inputs supplied
 * through context.
 */
import type { ChatState } from "@kelm/vexa-chat-services";
import { INavigationV2Config } from "@kelm/vexa-design-config/react";
import { render, screen } from "@testing-library/react";
import { NEVER, type Observable, of } from "rxjs";
import { describe, expect, it } from "vitest";
import {
  chooseScreen,
  feedVariants,
  transitionRecord,
} from "../src/content/content-transitions.ts";
import { ContentVisibilityGate } from "../src/content/content-visibility-gate.tsx";
import { IGetContentVisibility } from "../src/ports/feed-ports.ts";

const chat = (id: string): ChatState => ({ status: "chat", chat: { id } });
const history: ChatState = { status: "pre-chat", subState: "chat-list" };
const start: ChatState = { status: "pre-chat", subState: "default" };
/**
 * The empty draftChat does not satisfy the type, hence the cast; these tests need only the status.
 */
const draft = { status: "draft-chat", draftChat: {} } as unknown as ChatState;

describe("feed transitions", () => {
  it("returning from the chat history slides the feed up from below", () => {
    // The previous state comes first, the current one second. Swapping them would describe leaving
    // for the history instead.
    const variants = feedVariants(transitionRecord(history, chat("a")));
    expect(variants.initial).toEqual({ opacity: 0, y: "100%" });
    expect(variants.animate).toMatchObject({ opacity: 1, y: "0%", transition: { duration: 0.45 } });
  });

  it("going from a chat to the history slides the leaving feed down", () => {
    const record = transitionRecord(chat("a"), history);
    expect(record.exit).toBe("exitToHistory");
    expect(feedVariants(record).exit).toMatchObject({
      opacity: 0,
      y: "100%",
      transition: { duration: 0.45 },
    });
  });

  // An undefined name means no named animation. A draft becoming its own chat gets neither, since
  // the same conversation stays on screen, while chat a to chat b gets both. toEqual treats an
  // undefined property and an absent one alike.
  it.each<[string, ChatState | undefined, ChatState, object]>([
    ["start screen to draft", start, draft, { enter: "enterFromStartScreen", exit: undefined }],
    ["draft to its chat", draft, chat("a"), { enter: undefined, exit: undefined }],
    ["chat to another chat", chat("a"), chat("b"), { enter: "enterFromChat", exit: "exitToChat" }],
    ["chat to the start screen", chat("a"), start, { enter: undefined, exit: undefined }],
  ])("%s", (_case, previous, current, expected) => {
    expect(transitionRecord(previous, current)).toEqual(expected);
  });

  it("a feed entering from anywhere but the history appears at once", () => {
    expect(feedVariants({ enter: "enterFromChat" }).animate).toMatchObject({
      transition: { duration: 0 },
    });
  });
});

describe("screen choice", () => {
  // Defaults to the start screen being on and the assistant being available. Overrides are spread
  // last, so a row states only what differs.
  const choose = (state: ChatState, previous: ChatState | undefined, overrides = {}) =>
    chooseScreen({
      state,
      previous,
      isStartScreenEnabled: true,
      isNoAssistantMode: false,
      ...overrides,
    });

  // Rows give the current state before the previous one. Chat "a" after a draft keeps the key
  // "feed-content", so React keeps the mounted feed with its state; chat "b" after chat "a" gets
  // "feed-content-b", and the changed key forces a new mount.
  it.each([
    ["a draft chat turning into its chat keeps the feed", chat("a"), draft, "feed-content"],
    ["opening another chat mounts a new feed", chat("b"), chat("a"), "feed-content-b"],
    ["a draft chat", draft, start, "feed-content"],
  ])("%s", (_case, state, previous, feedKey) => {
    expect(choose(state, previous)).toEqual({ key: "chat-feed", feedKey });
  });

  it.each<[string, ChatState, object, string | undefined]>([
    ["the history", history, {}, "chat-history"],
    ["the task list", { status: "pre-chat", subState: "task-list" }, {}, "task-list"],
    ["the start screen", start, {}, "start-screen"],
    ["the feed without the start screen", start, { isStartScreenEnabled: false }, "chat-feed"],
    ["nothing in no-assistant mode", chat("a"), { isNoAssistantMode: true }, undefined],
  ])("shows %s", (_case, state, overrides, key) => {
    // Reading `.key` directly means a result object is expected even when nothing is to be shown;
    // only its key is undefined then.
    expect(choose(state, undefined, overrides).key).toBe(key);
  });
});

describe("ContentVisibilityGate", () => {
  // `of` emits synchronously on subscription, so the answer is in place when render returns and
  // the test needs no waiting.
  const hidden = () => of({ visibility: "hidden" as const });
  const visible = () => of({ visibility: "visible" as const });
  // NEVER neither emits nor completes, which holds the gate in the state before the host's first
  // answer.
  const silent = () => NEVER as Observable<{ visibility: "visible" | "hidden" }>;

  // Content disappears only when the second navigation is enabled and the host has answered
  // "hidden". With either condition missing, including no answer or no port at all, it stays
  // visible.
  it.each([
    ["hidden by the host with the second navigation", true, hidden, false],
    ["hidden by the host without the second navigation", false, hidden, true],
    ["shown by the host", true, visible, true],
    ["before the host answers", true, silent, true],
    ["without the port", true, undefined, true],
  ])("content %s: shown %s", (_case, navigationV2, source, isShown) => {
    render(
      <INavigationV2Config.context.Provider value={{ isEnabled: navigationV2 }}>
        <IGetContentVisibility.context.Provider value={source}>
          <ContentVisibilityGate>
            <p data-testid="content">Лента</p>
          </ContentVisibilityGate>
        </IGetContentVisibility.context.Provider>
      </INavigationV2Config.context.Provider>,
    );
    // queryByTestId returns null for a missing element where getByTestId would throw, so one
    // assertion serves both outcomes.
    expect(screen.queryByTestId("content") !== null).toBe(isShown);
  });
});
