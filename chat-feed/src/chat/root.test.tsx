/*
 * Drives `Root` through its contexts with fake creation and message ports and checks the states it
 * reports. `renderRoot` builds the tree, `Probe` copies the provided values out, and the tests
 * answer requests by hand through RxJS subjects. That control over timing lets them look at the
 * draft before an answer, and at answers that fail or come too late. A last case checks
 * `MountNotifier` under StrictMode.
 */
import type { ChatCoreApi, ChatMessage, CreateChatResult } from "@kelm/vexa-backend-api";
import { type ChatState, ICreateChat, ICreateMessage } from "@kelm/vexa-chat-services";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, render } from "@testing-library/react";
import { type ReactNode, StrictMode, useContext } from "react";
import { Subject } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import { MountNotifier } from "../adapters/feed-servers.tsx";
import {
  IDidChatCreationFailedAtLeastOnce,
  IGenerateId,
  ISendMessage,
} from "../ports/feed-ports.ts";
import { ChatStateContext, SwitchChatContext } from "./chat-contexts.ts";
import { draftMessagesKey, latestMessagesKey } from "./query-keys.ts";
import { Root } from "./root.tsx";

const message = (id: string, previousId?: string): ChatMessage =>
  ({
    id,
    previousId,
    isMine: false,
    text: id,
    chatId: "c1",
    createdAt: 0,
  }) as unknown as ChatMessage;

/**
 * Echoes the request id, which `Root` compares with the creation it is waiting for; a different id
 * would leave the draft on screen.
 */
function created(requestId: string): CreateChatResult {
  return {
    chat: { id: "c1", requestId, dateModified: 0, dateLatestMessageCreated: 0 },
    messages: [message("m1"), message("m2")],
  };
}

/** Hands the values `Root` provides to the test. */
function Probe({ current }: { current: Harness["current"] }) {
  current.send = useContext(ISendMessage.context) as never;
  current.failed = useContext(IDidChatCreationFailedAtLeastOnce.context);
  current.switchChat = useContext(SwitchChatContext);
  // The value is not used; reading it re-renders the probe when the chat state changes.
  useContext(ChatStateContext);
  return null;
}

interface Harness {
  readonly states: ChatState[];
  readonly creations: Subject<CreateChatResult>[];
  readonly createChat: ReturnType<typeof vi.fn>;
  readonly createMessage: ReturnType<typeof vi.fn>;
  readonly client: QueryClient;
  send(text: string): Promise<void>;
  readonly current: {
    send?: (request: never) => Promise<void>;
    failed?: boolean;
    switchChat?: (o: { chatId?: string }) => void;
  };
}

function renderRoot(props: { initialChatId?: string } = {}): Harness {
  const states: ChatState[] = [];
  const creations: Subject<CreateChatResult>[] = [];
  // One subject answers all message sends, whereas each creation below gets its own, so a test can
  // settle creations separately.
  const messages = new Subject<{ messages: readonly ChatMessage[] }>();
  const createChat = vi.fn<ChatCoreApi["createChat"]>(() => {
    const answer = new Subject<CreateChatResult>();
    creations.push(answer);
    return answer;
  });
  const createMessage = vi.fn<ChatCoreApi["createMessage"]>(() => messages);
  // With retries off, a single error is enough to reject the send.
  const client = new QueryClient({ defaultOptions: { mutations: { retry: false } } });
  // Ids count up from `id-1`, so they are unique and the same in each run.
  let next = 0;
  // The same object lives through all renders and `Probe` overwrites its fields, so `send` below
  // uses the function of the latest render.
  const current: Harness["current"] = {};

  const tree = (children: ReactNode) => (
    <QueryClientProvider client={client}>
      <IGenerateId.context.Provider value={() => `id-${++next}`}>
        <ICreateChat.context.Provider value={createChat}>
          <ICreateMessage.context.Provider value={createMessage}>
            {children}
          </ICreateMessage.context.Provider>
        </ICreateChat.context.Provider>
      </IGenerateId.context.Provider>
    </QueryClientProvider>
  );
  render(
    tree(
      <Root {...props} onStateChange={(state) => states.push(state)}>
        <Probe current={current} />
      </Root>,
    ),
  );
  return {
    states,
    creations,
    createChat,
    createMessage,
    client,
    current,
    send: (text) =>
      current.send!({
        message: { text, attachmentsIds: [] },
        requestId: `r-${text}`,
        inputType: "manual",
      } as never),
  };
}

/**
 * Shortens states to strings such as "draft pending" or "chat c1", so a whole history can be
 * compared in one line.
 */
const statuses = (states: ChatState[]) =>
  states.map((s) =>
    s.status === "chat"
      ? `chat ${s.chat.id}`
      : s.status === "draft-chat"
        ? `draft ${s.draftChat.status}`
        : `pre ${s.subState}`,
  );

describe("Root", () => {
  it("goes pre-chat → draft-chat at once → chat when the creation returns", async () => {
    const root = renderRoot();
    let sent!: Promise<void>;
    // The send is stored and not awaited, because it cannot settle until the test answers the
    // creation below.
    await act(async () => {
      sent = root.send("Привет");
    });
    // No answer has been given yet, so the draft comes from the send alone.
    expect(statuses(root.states)).toEqual(["pre default", "draft pending"]);
    expect(root.createChat).toHaveBeenCalledWith({
      inputType: "manual",
      requestId: "r-Привет",
      message: { text: "Привет", attachmentsIds: [] },
      contextMessages: [],
    });
    await act(async () => {
      root.creations[0]!.next(created("r-Привет"));
      root.creations[0]!.complete();
      await sent;
    });
    expect(statuses(root.states)).toEqual(["pre default", "draft pending", "chat c1"]);
    // Both messages of the creation answer are in the cache, so the new chat has content without a
    // fetch of its own.
    expect(root.client.getQueryData(latestMessagesKey("c1"))).toHaveLength(2);
  });

  it("a failed creation leaves a failed draft, rejects the send and remembers the failure", async () => {
    const root = renderRoot();
    let sent!: Promise<void>;
    await act(async () => {
      sent = root.send("Ошибка");
    });
    await act(async () => {
      root.creations[0]!.error(new Error("500"));
      // Awaited inside `act`, so the state updates that follow the rejection are applied before
      // the checks below.
      await expect(sent).rejects.toThrow("500");
    });
    expect(statuses(root.states)).toEqual(["pre default", "draft pending", "draft failed"]);
    expect(root.current.failed).toBe(true);
  });

  it("drops a second send of the same task: one creation, the second resolves at once", async () => {
    const root = renderRoot();
    let second!: Promise<void>;
    await act(async () => {
      // The first creation stays unanswered, which keeps the gate taken. The second send returns
      // early, so it resolves although nothing was sent for it.
      void root.send("Первое");
      second = root.send("Второе");
      await second;
    });
    expect(root.createChat).toHaveBeenCalledTimes(1);
  });

  it("ignores a creation that returns after the user switched away", async () => {
    const root = renderRoot();
    await act(async () => {
      // The send is not awaited; the catch keeps a possible rejection from surfacing as unhandled.
      void root.send("Первое").catch(() => undefined);
    });
    // Switching forgets the pending creation, so the answer below matches no request id and must
    // not replace "other" with "c1".
    act(() => root.current.switchChat!({ chatId: "other" }));
    await act(async () => {
      root.creations[0]!.next(created("r-Первое"));
      root.creations[0]!.complete();
    });
    expect(statuses(root.states).at(-1)).toBe("chat other");
  });

  it("sends into a chat with a draft that the answer replaces, refetching on a gap", async () => {
    const root = renderRoot({ initialChatId: "c1" });
    root.client.setQueryData(latestMessagesKey("c1"), [message("m0")]);
    const invalidate = vi.spyOn(root.client, "invalidateQueries");
    // Calling the mock directly hands back the shared subject that will answer the send.
    const answers = (root.createMessage as unknown as (request: never) => unknown)(
      {} as never,
    ) as Subject<{ messages: readonly ChatMessage[] }>;
    // Removes that direct call from the record; the implementation stays.
    root.createMessage.mockClear();
    let sent!: Promise<void>;
    await act(async () => {
      sent = root.send("Ещё");
    });
    expect(root.client.getQueryData(draftMessagesKey("c1"))).toMatchObject([
      { requestId: "r-Ещё", status: "pending", chatId: "c1" },
    ]);
    await act(async () => {
      // The cached list ends at m0 while m5 names m4 as its predecessor. That is the gap: the new
      // messages are still appended, giving m0, m5, m6, and the entry is invalidated as well.
      answers.next({ messages: [message("m5", "m4"), message("m6", "m5")] });
      answers.complete();
      await sent;
    });
    expect(root.client.getQueryData(draftMessagesKey("c1"))).toEqual([]);
    expect(
      root.client.getQueryData<ChatMessage[]>(latestMessagesKey("c1"))?.map((m) => m.id),
    ).toEqual(["m0", "m5", "m6"]);
    expect(invalidate).toHaveBeenCalledWith({ queryKey: latestMessagesKey("c1") });
  });
});

describe("MountNotifier", () => {
  it("calls onMount exactly once under StrictMode", () => {
    const onMount = vi.fn();
    render(
      <StrictMode>
        <MountNotifier onMount={onMount} />
      </StrictMode>,
    );
    // StrictMode runs mount effects twice in development, so an unguarded effect would give 2
    // calls here.
    expect(onMount).toHaveBeenCalledTimes(1);
  });
});
