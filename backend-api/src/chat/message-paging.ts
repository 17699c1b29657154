import { concat, defer, from, map, type Observable, of, switchMap } from "rxjs";
import type { ChatCoreApi, GetMessageListRequest, MessagesResult } from "./chat-core-api.ts";
import type { ChatMessage } from "./chat-message.ts";

export type GetInfiniteMessages = ChatCoreApi["getInfiniteMessages"];
export type GetLatestMessages = ChatCoreApi["getLatestMessages"];

/** Reads a page from wherever messages are kept on the device, in the shape of `getMessageList`. */
export type LocalMessagePager = (request: GetMessageListRequest) => Observable<MessagesResult>;

export interface PagingOptions {
  readonly getMessageList: ChatCoreApi["getMessageList"];
}

const ignore = () => {};

function createGetInfiniteMessagesImpl({ getMessageList }: PagingOptions): GetInfiniteMessages {
  return ({ chatId, direction, anchorId, maxCount }) =>
    getMessageList({
      chatId,
      direction,
      anchorId,
      count: String(maxCount),
    } as GetMessageListRequest).pipe(map((page) => page.messages));
}

/**
 * A non-empty local page is the answer and the server is not asked. The local
 * read starts at the call; a caller that never subscribes still sees no
 * unhandled rejection.
 */
function infiniteWithLocalFirst(
  remote: GetInfiniteMessages,
  localPager: LocalMessagePager,
): GetInfiniteMessages {
  return (request) => {
    const { chatId, direction, anchorId, maxCount } = request;
    const local = new Promise<MessagesResult>((resolve, reject) => {
      let last: MessagesResult = { messages: [] };
      localPager({
        chatId,
        direction,
        anchorId,
        count: String(maxCount),
      } as GetMessageListRequest).subscribe({
        next: (page) => {
          last = page;
        },
        error: reject,
        complete: () => resolve(last),
      });
    });
    local.catch(ignore);
    return from(local).pipe(
      switchMap((page) =>
        page.messages.length > 0
          ? of(page.messages)
          : remote({ chatId, direction, anchorId, maxCount }),
      ),
    );
  };
}

function createGetLatestMessagesImpl({ getMessageList }: PagingOptions): GetLatestMessages {
  return ({ chatId, maxCount, anchorId }) =>
    getMessageList({ chatId, direction: "latest", count: String(maxCount), anchorId }).pipe(
      map((page) => page.messages),
    );
}

/**
 * The local latest list at once, then the server's list after the newest local
 * message (or the local list again when the server has nothing newer).
 */
function latestWithLocalFirst(
  remote: GetLatestMessages,
  localPager: LocalMessagePager,
): GetLatestMessages {
  return ({ chatId, maxCount, anchorId }) =>
    defer(() =>
      localPager({ chatId, direction: "latest", count: String(maxCount), anchorId }),
    ).pipe(
      switchMap(({ messages: local }) =>
        concat(
          of(local),
          defer(() => remote({ chatId, maxCount, anchorId: local.at(-1)?.id })).pipe(
            map((server): readonly ChatMessage[] => (server.length > 0 ? server : local)),
          ),
        ),
      ),
    );
}

export const createGetInfiniteMessages = Object.assign(createGetInfiniteMessagesImpl, {
  withLocalFirst: infiniteWithLocalFirst,
});

export const createGetLatestMessages = Object.assign(createGetLatestMessagesImpl, {
  withLocalFirst: latestWithLocalFirst,
});
