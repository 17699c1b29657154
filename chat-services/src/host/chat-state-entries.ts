/*
 * Answers the host's subscriptions about the open screen, message sending, text streaming and
 * newly created chats. The first three are states: they give a current value on subscription,
 * recompute when the chat state or a query client cache changes, and pass on only differing
 * values. Cache events serve there merely as a signal, and the flag is read afresh from the
 * client. The fourth is an event feed that matches finished chat creations against the draft
 * current at that moment.
 */
import type { CreateChatResult } from "@kelm/vexa-backend-api";
import { addBridgeInteractionHandler, type BridgeDuplex } from "@kelm/vexa-native-bridge";
import type {
  Mutation,
  MutationCacheNotifyEvent,
  QueryCacheNotifyEvent,
  QueryClient,
} from "@tanstack/react-query";
import {
  combineLatest,
  defer,
  distinctUntilChanged,
  filter,
  map,
  Observable,
  Subscription,
  startWith,
} from "rxjs";
import { z } from "zod";
import { type ChatState, isSameChatState } from "../chat-state/chat-state.ts";
import type { ChatStateSubject } from "../chat-state/chat-state-subject.ts";
import { MessageStreamQuery } from "../query-keys/message-stream-query.ts";
import { CreateChatMutation, CreateMessageMutation } from "../query-keys/mutation-keys.ts";
import { StateEntryHandler } from "./served-entries.ts";

/**
 * A draft has no chat id to give yet, so its answer is the bare status.
 */
export type ChatStateAnswer =
  | { readonly status: "pre-chat"; readonly subState: string }
  | { readonly status: "chat"; readonly chatId: string }
  | { readonly status: "draft-chat" };

export interface ChatStateEntriesOptions {
  readonly bridge: BridgeDuplex;
  readonly chatState: ChatStateSubject;
  readonly queryClient: QueryClient;
}

/** The host's view of a chat state: the screen, without the page's details. */
export function toChatStateAnswer(state: ChatState): ChatStateAnswer {
  switch (state.status) {
    case "pre-chat":
      return { status: "pre-chat", subState: state.subState };
    case "chat":
      return { status: "chat", chatId: state.chat.id };
    case "draft-chat":
      return { status: "draft-chat" };
    default:
      // A status added to ChatState without a case here becomes a compile error.
      return state satisfies never;
  }
}

/**
 * The cache's subscribe returns its unsubscribe function, which becomes the teardown, so ending
 * the subscription removes the listener. Past events aren't replayed; a caller that needs a
 * starting value must seed one.
 */
function mutationEvents(client: QueryClient): Observable<MutationCacheNotifyEvent> {
  return new Observable((subscriber) =>
    client.getMutationCache().subscribe((event) => subscriber.next(event)),
  );
}

function queryEvents(client: QueryClient): Observable<QueryCacheNotifyEvent> {
  return new Observable((subscriber) =>
    client.getQueryCache().subscribe((event) => subscriber.next(event)),
  );
}

/**
 * The two counts are added, so the flag stays true until the last pending creation of either kind
 * has settled.
 */
function isPendingMessageSending(client: QueryClient): boolean {
  return CreateChatMutation.isMutating(client) + CreateMessageMutation.isMutating(client) > 0;
}

/**
 * Gives undefined for other mutations and for a creation whose data hasn't arrived or which
 * failed. The cast checks nothing at run time, hence the optional access.
 */
function createdChatOf(mutation: Mutation<unknown, unknown, unknown, unknown>) {
  if (!CreateChatMutation.mutationPredicate(mutation)) return undefined;
  const data = mutation.state.data as Partial<CreateChatResult> | undefined;
  return data?.chat;
}

/**
 * The new chats of creations the draft-chat state is waiting for, as {chatId}; each
 * creation once per subscription, however many updates the mutation cache emits for it.
 */
export function createdChats(
  client: QueryClient,
  chatState: ChatStateSubject,
): Observable<{ readonly chatId: string }> {
  return defer(() => {
    // Created inside defer so that each subscription has its own record; a shared one would let
    // the first subscriber use up a chat the second should also hear of. Weak keys don't keep
    // finished mutations in memory.
    const reported = new WeakSet<object>();
    return mutationEvents(client).pipe(
      filter((event) => event.type === "updated"),
      map((event) => ({ mutation: event.mutation, chat: createdChatOf(event.mutation) })),
      filter(({ mutation, chat }) => {
        if (!chat || reported.has(mutation)) return false;
        // Read when the update arrives: the feed leaves draft-chat only after the cache has it.
        const state = chatState.getValue();
        // With a draft waiting for r2, a creation answered for r1 is passed over.
        if (state.status !== "draft-chat" || state.draftChat.requestId !== chat.requestId) {
          return false;
        }
        // Marked only once it matched, so an update that came while the draft didn't match doesn't
        // rule out a later one.
        reported.add(mutation);
        return true;
      }),
      map(({ chat }) => ({ chatId: (chat as { id: string }).id })),
    );
  });
}

/**
 * Serves, in this order, chats/state, messages/hasPendingMessageSending,
 * messages/hasActiveMessageTextStreaming and chats/onCreate over the chat state
 * and the page's query client. The returned subscription ends serving them.
 */
export function serveChatStateEntries({
  bridge,
  chatState,
  queryClient,
}: ChatStateEntriesOptions): Subscription {
  // Undefined stands for no open chat, in pre-chat and draft-chat alike. Dropping repeats spares a
  // recount when the same chat is emitted again.
  const chatId = chatState.pipe(
    map((state) => (state.status === "chat" ? state.chat.id : undefined)),
    distinctUntilChanged(),
  );
  const registrations = new Subscription();
  // Repeats are dropped before the mapping, so isSameChatState decides what counts as a change:
  // chat A opened again from the list gives no second answer.
  registrations.add(
    addBridgeInteractionHandler(
      bridge,
      new StateEntryHandler(
        "chats",
        "state",
        chatState.pipe(distinctUntilChanged(isSameChatState), map(toChatStateAnswer)),
      ),
    ),
  );
  // The seed makes the first answer immediate instead of waiting for a mutation event. Two
  // overlapping sends count 0, 1, 2, 1, 0 and answer false, true, false.
  registrations.add(
    addBridgeInteractionHandler(
      bridge,
      new StateEntryHandler(
        "messages",
        "hasPendingMessageSending",
        mutationEvents(queryClient).pipe(
          startWith(undefined),
          map(() => isPendingMessageSending(queryClient)),
          distinctUntilChanged(),
          map((hasPendingMessageSending) => ({ hasPendingMessageSending })),
        ),
      ),
    ),
  );
  // combineLatest waits for a value from both sources, so without the seed nothing would be
  // answered until the first query event. A switch of chat recomputes the flag as well, without
  // any query event.
  registrations.add(
    addBridgeInteractionHandler(
      bridge,
      new StateEntryHandler(
        "messages",
        "hasActiveMessageTextStreaming",
        combineLatest([chatId, queryEvents(queryClient).pipe(startWith(undefined))]).pipe(
          map(
            ([id]) =>
              id !== undefined && MessageStreamQuery.isFetching(queryClient, { chatId: id }) > 0,
          ),
          distinctUntilChanged(),
          map((hasActiveMessageTextStreaming) => ({ hasActiveMessageTextStreaming })),
        ),
      ),
    ),
  );
  registrations.add(
    addBridgeInteractionHandler(bridge, {
      pluginName: "chats",
      entryName: "onCreate",
      schema: z.unknown(),
      // There is no current value to start from, so this entry hands over the bare event feed and
      // a late subscriber isn't told of earlier chats.
      start: () => createdChats(queryClient, chatState),
    }),
  );
  return registrations;
}
