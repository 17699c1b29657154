/*
 * Tests the navigation bar and its menu through the rendered DOM. `renderBar` wraps the bar in the
 * contexts it reads, with spies for host and chat actions and a real subject holding the menu
 * state, so a click on the menu button travels through the toggle port and back into the bar.
 * Tests then check what is on screen, which spies ran and which analytics events were sent. The
 * text getter returns its key, so buttons and titles are looked up by localization key.
 */
import type { ChatRecord } from "@kelm/vexa-backend-api";
import { type ChatState, IGetChatList, IStartScreenConfig } from "@kelm/vexa-chat-services";
import { INavigationV2Config } from "@kelm/vexa-design-config/react";
import { IGetUiText, ISendAnalyticsEvent } from "@kelm/vexa-native-bridge/react";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { MotionGlobalConfig } from "motion/react";
import { BehaviorSubject, NEVER } from "rxjs";
import { beforeAll, describe, expect, it, vi } from "vitest";
import {
  ChatStateContext,
  PreviousNavigableChatStateContext,
  SwitchChatContext,
} from "../chat/chat-contexts.ts";
import { CHAT_LIST_KEY } from "../chat/chat-list-query.ts";
import { IChatHistoryConfig } from "../ports/feature-config-tokens.ts";
import {
  ICloseAssistant,
  ICloseNavigationMenuState,
  IGenerateId,
  IGetNavigationMenuState,
  IOpenChatList,
  IResetChat,
  ISendMessage,
  IToggleNavigationMenuState,
  type NavigationMenuState,
} from "../ports/feed-ports.ts";
import { ChatNavBar, CloseButton } from "./chat-nav-bar.tsx";

beforeAll(() => {
  // Animations are skipped so that entering and leaving elements do not have to be waited out by
  // the queries.
  MotionGlobalConfig.skipAnimations = true;
});

const start: ChatState = { status: "pre-chat", subState: "default" };
const chatList: ChatState = { status: "pre-chat", subState: "chat-list" };
const fromList: ChatState = { status: "chat", chat: { id: "c1" }, openedFrom: "chat-list" };

const chat = (id: string) => ({ id, title: `title ${id}` }) as unknown as ChatRecord;

interface Setup {
  readonly state?: ChatState;
  readonly previous?: ChatState;
  /** Chats in the cached list; undefined leaves the list loading. */
  readonly chats?: readonly ChatRecord[];
}

/**
 * Without arguments: start screen, no previous state, list still loading, menu closed. Each call
 * builds its own subject, spies and query client, so tests do not share them.
 */
function renderBar({ state = start, previous, chats }: Setup = {}) {
  // A BehaviorSubject replays its current value on subscription and exposes it as `value`, which
  // lets tests both drive the menu with `next` and read where it ended.
  const menu = new BehaviorSubject<NavigationMenuState>("closed");
  const ports = {
    send: vi.fn(),
    resetChat: vi.fn(),
    openChatList: vi.fn(),
    switchChat: vi.fn(),
    closeAssistant: vi.fn(),
    sendMessage: vi.fn(() => Promise.resolve()),
  };
  const client = new QueryClient();
  // Fills the cache in the paged shape of an infinite query: one page, with its one page parameter
  // undefined. An empty array still counts as loaded data, so `[]` and undefined test different
  // cases: no history against shimmer rows. With undefined, `IGetChatList` returns NEVER and the
  // loading does not end.
  if (chats) client.setQueryData(CHAT_LIST_KEY, { pages: [{ chats }], pageParams: [undefined] });
  const getState = () => menu.asObservable();
  const toggle = () => menu.next(menu.value === "opened" ? "closed" : "opened");
  const close = () => menu.next("closed");
  const view = render(
    <QueryClientProvider client={client}>
      <IGetUiText.context.Provider value={((key: string) => key) as never}>
        <ISendAnalyticsEvent.context.Provider value={ports.send}>
          <INavigationV2Config.context.Provider value={{ isEnabled: true }}>
            <IChatHistoryConfig.context.Provider value={{ isEnabled: true }}>
              <IStartScreenConfig.context.Provider value={{ isEnabled: true } as never}>
                <IGetChatList.context.Provider value={() => NEVER}>
                  <ChatStateContext.Provider value={state}>
                    <PreviousNavigableChatStateContext.Provider value={previous}>
                      <IGetNavigationMenuState.context.Provider value={getState}>
                        <IToggleNavigationMenuState.context.Provider value={toggle}>
                          <ICloseNavigationMenuState.context.Provider value={close}>
                            <IResetChat.context.Provider value={ports.resetChat}>
                              <IOpenChatList.context.Provider value={ports.openChatList}>
                                <SwitchChatContext.Provider value={ports.switchChat}>
                                  <ICloseAssistant.context.Provider value={ports.closeAssistant}>
                                    <ISendMessage.context.Provider value={ports.sendMessage}>
                                      <IGenerateId.context.Provider value={() => "r1"}>
                                        <ChatNavBar left={<CloseButton />} />
                                        <button type="button">outside</button>
                                      </IGenerateId.context.Provider>
                                    </ISendMessage.context.Provider>
                                  </ICloseAssistant.context.Provider>
                                </SwitchChatContext.Provider>
                              </IOpenChatList.context.Provider>
                            </IResetChat.context.Provider>
                          </ICloseNavigationMenuState.context.Provider>
                        </IToggleNavigationMenuState.context.Provider>
                      </IGetNavigationMenuState.context.Provider>
                    </PreviousNavigableChatStateContext.Provider>
                  </ChatStateContext.Provider>
                </IGetChatList.context.Provider>
              </IStartScreenConfig.context.Provider>
            </IChatHistoryConfig.context.Provider>
          </INavigationV2Config.context.Provider>
        </ISendAnalyticsEvent.context.Provider>
      </IGetUiText.context.Provider>
    </QueryClientProvider>,
  );
  // Shortens each event to a pair of name tail and params. "Assistant Chat VEXA ChatScreen
  // NavigationBar Button Click" splits at " VEXA ", and index 1 gives "ChatScreen NavigationBar
  // Button Click". It is a function because calls pile up after rendering.
  const events = () =>
    ports.send.mock.calls.map(([event]) => [event.name.split(" VEXA ")[1], event.params]);
  return { ...view, menu, ports, events };
}

/**
 * Looked up anew on each call, and it throws when the button is missing; the absence test
 * therefore uses `queryByRole`.
 */
const menuButton = () =>
  screen.getByRole("button", { name: "navigationBar.button.navigationMenu" });

describe("ChatNavBar buttons", () => {
  it("on the start screen: close and menu buttons, no back; close asks the host", () => {
    const { ports, events } = renderBar();
    expect(screen.queryByRole("button", { name: "navigationBar.button.back" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "navigationBar.button.close" }));
    expect(ports.closeAssistant).toHaveBeenCalledOnce();
    expect(events()).toContainEqual([
      "ChatScreen NavigationBar Button Click",
      { buttonType: "exit" },
    ]);
    expect(menuButton()).toBeTruthy();
  });

  it("in a chat opened from the list: back returns to the list and the menu button hides", () => {
    // Both states are needed: the chat says it was opened from the list, and the previous state is
    // that list.
    const { ports } = renderBar({ state: fromList, previous: chatList });
    expect(
      screen.queryByRole("button", { name: "navigationBar.button.navigationMenu" }),
    ).toBeNull();
    // Close and back share the left side and exclude each other, so an available back action means
    // no close button.
    expect(screen.queryByRole("button", { name: "navigationBar.button.close" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "navigationBar.button.back" }));
    expect(ports.openChatList).toHaveBeenCalledOnce();
  });

  // The third column says whether the centerpiece is a button. The last row keeps the start state
  // but adds one context message, which is enough to make the chat count as non-empty.
  it.each([
    ["the empty start screen", start, true],
    ["an open chat", { status: "chat", chat: { id: "c1" } } as ChatState, false],
    [
      "a pre-chat with context messages",
      { ...start, contextMessages: [{ text: "a", isMine: true }] } as ChatState,
      false,
    ],
  ])("the centerpiece on %s is pressable: %s", (_, state, isPressable) => {
    const { ports } = renderBar({ state });
    const centerpiece = screen.getByTestId("nav-bar-centerpiece");
    expect(centerpiece.tagName === "BUTTON").toBe(isPressable);
    fireEvent.click(centerpiece);
    // Comparing `mock.calls` checks count and arguments together: one call with one argument, or
    // none. "r1" comes from the id context and the text is the untranslated key.
    expect(ports.sendMessage.mock.calls).toEqual(
      isPressable
        ? [
            [
              {
                requestId: "r1",
                inputType: "manual",
                message: {
                  text: "navigationBar.centerpiece.search.active.onTouchMessage",
                  attachmentsIds: [],
                },
              },
            ],
          ]
        : [],
    );
  });

  it("shows the list title on the chat list", () => {
    renderBar({ state: chatList });
    expect(screen.getByText("navigationBar.centerpiece.history.title.right")).toBeTruthy();
  });
});

describe("navigation menu", () => {
  it("opens from the menu button, runs new chat, closes, and reports show, item and close", async () => {
    const { menu, ports, events } = renderBar({ chats: [] });
    fireEvent.click(menuButton());
    const panel = await screen.findByTestId("navigation-menu");
    expect(document.activeElement).toBe(panel);
    expect(screen.queryByTestId("navigation-menu-history")).toBeNull();
    fireEvent.click(screen.getByTestId("navigation-menu-new-chat"));
    expect(ports.resetChat).toHaveBeenCalledOnce();
    expect(menu.value).toBe("closed");
    // An exact, ordered match, so an extra event fails the test too. The click comes first because
    // the button reports before it toggles; the item comes before close, since closing is reported
    // from an effect after the state changes.
    expect(events()).toEqual([
      ["ChatScreen NavigationBar Button Click", { buttonType: "menu" }],
      ["AnyScreen NavigationMenu Show", { sourceScreen: "startScreen" }],
      ["AnyScreen NavigationMenuItem Click", { itemType: "newChat", sourceScreen: "startScreen" }],
      ["AnyScreen NavigationMenu Close", { sourceScreen: "startScreen" }],
    ]);
  });

  it.each([
    ["more chats than the limit: the first five", 7, 5],
    ["fewer chats than the limit: all", 2, 2],
  ])("history with %s", async (_, count, shown) => {
    // Ids run from c0, so with 7 chats the cells are c0 to c4, and the second cell below is c1 in
    // both rows.
    const chats = Array.from({ length: count }, (_, i) => chat(`c${i}`));
    const { ports, menu } = renderBar({ chats });
    // `act` is needed because the subject emits outside a React event handler; it flushes the
    // resulting update before the next query.
    act(() => menu.next("opened"));
    const cells = await screen.findAllByTestId("navigation-menu-chat");
    expect(cells.map((cell) => cell.textContent)).toEqual(
      chats.slice(0, shown).map((c) => c.title),
    );
    fireEvent.click(cells[1] as HTMLElement);
    expect(ports.switchChat).toHaveBeenCalledWith({ chatId: "c1", openedFrom: "navigation-menu" });
    expect(menu.value).toBe("closed");
  });

  it("while the list loads: five shimmer rows and a disabled all-chats button", async () => {
    const { menu } = renderBar();
    act(() => menu.next("opened"));
    expect(await screen.findAllByTestId("navigation-menu-shimmer")).toHaveLength(5);
    const all = screen.getByRole("button", { name: "navigationMenu.button.history.all" });
    expect(all.hasAttribute("disabled") || all.getAttribute("aria-disabled") === "true").toBe(true);
  });

  // Each row holds a function, not an element, because its queries can run only after the menu is
  // on screen. A blur to the menu button keeps the menu open, as does a blur with no
  // `relatedTarget`.
  it.each([
    [
      "the backdrop is clicked",
      () => fireEvent.click(screen.getByTestId("navigation-menu-backdrop")),
      "closed",
    ],
    [
      "focus moves outside",
      () =>
        fireEvent.blur(screen.getByTestId("navigation-menu"), {
          relatedTarget: screen.getByText("outside"),
        }),
      "closed",
    ],
    [
      "focus moves to the menu button",
      () => fireEvent.blur(screen.getByTestId("navigation-menu"), { relatedTarget: menuButton() }),
      "opened",
    ],
    ["focus goes nowhere", () => fireEvent.blur(screen.getByTestId("navigation-menu")), "opened"],
  ])("when %s the menu ends %s", async (_, act_, expected) => {
    const { menu } = renderBar({ chats: [] });
    act(() => menu.next("opened"));
    await screen.findByTestId("navigation-menu");
    act_();
    expect(menu.value).toBe(expected);
  });

  it("reports close when the bar unmounts with the menu open", async () => {
    const { menu, unmount, events } = renderBar({ chats: [] });
    act(() => menu.next("opened"));
    await screen.findByTestId("navigation-menu");
    // The subject still says "opened" here, so the final event comes from the bar's unmount
    // cleanup and not from a state change.
    unmount();
    expect(events().at(-1)).toEqual([
      "AnyScreen NavigationMenu Close",
      { sourceScreen: "startScreen" },
    ]);
  });
});
