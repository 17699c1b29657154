/*
 * Draws the user's own messages, both stored ones and drafts still on their way. A single status
 * derived from the message decides whether the bubble shows loading, whether swiping is unlocked
 * and whether the error trigger and its menu exist. Retry and delete change nothing here: they
 * hand the draft or its request id to the parent's callbacks, and the parent supplies the new
 * message. Attachments come out either as a set built from records or as images looked up by id.
 */
import type { ChatMessage } from "@kelm/vexa-backend-api";
import type { ContextMessage, DraftMessage, SendMessageRequest } from "@kelm/vexa-chat-services";
import { AutoSizedImageSet, classNames as cx, MyMessage } from "@kelm/vexa-design-system";
import { AttentionIcon } from "@kelm/vexa-icons";
import { AnalyticsShowTracker, useSendAnalyticsEvent } from "@kelm/vexa-native-bridge/react";
import { type CSSProperties, type ReactNode, useContext } from "react";
import { SearchResults } from "../answer/search-results.tsx";
import { MessageBubbleShowTracker } from "../answer/trackers.tsx";
import { asText, useUiText } from "../answer/use-ui-text.ts";
import type { FeedDraft } from "../feed/feed-items.ts";
import { IAttachmentsUploadConfig } from "../ports/feature-config-tokens.ts";
import { IGetAttachmentUrl } from "../ports/feed-ports.ts";
import styles from "./own.module.css";
import { OwnAttachmentSet } from "./own-attachments.tsx";

export type OwnItem = ChatMessage | FeedDraft;

/**
 * Tests for the presence of the key, not its value. A draft type that gained an id field would be
 * taken for a stored message and lose its loading and failed looks along with its menu.
 */
const isDraft = (item: OwnItem): item is FeedDraft => !("id" in item);

export interface MyMessageViewProps {
  readonly message: OwnItem;
  /**
   * The result is ignored. The type accepts more, but this view passes nothing other than the
   * failed FeedDraft it was given.
   */
  readonly onSend?: ((draft: FeedDraft | DraftMessage | SendMessageRequest) => unknown) | undefined;
  /**
   * Receives the request id, since a draft has no id of its own.
   */
  readonly onDeleteDraft?: ((requestId: string) => void) | undefined;
  /**
   * Reaches nothing but the search results, so it has no effect unless hasSearchResults is set.
   */
  readonly isActive?: boolean | undefined;
  readonly hasSearchResults?: boolean | undefined;
  readonly className?: string | undefined;
  readonly style?: CSSProperties | undefined;
}

/**
 * Reports a button's appearance and its clicks. The button comes from a render function that
 * receives the click reporter, and the caller has to invoke that reporter in its own onClick or
 * the click goes uncounted. The span carries the tracker's ref, so the button itself need not
 * accept one.
 */
function TrackedButton({
  buttonType,
  children,
}: {
  buttonType: "error" | "retry" | "delete";
  children: (onClick: () => void) => ReactNode;
}) {
  const { send } = useSendAnalyticsEvent();
  // Shared by the show and click events, so both describe the same button in the same terms.
  const params = { messageType: "own", buttonType };
  return (
    <AnalyticsShowTracker
      createEvent={() => ({
        name: "Assistant Chat VEXA ChatScreen MessageBubble Button Show",
        params,
      })}
    >
      {({ ref }) => (
        <span ref={ref} className={styles.trackedButton}>
          {children(() =>
            send({ name: "Assistant Chat VEXA ChatScreen MessageBubble Button Click", params }),
          )}
        </span>
      )}
    </AnalyticsShowTracker>
  );
}

/**
 * Turns each id into a function that asks for the address when the image set calls it, not during
 * render. An id that resolves without an address becomes a rejection, so the set sees a failed
 * load instead of a missing value.
 */
function ImageSet({ ids }: { ids: readonly string[] }) {
  const getAttachmentUrl = useContext(IGetAttachmentUrl.context);
  const text = useUiText();
  // Returning before the tracker means that a message without images sends no image show event.
  if (!getAttachmentUrl || ids.length === 0) return null;
  return (
    <AnalyticsShowTracker
      createEvent={() => ({
        name: "Assistant Chat VEXA ChatScreen AutoSizedImage Show",
        params: { messageType: "own" },
      })}
    >
      {({ ref }) => (
        <div ref={ref} className={styles.images}>
          <AutoSizedImageSet
            getUrls={ids.map(
              (id) => () =>
                getAttachmentUrl(id).then(
                  (url) => url ?? Promise.reject(new Error(`no address for attachment ${id}`)),
                ),
            )}
            alt={asText(text("autoSizedImage.own.single"))}
          />
        </div>
      )}
    </AnalyticsShowTracker>
  );
}

/** The user's own message: sent, pending, or failed with Retry and Delete. */
export function MyMessageView({
  message,
  onSend,
  onDeleteDraft,
  isActive = false,
  hasSearchResults = false,
  className,
  style,
}: MyMessageViewProps) {
  const { send } = useSendAnalyticsEvent();
  const text = useUiText();
  // Undefined for a stored message; the status, the callbacks and the bubble's show tracking all
  // branch on this.
  const draft = isDraft(message) ? message : undefined;
  // A failed draft gives error, a draft in another state gives loading, and a stored message gives
  // idle. The bubble itself is never told about an error: it gets idle, and the trigger beside it
  // shows the failure.
  const status = draft ? (draft.status === "failed" ? "error" : "loading") : "idle";
  // The cast is needed because TypeScript does not narrow message from a check on draft.
  const body = draft ? draft.message.text : (message as ChatMessage).text;
  const attachmentIds = draft
    ? draft.message.attachmentsIds
    : (message as ChatMessage).attachmentsIds;
  // A message without records gets an empty list and falls through to the image set. For example,
  // two ids with no records lead to two image lookups, even with uploads enabled.
  const attachments = (draft ? draft.attachments : (message as ChatMessage).attachments) ?? [];
  const attachmentsUpload = useContext(IAttachmentsUploadConfig.context);
  // Hands back the same draft object, so its requestId is unchanged on the second attempt.
  const retry = () => {
    if (draft) void onSend?.(draft);
  };
  const remove = () => {
    if (draft) onDeleteDraft?.(draft.requestId);
  };
  const dragParams = { messageType: "own" };

  return (
    <div className={cx(styles.own, className)} style={style}>
      {hasSearchResults ? <SearchResults isQueryEnabled={isActive} /> : null}
      {attachmentsUpload.isEnabled && attachments.length > 0 ? (
        <OwnAttachmentSet attachments={attachments} />
      ) : (
        <ImageSet ids={attachmentIds} />
      )}
      <MessageBubbleShowTracker isMine isDisabled={draft !== undefined}>
        {({ ref }) => (
          <div ref={ref} className={styles.bubbleRow}>
            <MyMessage.SwipeMenu className={styles.swipeMenu}>
              <MyMessage.SwipeMenu.SwipeArea
                isLocked={status !== "error"}
                onSwipeStart={() =>
                  send({
                    name: "Assistant Chat VEXA ChatScreen MessageBubble Drag",
                    params: dragParams,
                  })
                }
                onSwipeEnd={() =>
                  send({
                    name: "Assistant Chat VEXA ChatScreen MessageBubble SuccessDrag",
                    params: dragParams,
                  })
                }
              >
                {status === "error" ? (
                  <TrackedButton buttonType="error">
                    {(report) => (
                      <MyMessage.SwipeMenu.Trigger
                        testId="button_errors_trigger"
                        ariaLabel={asText(text("messageBubble.own.button.error"))}
                        onClick={report}
                      >
                        <AttentionIcon />
                      </MyMessage.SwipeMenu.Trigger>
                    )}
                  </TrackedButton>
                ) : null}
                {body ? (
                  <MyMessage
                    status={status === "loading" ? "loading" : "idle"}
                    ariaLabel={asText(text("messageBubble.own.content"))}
                    testId="userMessageText"
                  >
                    <span className={styles.text}>{body}</span>
                  </MyMessage>
                ) : null}
              </MyMessage.SwipeMenu.SwipeArea>
              {status === "error" ? (
                <MyMessage.SwipeMenu.Menu>
                  <TrackedButton buttonType="retry">
                    {(report) => (
                      <MyMessage.RetryButton
                        ariaLabel={asText(text("messageBubble.own.button.retry"))}
                        onClick={() => {
                          // Reported before the retry, so the click is counted whatever the
                          // parent's callback then does to this message.
                          report();
                          retry();
                        }}
                      />
                    )}
                  </TrackedButton>
                  <TrackedButton buttonType="delete">
                    {(report) => (
                      <MyMessage.DeleteButton
                        ariaLabel={asText(text("messageBubble.own.button.delete"))}
                        onClick={() => {
                          // Reported first here as well, since deleting may take this button off
                          // the page.
                          report();
                          remove();
                        }}
                      />
                    )}
                  </TrackedButton>
                </MyMessage.SwipeMenu.Menu>
              ) : null}
            </MyMessage.SwipeMenu>
          </div>
        )}
      </MessageBubbleShowTracker>
    </div>
  );
}
MyMessageView.displayName = "MyMessageView";

/**
 * Uses nothing but the text: this bubble has no status, swipe menu or attachments, and it sends no
 * analytics of its own.
 */
export function MyContextMessage({ message }: { readonly message: ContextMessage }) {
  return (
    <div className={styles.own}>
      <MyMessage>
        <span className={styles.text}>{message.text}</span>
      </MyMessage>
    </div>
  );
}
MyContextMessage.displayName = "MyContextMessage";
