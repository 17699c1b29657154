/*
 * Drives the four chat entries through a manual host, a real QueryClient and a real chat state
 * subject, then compares the full list of answers a subscription has received. Two things are
 * moved by hand: the chat state, through chatState.next, and deferred promises, which hold a
 * mutation or a stream query open until the test settles it. Because whole lists are compared in
 * order, a repeated answer fails a test just as a missing or wrong one does. Subscriptions are
 * mostly opened before the changes, so the lists begin with the answer for the starting state.
 */
import type { CreateChatResult } from "@kelm/vexa-backend-api";
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import type { ChatState, DraftChatState } from "../chat-state/chat-state.ts";
import { createChatStateSubject } from "../chat-state/chat-state-subject.ts";
import { MessageStreamQuery } from "../query-keys/message-stream-query.ts";
import { CreateChatMutation, CreateMessageMutation } from "../query-keys/mutation-keys.ts";
import { createManualHost } from "../testing/manual-host.ts";
import { serveChatStateEntries } from "./chat-state-entries.ts";

/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * the return. The compiler can't see that, hence the definite assignment marks.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * The initial state is pushed before the entries are served, so the first answer of a subscription
 * already reflects it. Without one, the subject's own starting state applies, which the first test
 * pins as pre-chat with the default sub-state.
 */
function setup(initial?: ChatState) {
  const host = createManualHost();
  const chatState = createChatStateSubject();
  if (initial) chatState.next(initial);
  const queryClient = new QueryClient();
  serveChatStateEntries({ bridge: host.bridge, chatState, queryClient });
  // Builds the mutation directly in the cache and starts it at once. It counts as pending until
  // the test calls resolve or reject on the returned object.
  const run = <T>(key: readonly unknown[]) => {
    const answer = deferred<T>();
    const mutation = queryClient
      .getMutationCache()
      .build(queryClient, { mutationKey: key, mutationFn: () => answer.promise });
    // Awaiting done waits until the mutation has finished, whichever way it ended. The catch keeps
    // a deliberate rejection from failing the test as an unhandled one.
    const done = mutation.execute(undefined).catch(() => undefined);
    return { ...answer, mutation, done };
  };
  return { host, chatState, queryClient, run };
}

/**
 * Only requestId varies, since it is what a creation's chat is matched against.
 */
const draftState = (requestId: string): DraftChatState => ({
  status: "draft-chat",
  draftChat: {
    message: { text: "hi", attachmentsIds: [] },
    requestId,
    inputType: "manual",
    contextMessages: [],
    status: "pending",
    createdAt: 0,
    attachments: [],
  },
});

/**
 * The requestId here must equal the draft's for the chat to be reported; the messages play no part
 * in that.
 */
const created = (id: string, requestId: string): CreateChatResult => ({
  chat: { id, requestId, dateModified: 0, dateLatestMessageCreated: 0 },
  messages: [],
});

describe("chats/state", () => {
  // Each expected list starts with the default pre-chat answer, because the subscription opens
  // before the listed changes are pushed. A change that the host can't tell from the previous
  // state adds nothing to the list.
  it.each<[string, ChatState[], unknown[]]>([
    [
      "pre-chat default then chat-list answers twice",
      [{ status: "pre-chat", subState: "chat-list" }],
      [
        { status: "pre-chat", subState: "default" },
        { status: "pre-chat", subState: "chat-list" },
      ],
    ],
    [
      "chat A then chat A again answers once",
      [
        { status: "chat", chat: { id: "A" } },
        { status: "chat", chat: { id: "A" }, openedFrom: "chat-list" },
      ],
      [
        { status: "pre-chat", subState: "default" },
        { status: "chat", chatId: "A" },
      ],
    ],
    [
      "a draft turning failed is one draft-chat answer",
      [
        draftState("r1"),
        { ...draftState("r1"), draftChat: { ...draftState("r1").draftChat, status: "failed" } },
      ],
      [{ status: "pre-chat", subState: "default" }, { status: "draft-chat" }],
    ],
    [
      "the same pre-chat with other context messages answers once",
      [{ status: "pre-chat", subState: "default", contextMessages: [{ text: "x", isMine: true }] }],
      [{ status: "pre-chat", subState: "default" }],
    ],
  ])("%s", (_case, changes, expected) => {
    const { host, chatState } = setup();
    const state = host.subscribe("chats/state");
    // The current state is answered synchronously on subscription, before anything changes.
    expect(state.answers()).toEqual([{ status: "pre-chat", subState: "default" }]);
    for (const change of changes) chatState.next(change);
    expect(state.answers()).toEqual(expected);
  });
});

describe("messages/hasPendingMessageSending", () => {
  it.each([
    ["a chat creation", CreateChatMutation.getMutationKey()],
    ["a message creation", CreateMessageMutation.getMutationKey()],
  ])("answers false, then true and false around %s, never twice the same", async (_case, key) => {
    const { host, run } = setup();
    const pending = host.subscribe("messages/hasPendingMessageSending");
    expect(pending.answers()).toEqual([{ hasPendingMessageSending: false }]);
    // The two sends overlap on purpose: the pending count goes 0, 1, 2, 1, 0, so the flag turns
    // true once and stays true while the second still runs. The third send then gives the second
    // true and false pair.
    const first = run(key);
    const second = run(key);
    first.resolve(undefined);
    await first.done;
    // A send that fails stops being pending just like one that succeeds.
    second.reject(new Error("down"));
    await second.done;
    const third = run(key);
    third.resolve(undefined);
    await third.done;
    expect(
      pending
        .answers()
        .map((a) => (a as { hasPendingMessageSending: boolean }).hasPendingMessageSending),
    ).toEqual([false, true, false, true, false]);
  });

  it("ignores other mutations", async () => {
    const { host, run } = setup();
    const pending = host.subscribe("messages/hasPendingMessageSending");
    // This mutation makes the cache emit events too, but neither counted key matches, so the
    // recomputed flag is false again and the repeat is dropped.
    const other = run(["other"]);
    other.resolve(undefined);
    await other.done;
    expect(pending.answers()).toEqual([{ hasPendingMessageSending: false }]);
  });
});

describe("messages/hasActiveMessageTextStreaming", () => {
  // Keeps a query under the chat's message stream key in the fetching state until the caller
  // settles it. The message id is fixed, as only the chat id matters to the flag.
  const stream = (client: QueryClient, chatId: string) => {
    const answer = deferred<unknown>();
    const done = client
      .fetchQuery({
        queryKey: MessageStreamQuery.getQueryKey(chatId, "m1"),
        queryFn: () => answer.promise,
      })
      .catch(() => undefined);
    return { ...answer, done };
  };
  const flags = (answers: unknown[]) =>
    answers.map(
      (a) => (a as { hasActiveMessageTextStreaming: boolean }).hasActiveMessageTextStreaming,
    );

  it("follows the open chat's streams, not another chat's", async () => {
    const { host, chatState, queryClient } = setup({ status: "chat", chat: { id: "A" } });
    const streaming = host.subscribe("messages/hasActiveMessageTextStreaming");
    // Chat B streams while A is open: the query cache emits events, yet the flag for A remains
    // false.
    const other = stream(queryClient, "B");
    expect(flags(streaming.answers())).toEqual([false]);
    const own = stream(queryClient, "A");
    expect(flags(streaming.answers())).toEqual([false, true]);
    own.resolve("done");
    await own.done;
    expect(flags(streaming.answers())).toEqual([false, true, false]);
    // Switching to the chat whose stream still runs.
    chatState.next({ status: "chat", chat: { id: "B" } });
    expect(flags(streaming.answers())).toEqual([false, true, false, true]);
    // With no chat open there is no id to look up, so the flag falls to false although B's query
    // is still fetching.
    chatState.next({ status: "pre-chat", subState: "default" });
    expect(flags(streaming.answers())).toEqual([false, true, false, true, false]);
    // Settles the query left running so that it doesn't outlive the test.
    other.resolve("done");
    await other.done;
  });

  it("starts true when the chat already streams", () => {
    const { host, queryClient } = setup({ status: "chat", chat: { id: "A" } });
    // The query starts before the subscription, so no later cache event is needed: the seeded
    // first computation must already find it.
    stream(queryClient, "A");
    expect(host.subscribe("messages/hasActiveMessageTextStreaming").answers()).toEqual([
      { hasActiveMessageTextStreaming: true },
    ]);
  });
});

describe("chats/onCreate", () => {
  it("tells the chat id of the creation the draft waits for", async () => {
    const { host, chatState, run } = setup(draftState("r1"));
    const onCreate = host.subscribe("chats/onCreate");
    // A second subscription must hear of the same chat, since the record of reported creations
    // belongs to one subscription and isn't shared.
    const second = host.subscribe("chats/onCreate");
    const creation = run<CreateChatResult>(CreateChatMutation.getMutationKey());
    creation.resolve(created("c1", "r1"));
    await creation.done;
    // The state leaves the draft only after the creation has settled; in the reverse order the
    // draft check would find no draft to match.
    chatState.next({ status: "chat", chat: { id: "c1" } });
    expect(onCreate.answers()).toEqual([{ chatId: "c1" }]);
    expect(second.answers()).toEqual([{ chatId: "c1" }]);
  });

  // The created chat carries request id r1 throughout, and each case breaks one condition: the
  // draft's request id, the draft-chat status, or the mutation key.
  it.each<[string, ChatState, readonly unknown[], unknown[]]>([
    ["another request id", draftState("r2"), CreateChatMutation.getMutationKey(), []],
    [
      "the state left draft-chat",
      { status: "pre-chat", subState: "default" },
      CreateChatMutation.getMutationKey(),
      [],
    ],
    ["a message creation", draftState("r1"), CreateMessageMutation.getMutationKey(), []],
  ])("reports nothing for %s", async (_case, state, key, expected) => {
    const { host, run } = setup(state);
    const onCreate = host.subscribe("chats/onCreate");
    const creation = run<CreateChatResult>(key);
    creation.resolve(created("c1", "r1"));
    await creation.done;
    expect(onCreate.answers()).toEqual(expected);
  });

  it("a failed creation reports nothing", async () => {
    const { host, run } = setup(draftState("r1"));
    const onCreate = host.subscribe("chats/onCreate");
    const creation = run(CreateChatMutation.getMutationKey());
    // A failed mutation holds no data, so there is no chat to report even though its updates reach
    // the feed.
    creation.reject(new Error("down"));
    await creation.done;
    expect(onCreate.answers()).toEqual([]);
  });

  describe("regression", () => {
    it("tells each new chat once, however many updates the mutation cache emits for it", async () => {
      const { host, queryClient, run } = setup(draftState("r1"));
      const onCreate = host.subscribe("chats/onCreate");
      const creation = run<CreateChatResult>(CreateChatMutation.getMutationKey());
      creation.resolve(created("c1", "r1"));
      await creation.done;
      // Further updates of the finished mutation while the feed still shows the draft.
      const cache = queryClient.getMutationCache();
      // The repeats carry the same mutation object while the draft r1 is still current, so the
      // request id check would let them pass; only the record of reported mutations stops them.
      for (let i = 0; i < 3; i++) {
        cache.notify({
          type: "updated",
          mutation: creation.mutation,
          action: { type: "success", data: created("c1", "r1") },
        } as never);
      }
      expect(onCreate.answers()).toEqual([{ chatId: "c1" }]);
      // A later creation for a new draft still reports.
      const next = run<CreateChatResult>(CreateChatMutation.getMutationKey());
      // The request id is r1 again, but this is another mutation object. Repeats are recognised by
      // mutation, not by request id, so c2 is reported.
      next.resolve(created("c2", "r1"));
      await next.done;
      expect(onCreate.answers()).toEqual([{ chatId: "c1" }, { chatId: "c2" }]);
    });
  });
});

it("serves the four entries in the start-up order", () => {
  const { host } = setup();
  const names = [
    "chats/state",
    "messages/hasPendingMessageSending",
    "messages/hasActiveMessageTextStreaming",
  ];
  // The three state entries have one answer ready on subscription, whereas chats/onCreate stays
  // silent until a chat is created.
  for (const name of names) expect(host.subscribe(name).answers()).toHaveLength(1);
  expect(host.subscribe("chats/onCreate").answers()).toEqual([]);
});
