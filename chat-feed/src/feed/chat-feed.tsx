/*
 * Renders a conversation as one flat list of rows. ChatFeed reads the chat state, the ports and
 * the queries, has buildFeedItems turn them into ordered items, and renderItem maps each kind to
 * its view. A RenderContext carries the callbacks and the flag sources down to the rows, where
 * messageFlags compares request ids. In the chat state, OlderPages puts history in front of the
 * latest messages and loads more of it as its triggers become visible.
 */
import type { ChatMessage } from "@kelm/vexa-backend-api";
import type { ChatState, SendMessageRequest } from "@kelm/vexa-chat-services";
import { classNames as cx, Loader, useRequiredContext } from "@kelm/vexa-design-system";
import { AnalyticsShowTracker } from "@kelm/vexa-native-bridge/react";
import { type CSSProperties, type ReactNode, type Ref, useContext, useMemo, useRef } from "react";
import { AssistantContextMessage } from "../answer/assistant-context-message.tsx";
import { AssistantMessageView } from "../answer/assistant-message-view.tsx";
import { LumeoChatAppMessage } from "../answer/lumeo-chat-app-message.tsx";
import {
  type MessageIndexCounter,
  MessageIndexCounterContext,
} from "../answer/message-index-counter.ts";
import { ChatStateContext } from "../chat/chat-contexts.ts";
import { useIsChatStreaming } from "../chat/use-is-chat-streaming.ts";
import { VisibilityTrigger } from "../history/visibility-trigger.tsx";
import { MyContextMessage, MyMessageView } from "../own/my-message-view.tsx";
import { IMessageListLoaderConfig } from "../ports/feature-config-tokens.ts";
import {
  IDeleteDraft,
  IDidChatCreationFailedAtLeastOnce,
  IGenerateId,
  IIntegrationMeta,
  ILastChatCreationOptions,
  ILastSendOptions,
  ISendMessage,
} from "../ports/feed-ports.ts";
import { ISendMessageAdapter } from "../widgets/widget-contexts.ts";
import styles from "./chat-feed.module.css";
import {
  buildFeedItems,
  type FeedItem,
  type MessageFlagSources,
  messageFlags,
  messageItemId,
} from "./feed-items.ts";
import {
  useContextSuggestions,
  useDraftMessages,
  useInfiniteMessages,
  useLatestMessages,
} from "./feed-queries.ts";
import { MessageList } from "./message-list.tsx";
import { MessageStreamState } from "./message-stream-state.tsx";
import { createSendMessageAdapter } from "./send-message-adapter.ts";

type Send = (request: SendMessageRequest) => Promise<void>;

/**
 * Handed down as a plain argument and rebuilt on each ChatFeed render, so its identity changes
 * every time; don't use it as a hook dependency or a memo key.
 */
interface RenderContext {
  readonly send: Send;
  readonly deleteDraft: (requestId: string) => void;
  readonly flags: MessageFlagSources;
}

/**
 * Draws one stored message. An own message is drawn from its stored fields, while an answer goes
 * through MessageStreamState, which supplies the current state and the fetch flags to the child
 * function.
 */
function MessageItem({ message, context }: { message: ChatMessage; context: RenderContext }) {
  const flags = messageFlags(message.requestId, context.flags);
  if (message.isMine) {
    return (
      <MessageList.Item messageId={messageItemId(message)} isMine>
        <MyMessageView
          message={message}
          onSend={context.send as never}
          onDeleteDraft={context.deleteDraft}
          isActive={flags.isActive}
          hasSearchResults={flags.hasSearchResultsOnOwn}
        />
      </MessageList.Item>
    );
  }
  // The stream state is spread after the message, so its fields win over the stored ones. When it
  // has a lumeo payload, the chat app replaces the normal answer view and the row flags are not
  // passed on.
  return (
    <MessageList.Item messageId={messageItemId(message)} isMine={false}>
      <MessageStreamState message={message}>
        {({ state, isFetching, isFetchedAfterMount }) =>
          state.lumeo ? (
            <LumeoChatAppMessage payload={state.lumeo} onSend={context.send} />
          ) : (
            <AssistantMessageView
              message={{ ...message, ...state }}
              onSend={context.send}
              isVoiceRequested={flags.isVoiceRequested}
              isActive={flags.isActive}
              hasSearchResults={flags.hasSearchResultsOnAnswer}
              isFetching={isFetching}
              isFetchedAfterMount={isFetchedAfterMount}
            />
          )
        }
      </MessageStreamState>
    </MessageList.Item>
  );
}

function OlderPages({
  chatId,
  anchor,
  context,
}: {
  chatId: string;
  anchor: ChatMessage;
  context: RenderContext;
}) {
  // The anchor is the first of the latest messages. The hook cuts its result just before that
  // message, which keeps it from appearing both here and in the list below.
  const pages = useInfiniteMessages({ chatId, nextId: anchor.id });
  // Builds the invisible row that starts a load when seen. isFetching covers both directions, so
  // while one page loads both triggers are disabled.
  const loadTrigger = (load: () => unknown, key: string) => (
    <VisibilityTrigger key={key} isDisabled={pages.isFetching} onVisible={() => void load()}>
      {(ref) => <li ref={ref} className={styles.loadTrigger} aria-hidden="true" />}
    </VisibilityTrigger>
  );
  // Order matters: the trigger for older pages sits above the messages and the one for newer pages
  // below. The lower one goes away once a loaded page contains the anchor, because from there on
  // the latest messages continue the history; until then there may be a gap to fill.
  return (
    <>
      {pages.hasPreviousPage ? loadTrigger(pages.fetchPreviousPage, "previous-page") : null}
      {(pages.data?.messages ?? []).map((message) => (
        <MessageItem key={messageItemId(message)} message={message} context={context} />
      ))}
      {pages.hasNextPage && pages.data && !pages.data.isAnchorMet
        ? loadTrigger(pages.fetchNextPage, "next-page")
        : null}
    </>
  );
}

function renderItem(item: FeedItem, state: ChatState, context: RenderContext): ReactNode {
  switch (item.kind) {
    case "older-pages":
      // buildFeedItems makes this kind in the chat state alone; the check also narrows the type so
      // that state.chat can be read.
      return state.status === "chat" ? (
        <OlderPages key={item.key} chatId={state.chat.id} anchor={item.anchor} context={context} />
      ) : null;
    case "message":
      return <MessageItem key={item.key} message={item.message} context={context} />;
    case "draft": {
      // A draft is looked up by its own request id. The same id serves as the messageId, and an
      // own message with that request id gets it too, so focusedItemId finds the row in either
      // form.
      const flags = messageFlags(item.draft.requestId, context.flags);
      return (
        <MessageList.Item key={item.key} messageId={item.key} isMine>
          <MyMessageView
            message={item.draft}
            onSend={context.send as never}
            onDeleteDraft={context.deleteDraft}
            isActive={flags.isActive}
            hasSearchResults={flags.hasSearchResultsOnOwn}
          />
        </MessageList.Item>
      );
    }
    case "placeholder":
      // An empty answer row without a messageId, holding the place of a reply that has no message
      // yet.
      return <MessageList.Item key={item.key} isMine={false} />;
    case "context":
      return (
        <MessageList.Item key={item.key} isMine={item.message.isMine}>
          {item.message.isMine ? (
            <MyContextMessage message={item.message} />
          ) : (
            <AssistantContextMessage
              message={item.message}
              suggestions={item.suggestions}
              onSend={context.send}
            />
          )}
        </MessageList.Item>
      );
    default:
      // A compile-time check: a new FeedItem kind without a case above makes this line fail to
      // type-check.
      item satisfies never;
      return null;
  }
}

export interface ChatFeedProps {
  readonly className?: string | undefined;
  readonly style?: CSSProperties | undefined;
  /**
   * Receives the outer feed element, which the analytics tracker needs as well; the two refs are
   * merged in ChatFeed.
   */
  readonly ref?: Ref<HTMLDivElement> | undefined;
}

/** The conversation of the current chat state. */
export function ChatFeed({ className, style, ref }: ChatFeedProps) {
  const state = useRequiredContext(ChatStateContext);
  const sendMessage = useRequiredContext(ISendMessage.context) as Send;
  const deleteDraft = useRequiredContext(IDeleteDraft.context);
  const lastSendOptions = useContext(ILastSendOptions.context);
  const lastChatCreationOptions = useContext(ILastChatCreationOptions.context);
  const didChatCreationFail = useContext(IDidChatCreationFailedAtLeastOnce.context) ?? false;
  const integration = useContext(IIntegrationMeta.context);
  const generateId = useContext(IGenerateId.context);
  const loaderConfig = useContext(IMessageListLoaderConfig.context);
  // One mutable object for the life of the mounted feed, shared through the context. Changing its
  // number causes no render, and it is not reset when the chat id changes.
  const counter = useRef<MessageIndexCounter>({ current: 0 }).current;
  const chatId = state.status === "chat" ? state.chat.id : undefined;

  // Without a chat id the property is left out instead of being passed as undefined, and both
  // hooks then keep their queries disabled.
  const latest = useLatestMessages({ ...(chatId !== undefined ? { chatId } : {}) });
  const drafts = useDraftMessages({ ...(chatId !== undefined ? { chatId } : {}) });
  // Filled in the pre-chat state alone. The empty array in other states switches the suggestions
  // query off; a draft chat carries suggestions in its own context messages.
  const contextMessages = state.status === "pre-chat" ? (state.contextMessages ?? []) : [];
  const contextSuggestions = useContextSuggestions({ contextMessages });
  const isStreaming = useIsChatStreaming({ state });

  // Memoised because the adapter is a context value: a new object on each render would re-render
  // all its consumers.
  const sendAdapter = useMemo(
    () =>
      createSendMessageAdapter({
        sendMessage,
        generateId: generateId ?? (() => crypto.randomUUID()),
      }),
    [sendMessage, generateId],
  );

  // Data that has not arrived counts as an empty list, so a draft chat or the pre-chat texts show
  // without waiting for a query.
  const items = buildFeedItems(state, {
    latestMessages: latest.data ?? [],
    drafts: drafts.data ?? [],
    contextSuggestions: contextSuggestions.data ?? [],
  });
  const context: RenderContext = {
    send: sendMessage,
    deleteDraft,
    flags: { lastSendOptions, lastChatCreationOptions, didChatCreationFail },
  };
  const hasMessages = (latest.data?.length ?? 0) > 0;
  // The first value written by useLatestMessages ends isLoading while the fetch still runs, and
  // isRefetching takes over. The loader therefore stays until the source completes, unless an
  // answer is streaming, when a background refetch would otherwise show it beside the growing
  // text.
  const isLoaderShown =
    loaderConfig.isEnabled && (latest.isLoading || (latest.isRefetching && !isStreaming));

  return (
    <MessageIndexCounterContext.Provider value={counter}>
      <ISendMessageAdapter.context.Provider value={sendAdapter}>
        <AnalyticsShowTracker
          createEvent={() => ({
            name: "Assistant Chat VEXA ChatScreen ChatScreen Show",
            params: {
              entryPoint: integration?.entryPoint ?? "",
              newChat: state.status === "chat" ? "false" : "true",
            },
          })}
        >
          {({ ref: trackRef }) => (
            <div
              ref={(node) => {
                // This callback is a new function on each render, so React calls the old one with
                // null and the new one with the node. Both refs must tolerate that, and each needs
                // the null on unmount.
                trackRef(node);
                if (typeof ref === "function") ref(node);
                else if (ref) (ref as { current: HTMLDivElement | null }).current = node;
              }}
              className={cx(styles.feed, className)}
              style={style}
              data-testid="chatFeed"
            >
              <MessageList focusedItemId={lastSendOptions?.requestId} isBusy={isStreaming}>
                {items.map((item) => renderItem(item, state, context))}
                {isLoaderShown ? (
                  <li className={cx(styles.loader, !hasMessages && styles.loaderCentred)}>
                    <Loader size={36} />
                  </li>
                ) : null}
              </MessageList>
            </div>
          )}
        </AnalyticsShowTracker>
      </ISendMessageAdapter.context.Provider>
    </MessageIndexCounterContext.Provider>
  );
}
ChatFeed.displayName = "ChatFeed";
