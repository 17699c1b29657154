/*
 * Checks the chat entries in Chromium from both sides of the bridge. Each test opens a fresh page,
 * naming in startup the entries the simulated host is to subscribe to, then drives the page
 * through its global object with api and reads what the host received with values. Host answers
 * arrive asynchronously, so expectations on them mostly poll. The suite is skipped where Chromium
 * is not installed.
 */
import { hasChromium } from "@kelm/vexa-dev-host";
import { type HostedPage, useHostedPageSuite } from "@kelm/vexa-dev-host/testing";
import type { JSHandle } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { ChatState } from "../src/index.ts";

// The chat entries on a page's own bridge, the simulated host's stand-ins answering its requests.

type Outcome = { ok: true; value: unknown } | { ok: false; name: string; message: string };

/**
 * Typed by hand to match the object the page puts on globalThis. The call in api casts the
 * function to never, so the compiler will not notice if the two drift apart.
 */
interface ChatEntriesApi {
  config: unknown;
  setChatState(state: ChatState): void;
  setCanAttach(canAttach: boolean): void;
  createChat(requestId: string, chatId: string): Promise<Outcome>;
  request(name: string): Promise<Outcome>;
  resetChat(): void;
  executeVoiceModeAction(action: unknown): void;
  onItemClick(item: unknown): void;
  saveAttachment(attachment: unknown): void;
}

/**
 * The requestId ties the draft to a creation: the test passes the same "r1" here and to
 * createChat.
 */
const draft = (requestId: string): ChatState => ({
  status: "draft-chat",
  draftChat: {
    message: { text: "Привет", attachmentsIds: [] },
    requestId,
    inputType: "manual",
    contextMessages: [],
    status: "pending",
    createdAt: 0,
    attachments: [],
  },
});

describe.runIf(hasChromium())("chat entries under the simulated host", () => {
  const suite = useHostedPageSuite();

  async function open(startup: { entry: string; requestId: string }[] = []) {
    const hosted = await suite.open("chat-services/test-pages/chat-entries.html", { startup });
    // The page assigns this name at the end of its module, so once it exists the entries are
    // registered and the calls can be made.
    await hosted.page.waitForFunction(() => "__chatEntries__" in globalThis);
    return hosted;
  }

  // The function is sent to the page as source text, so it cannot use variables of the test around
  // it; whatever it needs goes through arg, which is serialised.
  async function api<R, A = undefined>(
    hosted: HostedPage,
    fn: (api: ChatEntriesApi, arg: A) => R,
    arg?: A,
  ): Promise<Awaited<R>> {
    // A handle is needed because the object holds functions, which cannot be serialised. With it,
    // evaluate passes the live object to fn inside the page.
    const handle = (await hosted.page.evaluateHandle(
      () => (globalThis as unknown as { __chatEntries__: ChatEntriesApi }).__chatEntries__,
    )) as JSHandle<ChatEntriesApi>;
    try {
      return (await handle.evaluate(fn as never, arg)) as Awaited<R>;
    } finally {
      // Released even when fn throws, so the page object is not kept referenced by the handle.
      await handle.dispose();
    }
  }

  // Before the host has a record for this request the result is an empty list, so a poll simply
  // tries again instead of failing on undefined.
  const values = async (hosted: HostedPage, requestId: string) =>
    (await hosted.host.opened(requestId))?.values ?? [];

  it("chats/state answers the host at once, then each change of screen", async () => {
    const hosted = await open([{ entry: "chats/state", requestId: "state" }]);
    // The first value comes without any state having been set by the test, which shows that a new
    // subscriber gets the current state.
    await expect
      .poll(() => values(hosted, "state"))
      .toEqual([{ status: "pre-chat", subState: "default" }]);
    // Three states are set but only two further values are expected: the second differs from the
    // first only in openedFrom, which the host is not given, so it counts as no change.
    for (const state of [
      { status: "chat", chat: { id: "A" } },
      { status: "chat", chat: { id: "A" }, openedFrom: "chat-list" },
      { status: "pre-chat", subState: "chat-list" },
    ] as ChatState[]) {
      await api(hosted, (page, s) => page.setChatState(s), state);
    }
    // Compares the whole list, so a repeated value for chat A would make it too long and the poll
    // would time out.
    await expect
      .poll(() => values(hosted, "state"))
      .toEqual([
        { status: "pre-chat", subState: "default" },
        { status: "chat", chatId: "A" },
        { status: "pre-chat", subState: "chat-list" },
      ]);
  });

  it("a chat creation: pending sending around it, the new chat told once", async () => {
    const hosted = await open([
      { entry: "chats/onCreate", requestId: "created" },
      { entry: "messages/hasPendingMessageSending", requestId: "pending" },
    ]);
    // Waits for the initial false before the creation starts; a host that subscribed later could
    // miss that first step.
    await expect
      .poll(() => values(hosted, "pending"))
      .toEqual([{ hasPendingMessageSending: false }]);
    // The draft goes on screen first, with the request id the creation will carry, as when a user
    // sends the first message of a new chat.
    await api(hosted, (page, state) => page.setChatState(state), draft("r1"));
    expect(await api(hosted, (page) => page.createChat("r1", "chat-1"))).toMatchObject({
      ok: true,
    });
    // Moves the screen to the created chat. The id "chat-1" has now come up both in the mutation's
    // result and in the state, yet the host must be told of it once.
    await api(hosted, (page) => page.setChatState({ status: "chat", chat: { id: "chat-1" } }));
    await expect.poll(() => values(hosted, "created")).toEqual([{ chatId: "chat-1" }]);
    // True lasts as long as the mutation, which the page holds open for 50 ms.
    expect(await values(hosted, "pending")).toEqual([
      { hasPendingMessageSending: false },
      { hasPendingMessageSending: true },
      { hasPendingMessageSending: false },
    ]);
  });

  // Columns are the page's request name, the host entry it should reach, and the expected value. A
  // string is a path under the suite's origin and is compared exactly; an object is matched in
  // part, so {} accepts any object.
  it.each<[string, string, unknown]>([
    ["getAttachmentUrl", "attachments/resolve", `/resources/sample-attachment.txt`],
    ["getAttachmentData", "attachments/getData", { name: "a1.txt", type: "text/plain", size: 21 }],
    ["getAttachmentState", "attachments/state", { status: "in-memory" }],
    ["setSearchResultsQuery", "searchResults/setQuery", {}],
    ["getMessageContext", "context/get", { text: "Экран: главная", data: '{"screen":"main"}' }],
    [
      "startWorkflow",
      "workflow/start",
      { cmd: "start", name: "card-order", pid: "dev-workflow-1" },
    ],
    ["closeAssistant", "navigation/close", {}],
    ["openEntrypoint", "entrypoints/open", { entrypointResult: { closed: true } }],
  ])("%s passes the host's %s answer through its record", async (name, entry, expected) => {
    const hosted = await open();
    const outcome = await api(hosted, (page, request) => page.request(request), name);
    expect(outcome).toMatchObject({ ok: true });
    const { value } = outcome as { value: unknown };
    if (typeof expected === "string") expect(value).toBe(`${suite.origin}${expected}`);
    else expect(value).toMatchObject(expected as object);
    // Looks at what the page actually sent: one call must lead to exactly one subscribe message on
    // the entry, with no repeats.
    const sent = (await hosted.host.sentByPage()).filter(
      (m) => m.type === "subscribe" && `${m.pluginName}/${m.entryName}` === entry,
    );
    expect(sent).toHaveLength(1);
    // The page passes anchor to openEntrypoint, but it must not be part of what the host receives.
    if (entry === "entrypoints/open") expect(sent[0]).not.toHaveProperty("params.anchor");
  });

  it("the host's search sections and start suggestions read as the feed gets them", async () => {
    const hosted = await open();
    const search = await api(hosted, (page) => page.request("getSearchResults"));
    expect(search).toMatchObject({ ok: true });
    const sections = (search as { value: { sections: { items: { id: string }[] }[] } }).value
      .sections;
    // Only ids are compared, which is enough to fix both the order and the grouping: two items in
    // the first section, one in the second.
    expect(sections.map((section) => section.items.map((item) => item.id))).toEqual([
      ["c1", "s1"],
      ["o1"],
    ]);
    const suggestions = await api(hosted, (page) => page.request("getHostStartSuggestions"));
    // toMatchObject lets objects have extra fields but wants arrays of equal length, so there must
    // be exactly four suggestions, in this order.
    expect(suggestions).toMatchObject({
      ok: true,
      value: {
        startSuggestions: [
          {
            id: "h1",
            type: "historyResult",
            payload: { text: "Что я спрашивал вчера?" },
            canDelete: true,
            rowIndex: 0,
          },
          { id: "h2", type: "faq", payload: { text: "Как заблокировать карту?" } },
          { id: "h3", type: "skill", payload: { text: "Курс валют", name: "rates" }, rowIndex: 1 },
          { id: "h4", type: "lumeoServerAction", payload: { app_info: { id: "subs" } } },
        ],
      },
    });
    expect(await api(hosted, (page) => page.config)).toMatchObject({
      carousels: [{ dataSourceType: "custom" }],
    });
  });

  it("server carousels and the title come from the local backend", async () => {
    const hosted = await open();
    // Only success is checked, since the content of the suggestions is up to the backend.
    expect(await api(hosted, (page) => page.request("getServerStartSuggestions"))).toMatchObject({
      ok: true,
    });
    expect(await api(hosted, (page) => page.request("getStartScreenTitle"))).toMatchObject({
      ok: true,
      value: { title: expect.any(String) },
    });
  });

  it("event entries reach the host while it listens; attachments/canAttach follows the settings", async () => {
    const hosted = await open([
      { entry: "voiceMode/onAction", requestId: "voice" },
      { entry: "chats/onReset", requestId: "reset" },
      { entry: "searchResults/onItemClick", requestId: "click" },
      { entry: "attachments/onSave", requestId: "save" },
      { entry: "attachments/canAttach", requestId: "attach" },
    ]);
    // Makes sure the host is being answered before any event is fired, because an event is
    // delivered only to a host that is already listening.
    await expect.poll(() => values(hosted, "attach")).toEqual([{ canAttach: false }]);
    await api(hosted, (page) => {
      page.executeVoiceModeAction({ type: "stop" });
      page.resetChat();
      page.onItemClick({ id: "c1" });
      page.saveAttachment({ id: "a1" });
      // Repeats the current setting on purpose: the list expected below holds a single false, so
      // an unchanged value must not be sent again.
      page.setCanAttach(false);
      page.setCanAttach(true);
    });
    // The change to true was made last in the page, so once it has arrived the events fired before
    // it are read without polling.
    await expect
      .poll(() => values(hosted, "attach"))
      .toEqual([{ canAttach: false }, { canAttach: true }]);
    expect(await values(hosted, "voice")).toEqual([{ type: "stop" }]);
    // A reset carries no data, so its one value is undefined; an empty list would mean that the
    // event never came.
    expect(await values(hosted, "reset")).toEqual([undefined]);
    expect(await values(hosted, "click")).toEqual([{ id: "c1" }]);
    expect(await values(hosted, "save")).toEqual([{ id: "a1" }]);
  });
});
