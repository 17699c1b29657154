/*
 * Shows the chat history as a scrolling list of groups, with a floating date and one of two bottom
 * buttons on top. Groups report their visibility with their element; the view keeps those elements
 * by date, picks the first visible group in list order as the anchor, and scrolls to its element
 * when the floating date is clicked. The navigation config decides which button appears, and the
 * new-chat button's element is published to an observer for others to use.
 */
import { INavigationV2Config } from "@kelm/vexa-design-config/react";
import { classNames, ScrollArea, ScrollBar } from "@kelm/vexa-design-system";
import {
  IFullScreenChatContentConfig,
  IGetUiText,
  useSendAnalyticsEvent,
  useShowTracker,
} from "@kelm/vexa-native-bridge/react";
import { motion } from "motion/react";
import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { ChatStateContext, PreviousNavigableChatStateContext } from "../chat/chat-contexts.ts";
import { IBottomButtonElementObserver, ICloseChatList } from "../ports/feed-ports.ts";
import { scrollToElement } from "./animate-scroll-to.ts";
import styles from "./chat-history-view.module.css";
import { historyEvents } from "./history-analytics.ts";
import { HistoryBackButton } from "./history-back-button.tsx";
import { HistoryDate } from "./history-date.tsx";
import { HistoryGroup, type HistoryGroupVisibility } from "./history-group.tsx";
import { HistoryNewChatButton } from "./history-new-chat-button.tsx";
import type { HistoryGroupData } from "./history-period.ts";
import {
  HISTORY_MOVEMENT_TRANSITION,
  HISTORY_OPACITY_TRANSITION,
  HISTORY_TRANSITION_DURATION,
} from "./history-presets.ts";
import "./history.look.css";

export interface ChatHistoryViewProps {
  /**
   * Order matters: the first group that is visible supplies the floating date. The period serves
   * as the React key and the date as the visibility key.
   */
  readonly historyGroups: readonly HistoryGroupData[];
  /**
   * Affects the back button, which also needs the new navigation to be off; the new-chat button
   * ignores it.
   */
  readonly hasBottomButton?: boolean;
  readonly renderPageLoadingTrigger?: () => ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/**
 * The button waits for one history transition before it appears; hiding starts without that delay.
 */
const BUTTON_SHOW = {
  scale: { ...HISTORY_MOVEMENT_TRANSITION, delay: HISTORY_TRANSITION_DURATION },
  opacity: { ...HISTORY_OPACITY_TRANSITION, delay: HISTORY_TRANSITION_DURATION },
};
const BUTTON_HIDE = { scale: HISTORY_MOVEMENT_TRANSITION, opacity: HISTORY_OPACITY_TRANSITION };

/** The history's list of groups with the floating date of the topmost one and its bottom button. */
export function ChatHistoryView({
  historyGroups,
  hasBottomButton = true,
  renderPageLoadingTrigger,
  className,
  style,
}: ChatHistoryViewProps) {
  const navigationV2 = useContext(INavigationV2Config.context);
  const fullScreen = useContext(IFullScreenChatContentConfig.context);
  // A missing config counts as disabled, as it does for full screen.
  const isNavigationV2 = navigationV2?.isEnabled === true;
  const isFullScreen = fullScreen?.isEnabled === true;
  const viewportRef = useRef<HTMLDivElement>(null);
  // Keeps the element as well as the date, since a click on the floating date needs something to
  // scroll to.
  const [visible, setVisible] = useState<ReadonlyMap<string, HTMLElement>>(() => new Map());
  const [isScrolled, setIsScrolled] = useState(false);

  useLayoutEffect(() => {
    // Runs once on mount, before paint, so the history opens at its newest position in the scroll
    // area, the top.
    viewportRef.current?.scrollTo({ top: 0 });
  }, []);

  const onVisibilityChange = useCallback(({ date, isVisible, element }: HistoryGroupVisibility) => {
    setVisible((current) => {
      // Returning the same map skips a render when nothing changes. It also ignores a late hide:
      // if the date now maps to a newer element, a report that the old one left doesn't match and
      // changes nothing.
      if (isVisible === (current.get(date) === element)) return current;
      // The state is replaced, not mutated, so React sees a new map and the anchor is worked out
      // again.
      const next = new Map(current);
      if (isVisible) next.set(date, element);
      else if (next.get(date) === element) next.delete(date);
      return next;
    });
  }, []);
  // Searches the groups rather than the map, whose insertion order follows the reports and not the
  // list. With no visible group there is no anchor and no floating date.
  const anchor = historyGroups.find((group) => visible.has(group.date));

  return (
    <div
      className={classNames(styles.chatHistory, isFullScreen && styles.fullScreen, className)}
      style={style}
      data-testid="chatHistory"
    >
      <ScrollArea.Root className={styles.root}>
        <ScrollArea.Viewport
          ref={viewportRef}
          className={styles.viewport}
          onScroll={(event) => setIsScrolled(event.currentTarget.scrollTop > 0)}
        >
          <div className={styles.list}>
            {historyGroups.map((group) => (
              <HistoryGroup
                key={group.period}
                group={group}
                scrollableRef={viewportRef}
                onVisibilityChange={onVisibilityChange}
              />
            ))}
            <div className={styles.endMarker} aria-hidden="true" />
            {renderPageLoadingTrigger?.()}
          </div>
        </ScrollArea.Viewport>
        <ScrollBar orientation="vertical" />
      </ScrollArea.Root>
      {isScrolled && anchor ? (
        <FloatingDate
          key={anchor.period}
          group={anchor}
          onClick={() => {
            // The element is looked up at click time from the map of the current render, and the
            // scroll is skipped if either it or the viewport is gone.
            const target = visible.get(anchor.date);
            const viewport = viewportRef.current;
            if (target && viewport) void scrollToElement(viewport, { target });
          }}
        />
      ) : null}
      {hasBottomButton && !isNavigationV2 ? <BottomBackButton isFullScreen={isFullScreen} /> : null}
      {isNavigationV2 ? <NewChatButtonSlot /> : null}
    </div>
  );
}
ChatHistoryView.displayName = "ChatHistoryView";

/**
 * The parent keys this by period, so each new anchor mounts a fresh instance with its own button
 * ref and show tracking.
 */
function FloatingDate({ group, onClick }: { group: HistoryGroupData; onClick: () => void }) {
  const { send } = useSendAnalyticsEvent();
  const ref = useRef<HTMLButtonElement>(null);
  useShowTracker({ ref, createEvent: () => historyEvents.dateShow(group.period) });
  return (
    <div className={styles.floatingDate}>
      <HistoryDate
        ref={ref}
        kind="primary"
        text={group.date}
        data-testid="floatingHistoryDate"
        onClick={() => {
          send(historyEvents.dateClick(group.period));
          onClick();
        }}
      />
    </div>
  );
}

function BottomBackButton({ isFullScreen }: { isFullScreen: boolean }) {
  const closeChatList = useContext(ICloseChatList.context);
  const getUiText = useContext(IGetUiText.context);
  // The back button's exit is instant only when the current state is the default pre-chat screen
  // and the previous one was the chat list; any other change uses the normal hide transition.
  const state = useContext(ChatStateContext);
  const previous = useContext(PreviousNavigableChatStateContext);
  // Going back to the start screen, its history button takes this one's place at once.
  const vanishes =
    state?.status === "pre-chat" &&
    state.subState === "default" &&
    previous?.status === "pre-chat" &&
    previous.subState === "chat-list";
  // The UI text may be something other than a string, so only a string is passed on as the
  // accessible name.
  const label = getUiText?.("history.button.back");
  return (
    <motion.div
      className={classNames(styles.bottomButton, isFullScreen && styles.bottomButtonFullScreen)}
      initial={{ scale: 0.8, opacity: 0 }}
      animate={{ scale: 1, opacity: 1, transition: BUTTON_SHOW }}
      exit={{ scale: 0.8, opacity: 0, transition: vanishes ? { duration: 0 } : BUTTON_HIDE }}
    >
      <HistoryBackButton
        ariaLabel={typeof label === "string" ? label : undefined}
        testId="historyBackButton"
        onClick={() => closeChatList?.()}
      />
    </motion.div>
  );
}

function NewChatButtonSlot() {
  const observer = useContext(IBottomButtonElementObserver.context);
  // Held in state rather than a plain ref, so that mounting the button renders again and both the
  // tracker and the observer get the real element.
  const [element, setElement] = useState<HTMLButtonElement | null>(null);
  // A new element gives a new ref object, so the tracker watches it.
  const ref = useMemo(() => ({ current: element }), [element]);
  useShowTracker({ ref, createEvent: historyEvents.newChatShow });
  // The first run publishes null, because the element reaches state only after the button mounts;
  // the next run publishes the button.
  useLayoutEffect(() => {
    observer?.next(element);
    // Cleanup publishes null on unmount and before each replacement, so the observer isn't left
    // with a removed button. Subscribers can therefore see null several times in a row.
    return () => observer?.next(null);
  }, [observer, element]);
  return (
    <motion.div layout="position" className={styles.newChatButton}>
      <HistoryNewChatButton ref={setElement} />
    </motion.div>
  );
}
