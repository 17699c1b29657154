/*
 * Connects the history query to its view: the enabled flag goes into the query, the query into the
 * paging trigger, and the loaded groups into the list.
 */
import type { CSSProperties } from "react";
import { usePageLoadingTrigger } from "../paging/use-page-loading-trigger.ts";
import styles from "./chat-history-view.module.css";
import { ChatHistoryView } from "./chat-history-view.tsx";
import { useHistoryGroups } from "./use-history-groups.ts";
import { useIsChatHistoryEnabled } from "./use-is-chat-history-enabled.ts";
import { VisibilityTrigger } from "./visibility-trigger.tsx";

export interface ChatHistoryScreenProps {
  readonly hasBottomButton?: boolean;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** The chat history: nothing until its first page has a value, then the groups, paged on scroll. */
export function ChatHistoryScreen({
  hasBottomButton = true,
  className,
  style,
}: ChatHistoryScreenProps) {
  const isEnabled = useIsChatHistoryEnabled();
  const query = useHistoryGroups({ isEnabled });
  // Supplies the props of the visibility trigger below. It is called before the early return
  // because hooks must run in the same order on each render.
  const trigger = usePageLoadingTrigger(query);
  // While there is a next page, a marker is rendered at the list's end; without one the view gets
  // no render function, so the trigger is gone.
  const { data, hasNextPage } = query;
  if (!isEnabled || !data) return null;
  return (
    <ChatHistoryView
      historyGroups={data}
      hasBottomButton={hasBottomButton}
      className={className}
      style={style}
      renderPageLoadingTrigger={
        hasNextPage
          ? () => (
              <VisibilityTrigger {...trigger}>
                {(ref) => (
                  <div ref={ref} className={styles.endMarker} data-testid="historyPageTrigger" />
                )}
              </VisibilityTrigger>
            )
          : undefined
      }
    />
  );
}
ChatHistoryScreen.displayName = "ChatHistoryScreen";
