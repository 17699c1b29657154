/*
 * Renders one group of chats under its date button, reports whether the group is in view, and
 * handles clicks on the date and the cells. A click on the date scrolls to the group; a click on a
 * cell starts a scroll to that chat and switches to it. The chat contexts tell which cell was just
 * left or is being opened, and that cell gets an animated spacer below it. The scroll container
 * belongs to the parent and arrives as scrollableRef.
 */
import { classNames } from "@kelm/vexa-design-system";
import {
  useIntersectionObserver,
  useSendAnalyticsEvent,
  useShowTracker,
} from "@kelm/vexa-native-bridge/react";
import { motion } from "motion/react";
import {
  type CSSProperties,
  type RefObject,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import {
  ChatStateContext,
  PreviousNavigableChatStateContext,
  SwitchChatContext,
} from "../chat/chat-contexts.ts";
import { scrollToChatCell, scrollToElement } from "./animate-scroll-to.ts";
import { historyEvents } from "./history-analytics.ts";
import { HistoryCell } from "./history-cell.tsx";
import { HistoryDate } from "./history-date.tsx";
import styles from "./history-group.module.css";
import type { HistoryChat, HistoryGroupData } from "./history-period.ts";
import { HISTORY_TRANSITION } from "./history-presets.ts";

/**
 * A listener gets the element along with the flag, so it can use the group as a scroll target;
 * date is the title shown on the chip.
 */
export interface HistoryGroupVisibility {
  readonly date: string;
  readonly isVisible: boolean;
  readonly element: HTMLElement;
}

export interface HistoryGroupProps {
  readonly group: HistoryGroupData;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly onVisibilityChange?: (visibility: HistoryGroupVisibility) => void;
  readonly scrollableRef: RefObject<HTMLElement | null>;
}

/**
 * The direction of the screen change as seen by one cell; undefined means the cell has no part in
 * it and gets no spacer.
 */
type CellTransition = "enterFromChat" | "exitToChat" | undefined;

/** One period of the history: its date chip and its chats. */
export function HistoryGroup({
  group,
  className,
  style,
  onVisibilityChange,
  scrollableRef,
}: HistoryGroupProps) {
  const { send } = useSendAnalyticsEvent();
  const switchChat = useContext(SwitchChatContext);
  const state = useContext(ChatStateContext);
  const previous = useContext(PreviousNavigableChatStateContext);
  const groupRef = useRef<HTMLDivElement>(null);
  const dateRef = useRef<HTMLButtonElement>(null);
  // Seen at all counts, as for the visibility the group reports.
  useShowTracker({
    ref: dateRef,
    threshold: 0,
    createEvent: () => historyEvents.dateShow(group.period),
  });
  // The whole group is watched here, not single cells, so the event names a period and no chat.
  useShowTracker({
    ref: groupRef,
    threshold: 0,
    createEvent: () => historyEvents.cellShow(group.period),
  });
  useIntersectionObserver(
    groupRef,
    (entry) => {
      // The observer may call back when the element is already gone, and a report without an
      // element would be of no use.
      if (groupRef.current) {
        onVisibilityChange?.({
          date: group.date,
          isVisible: entry.isIntersecting,
          element: groupRef.current,
        });
      }
    },
    { threshold: 0, root: scrollableRef.current },
  );
  // A group that goes reports itself hidden, so no anchor points at a removed element.
  const reportRef = useRef(onVisibilityChange);
  // Renewed on each render, so the cleanup below calls the latest callback without having it as a
  // dependency.
  reportRef.current = onVisibilityChange;
  useEffect(() => {
    // Saved now because React has already cleared groupRef.current when this cleanup runs on
    // unmount. The cleanup also runs when the date changes and then reports the old date as
    // hidden.
    const element = groupRef.current;
    return () => {
      if (element) reportRef.current?.({ date: group.date, isVisible: false, element });
    };
  }, [group.date]);

  // The previous state is checked first, so a chat that matches both states counts as entered
  // from.
  const transitionOf = (chat: HistoryChat): CellTransition => {
    if (previous?.status === "chat" && previous.chat.id === chat.id) return "enterFromChat";
    if (state?.status === "chat" && state.chat.id === chat.id) return "exitToChat";
    return undefined;
  };
  // The container is known once mounted; read before paint, so a spacer starts in place.
  const [height, setHeight] = useState<number>();
  // motion reads initial only when an element mounts, so the spacer has to wait until the height
  // is known. Setting it in a layout effect gives a second render before the first paint.
  useLayoutEffect(() => {
    setHeight(scrollableRef.current?.clientHeight);
  }, [scrollableRef]);

  return (
    <div ref={groupRef} className={classNames(styles.historyGroup, className)} style={style}>
      <HistoryDate
        ref={dateRef}
        kind="secondary"
        text={group.date}
        onClick={() => {
          send(historyEvents.dateClick(group.period));
          const scrollable = scrollableRef.current;
          if (scrollable && groupRef.current) {
            void scrollToElement(scrollable, { target: groupRef.current });
          }
        }}
      />
      {group.chats.map((chat, index) => {
        // In a container 600 high, the spacer shrinks from 300 to 0 after a return from this chat,
        // and grows from 0 to 300 when this chat is opened.
        const transition = transitionOf(chat);
        return (
          <div key={chat.id} className={styles.groupItem} data-chat-id={chat.id}>
            <HistoryCell
              title={chat.title}
              hasDivider={index < group.chats.length - 1}
              onClick={() => {
                send(historyEvents.cellClick(group.period));
                const scrollable = scrollableRef.current;
                if (scrollable && groupRef.current) {
                  // The scroll is started but not awaited, so switchChat runs right after it and
                  // both movements overlap.
                  void scrollToChatCell({
                    scrollableElement: scrollable,
                    groupElement: groupRef.current,
                    chatId: chat.id,
                  });
                }
                // Stands outside the check above, so the chat opens even when there is nothing to
                // scroll.
                switchChat?.({ chatId: chat.id, openedFrom: "chat-list" });
              }}
            />
            {transition && height !== undefined ? (
              <motion.div
                aria-hidden="true"
                className={styles.transitionSpacer}
                initial={
                  transition === "enterFromChat"
                    ? { height: height / 2, opacity: 0 }
                    : { height: 0, opacity: 1 }
                }
                animate={
                  transition === "enterFromChat"
                    ? { height: 0, opacity: 1 }
                    : { height: height / 2, opacity: 0 }
                }
                transition={HISTORY_TRANSITION}
              />
            ) : null}
          </div>
        );
      })}
    </div>
  );
}
HistoryGroup.displayName = "HistoryGroup";
