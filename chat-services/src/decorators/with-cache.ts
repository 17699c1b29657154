import {
  type ChatCoreApi,
  type ChatMessage,
  createGetInfiniteMessages,
  createGetLatestMessages,
  type MessageStreamEventDto,
} from "@kelm/vexa-backend-api";
import { connectable, type Observable, ReplaySubject, tap } from "rxjs";
import type { MessageCache } from "../cache/message-cache.ts";
import { MessageEventReducer, type MessageFoldState } from "../fold/message-event-reducer.ts";
import { fireAndForget } from "./ignore-failure.ts";
import { createLocalMessagePager } from "./local-message-pager.ts";

type GetMessageEvents = ChatCoreApi["getMessageEvents"];

const putAll = (cache: MessageCache, messages: readonly ChatMessage[]) =>
  fireAndForget(() => cache.put(...messages));

/** Every answer's messages go into the cache as they pass; the answer is unchanged. */
export function withMessagesCached<
  A extends unknown[],
  R extends { messages: readonly ChatMessage[] },
>(fn: (...args: A) => Observable<R>, cache: MessageCache): (...args: A) => Observable<R> {
  return (...args) => fn(...args).pipe(tap((answer) => putAll(cache, answer.messages)));
}

const emptyFold = (): MessageFoldState => ({
  text: "",
  inlineSources: [],
  genMarkdownDataStorage: {},
});

/**
 * One request per call, started at the call and read to its end even when the
 * caller leaves early; the finished answer is written into its cached message.
 * Late and repeated subscribers get every event so far, then the live ones.
 */
export function withMessageEventsCached(
  getMessageEvents: GetMessageEvents,
  cache: MessageCache,
): GetMessageEvents {
  return (request) => {
    const shared = connectable<MessageStreamEventDto>(getMessageEvents(request), {
      connector: () => new ReplaySubject<MessageStreamEventDto>(),
      resetOnDisconnect: false,
    });
    let folded: MessageFoldState | undefined;
    MessageEventReducer.subscribe(emptyFold(), shared).subscribe({
      next: (state) => {
        folded = state;
      },
      complete: () => {
        const last = folded;
        if (!last) return;
        fireAndForget(() =>
          cache.update(request.messageId, (stored) => ({
            ...stored,
            ...last,
            streamStatus: "completed",
          })),
        );
      },
      error: () => {
        // the caller sees the failure; the cached message keeps its value
      },
    });
    shared.connect();
    return shared;
  };
}

/** The message cache around a bundle: writes as answers pass, and local-first paging. */
export function withCache<S extends ChatCoreApi>(services: S, cache: MessageCache): S {
  const localPager = createLocalMessagePager({ cache });
  return {
    ...services,
    getMessageList: withMessagesCached(services.getMessageList, cache),
    createMessage: withMessagesCached(services.createMessage, cache),
    createChat: withMessagesCached(services.createChat, cache),
    getChatList: (request) =>
      services.getChatList(request).pipe(
        tap((page) =>
          putAll(
            cache,
            page.chats.flatMap((chat) => chat.latestMessages),
          ),
        ),
      ),
    getMessageEvents: withMessageEventsCached(services.getMessageEvents, cache),
    getLatestMessages: createGetLatestMessages.withLocalFirst(
      services.getLatestMessages,
      localPager,
    ),
    getInfiniteMessages: createGetInfiniteMessages.withLocalFirst(
      services.getInfiniteMessages,
      localPager,
    ),
  };
}
