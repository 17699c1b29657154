/*
 * Renders the scrolling message log and moves it as messages and sizes change. The viewport and
 * list elements live in state, so the scrolling hooks start once the elements exist and restart if
 * they are replaced. Each hook has its own ResizeObserver, and all three write to one container:
 * for older messages put in front, for the container's own size, and for the focused message.
 * Markers around the list report when an end goes out of view and drive the scroll-to-bottom
 * button; the container's resize entries reach descendants through context.
 */
import { ILocalizationConfig, useNewDesign } from "@kelm/vexa-design-config/react";
import {
  ArrowDownIcon,
  classNames as cx,
  IconButton,
  ScrollArea,
  ScrollBar,
} from "@kelm/vexa-design-system";
import { IGetUiText, useSendAnalyticsEvent } from "@kelm/vexa-native-bridge/react";
import { AnimatePresence, motion } from "motion/react";
import {
  type ComponentProps,
  type CSSProperties,
  type ReactNode,
  type Ref,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { Observable, ReplaySubject, share } from "rxjs";
import { useSafeAreaInset } from "../content/use-safe-area-inset-style.ts";
import { scrollToElement } from "../history/animate-scroll-to.ts";
import { VisibilityTrigger } from "../history/visibility-trigger.tsx";
import { IScrollButtonConfig } from "../ports/feature-config-tokens.ts";
import { port } from "../ports/token.ts";
import styles from "./message-list.module.css";

/** The scroll container's resize entries, for widgets loaded at run time. */
export const IViewportResize = port<Observable<ResizeObserverEntry>>("IViewportResize");

/**
 * Milliseconds without a further list resize before the focused message is scrolled to; each
 * resize restarts the wait.
 */
const SETTLE_MS = 10;

/**
 * Subscribers share one ResizeObserver. The replay subject hands a late subscriber the latest
 * entry at once instead of leaving it to wait for the next resize; when the last one unsubscribes
 * the observer is disconnected, and a later subscriber starts afresh.
 */
function resizeEntries(element: HTMLElement): Observable<ResizeObserverEntry> {
  return new Observable<ResizeObserverEntry>((subscriber) => {
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) subscriber.next(entry);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }).pipe(share({ connector: () => new ReplaySubject(1), resetOnRefCountZero: true }));
}

/* -------------------------------------------------------------------------------------------------
 * Scrolling rules
 * -----------------------------------------------------------------------------------------------*/

/** Keeps the first visible message in place when older ones are put before it. */
function usePrependAnchoring(container: HTMLElement | null, list: HTMLElement | null) {
  useEffect(() => {
    if (!container || !list) return;
    let first = list.firstElementChild;
    let height = list.offsetHeight;
    const observer = new ResizeObserver(() => {
      const nextFirst = list.firstElementChild;
      const nextHeight = list.offsetHeight;
      // All four tests must hold: the list overflows the container, the view is at the very top,
      // the first child is a different element, and the list grew. A message added at the end
      // keeps the same first child, so it moves nothing.
      if (
        nextHeight > container.clientHeight &&
        container.scrollTop === 0 &&
        nextFirst !== first &&
        nextHeight > height
      ) {
        // With the list going from 1000px to 1400px, scrollTop goes from 0 to 400 and the message
        // that was at the top stays where the reader saw it.
        container.scrollTop += nextHeight - height;
      }
      // Updated on every resize, moved or not, so that the next comparison is with the latest
      // layout.
      first = nextFirst;
      height = nextHeight;
    });
    observer.observe(list);
    return () => observer.disconnect();
  }, [container, list]);
}

/** Stays anchored at the bottom when the container shrinks; starts at the bottom. */
function useBottomAnchoring(container: HTMLElement | null) {
  // A layout effect, so the starting position is set before the browser paints and the list isn't
  // seen at its top first.
  useLayoutEffect(() => {
    if (!container) return;
    let height = container.clientHeight;
    let isPlaced = false;
    const place = () => {
      // The starting jump happens once, and waits for a container with a height: one mounted at
      // zero height is placed by the observer when it gets its size.
      if (isPlaced || container.clientHeight <= 0) return;
      isPlaced = true;
      container.scrollTop = container.scrollHeight - container.clientHeight;
    };
    place();
    const observer = new ResizeObserver(() => {
      place();
      const next = container.clientHeight;
      // A container shrinking from 600px to 400px adds 200 to scrollTop, so the content at its
      // bottom edge stays there. Growth is left to the browser, which clamps scrollTop to the new
      // range.
      if (next < height) container.scrollTop += height - next;
      height = next;
    });
    observer.observe(container);
    return () => observer.disconnect();
  }, [container]);
}

/**
 * Both heights are measured once, when the focused item is first found, and aren't refreshed by
 * later resizes.
 */
interface FocusState {
  readonly scrollableHeight: number;
  readonly focusedHeight: number;
}

/** Brings the last request to the top each time the list's size settles. */
function useFocusScrolling(
  container: HTMLElement | null,
  list: HTMLElement | null,
  focusedItemId: string | undefined,
  topOffset: number,
): FocusState | undefined {
  const [focus, setFocus] = useState<FocusState | undefined>(undefined);
  // Read through a ref so that a changed inset applies to the next scroll without restarting the
  // effect, which would clear the focus and measure again.
  const topOffsetRef = useRef(topOffset);
  topOffsetRef.current = topOffset;

  useLayoutEffect(() => {
    // Drops the heights of the previous item, so they aren't applied while the new one is still
    // being looked for.
    setFocus(undefined);
    if (!container || !list || focusedItemId === undefined) return;
    let item: HTMLElement | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let isSettled = true;
    // Compares dataset values instead of building the id into a selector, so ids with quotes or
    // other special characters need no escaping.
    const find = () =>
      Array.from(list.querySelectorAll<HTMLElement>("[data-message-id]")).find(
        (node) => node.dataset.messageId === focusedItemId,
      ) ?? null;
    // The focused message may not be rendered yet, so this runs now and again on each list resize
    // until the item is found; after that it returns at once.
    const enter = () => {
      if (item) return;
      item = find();
      if (item) {
        setFocus({ scrollableHeight: container.clientHeight, focusedHeight: item.offsetHeight });
      }
    };
    const onSettled = () => {
      if (!item) return;
      // The animated part is limited to two container heights; a longer way down is jumped across
      // in the middle.
      void scrollToElement(container, {
        target: item,
        topOffset: topOffsetRef.current,
        maxAnimatedScrollDistance: container.clientHeight * 2,
      });
    };
    enter();
    const observer = new ResizeObserver(() => {
      enter();
      if (isSettled) isSettled = false;
      clearTimeout(timer);
      timer = setTimeout(() => {
        isSettled = true;
        onSettled();
      }, SETTLE_MS);
    });
    observer.observe(list);
    // Clearing the timer matters as much as disconnecting: a pending one would still scroll to the
    // item of the previous run.
    return () => {
      observer.disconnect();
      clearTimeout(timer);
    };
  }, [container, list, focusedItemId]);
  return focus;
}

/* -------------------------------------------------------------------------------------------------
 * ScrollToBottomButton
 * -----------------------------------------------------------------------------------------------*/

const BUTTON_MOTION = {
  initial: { y: 20, opacity: 0 },
  animate: { y: 0, opacity: 1 },
  exit: { y: 20, opacity: 0 },
  transition: {
    type: "spring",
    stiffness: 125,
    damping: 17,
    mass: 1,
    duration: 0.2,
    opacity: { ease: "linear", duration: 0.2 },
  },
} as const;

function ScrollToBottomButton({ onClick }: { onClick: () => void }) {
  const { send } = useSendAnalyticsEvent();
  const getUiText = useContext(IGetUiText.context);
  const legacy = useContext(ILocalizationConfig.context) as
    | { readonly [key: string]: unknown }
    | undefined;
  // Sent on mount, so each new appearance of the button counts as one show.
  useEffect(() => {
    send({ name: "Assistant Chat VEXA ChatScreen Autoscroll Button Show", params: {} });
  }, [send]);
  // The legacy localization entry wins over the UI text. With neither, the label is undefined and
  // the button gets no accessible name from here.
  const legacyLabel = (legacy?.["Autoscroll.Button"] as { ru?: string } | undefined)?.ru;
  const label = legacyLabel ?? (getUiText?.("autoscroll.button") as string | undefined);
  return (
    <motion.div className={styles.scrollButton} {...BUTTON_MOTION}>
      <IconButton
        kind="Secondary"
        size="S"
        corners="Circle"
        ariaLabel={label}
        testId="scrollToBottomButton"
        onClick={() => {
          send({ name: "Assistant Chat VEXA ChatScreen Autoscroll Button Click", params: {} });
          onClick();
        }}
      >
        <ArrowDownIcon />
      </IconButton>
    </motion.div>
  );
}
ScrollToBottomButton.displayName = "ScrollToBottomButton";

/* -------------------------------------------------------------------------------------------------
 * MessageList
 * -----------------------------------------------------------------------------------------------*/

export interface MessageListProps {
  /**
   * Matched against the messageId of the rendered items; undefined turns focus scrolling off.
   */
  readonly focusedItemId?: string | undefined;
  readonly isBusy?: boolean | undefined;
  readonly scrollableRef?: Ref<HTMLDivElement> | undefined;
  /**
   * Without this callback the top marker isn't rendered at all, while the bottom one stays because
   * the button depends on it.
   */
  readonly onScrollLeaveTop?: (() => void) | undefined;
  readonly onScrollLeaveBottom?: (() => void) | undefined;
  readonly className?: string | undefined;
  readonly style?: CSSProperties | undefined;
  readonly children?: ReactNode;
}

/**
 * Serves both kinds of React ref, callback and object; an undefined ref is ignored.
 */
function setRef<T>(ref: Ref<T> | undefined, value: T) {
  if (typeof ref === "function") ref(value);
  else if (ref) (ref as { current: T }).current = value;
}

function MessageListImpl({
  focusedItemId,
  isBusy = false,
  scrollableRef,
  onScrollLeaveTop,
  onScrollLeaveBottom,
  className,
  style,
  children,
}: MessageListProps) {
  const isNew = useNewDesign();
  const scrollButton = useContext(IScrollButtonConfig.context);
  const inset = useSafeAreaInset();
  const [container, setContainer] = useState<HTMLDivElement | null>(null);
  const [list, setList] = useState<HTMLUListElement | null>(null);
  const bottomRef = useRef<Element | null>(null);
  const buttonBox = useRef<HTMLDivElement | null>(null);
  // Starts false, so an enabled button counts as shown until the bottom marker first reports that
  // it is visible.
  const [isBottomVisible, setIsBottomVisible] = useState(false);

  // One callback feeds both the local state and the caller's ref. It is memoized because React
  // detaches and reattaches a ref callback whose identity changes, passing null in between.
  const viewportRef = useCallback(
    (node: HTMLDivElement | null) => {
      setContainer(node);
      setRef(scrollableRef, node);
    },
    [scrollableRef],
  );

  usePrependAnchoring(container, list);
  useBottomAnchoring(container);
  const focus = useFocusScrolling(container, list, focusedItemId, inset.top);

  // Undefined until the container mounts, then one observable per container, so that consumers of
  // the context share a single observer across renders.
  const viewportResize = useMemo(
    () => (container ? resizeEntries(container) : undefined),
    [container],
  );

  const isButtonShown = scrollButton.isEnabled && !isBottomVisible;
  // Focus inside the leaving button moves to the last message.
  useLayoutEffect(() => {
    // AnimatePresence keeps the button in the DOM during its exit animation, so at this point it
    // can still hold the focus. Without the move, the focus would be lost when the button is
    // removed.
    if (isButtonShown) return;
    const box = buttonBox.current;
    if (box?.contains(document.activeElement)) {
      (list?.lastElementChild as HTMLElement | null)?.focus();
    }
  }, [isButtonShown, list]);

  // The two focus variables are present only while a focused item is known, in step with the
  // focused class on the list.
  const listStyle = {
    "--safe-area-inset-top": `${inset.top}px`,
    "--safe-area-inset-bottom": `${inset.bottom}px`,
    "--safe-area-inset-left": `${inset.left}px`,
    "--safe-area-inset-right": `${inset.right}px`,
    ...(focus
      ? {
          "--scrollable-height": `${focus.scrollableHeight}px`,
          "--focused-height": `${focus.focusedHeight}px`,
        }
      : {}),
  } as CSSProperties;

  return (
    <IViewportResize.context.Provider value={viewportResize}>
      <ScrollArea.Root className={cx(styles.root, className)} style={style}>
        <ScrollArea.Viewport ref={viewportRef} className={styles.viewport}>
          {onScrollLeaveTop ? (
            <VisibilityTrigger
              root={container}
              rootMargin="24px"
              onVisibilityChange={(visible) => {
                if (!visible) onScrollLeaveTop();
              }}
            >
              {(ref) => <div ref={ref} className={styles.trigger} />}
            </VisibilityTrigger>
          ) : null}
          <ul
            ref={setList}
            role="log"
            aria-busy={isBusy}
            className={cx(styles.list, isNew && styles.listNew, focus && styles.focused)}
            style={listStyle}
          >
            {children}
          </ul>
          <VisibilityTrigger
            root={container}
            rootMargin="24px"
            onVisibilityChange={(visible) => {
              setIsBottomVisible(visible);
              if (!visible) onScrollLeaveBottom?.();
            }}
          >
            {(ref) => (
              <div
                ref={(node) => {
                  // The marker node has two users: the button's click handler scrolls to it, and
                  // the trigger watches it.
                  bottomRef.current = node;
                  ref(node);
                }}
                className={styles.trigger}
              />
            )}
          </VisibilityTrigger>
        </ScrollArea.Viewport>
        <ScrollBar orientation="vertical" />
        <motion.div
          ref={buttonBox}
          className={styles.scrollButtonBox}
          layout
          transition={{ layout: { type: "tween", ease: "linear", duration: 0.2 } }}
        >
          <AnimatePresence>
            {isButtonShown ? (
              <ScrollToBottomButton
                key="scroll-to-bottom"
                onClick={() => {
                  const target = bottomRef.current;
                  if (container && target instanceof HTMLElement) {
                    // No distance limit is passed, so the whole way down is animated without a
                    // jump.
                    void scrollToElement(container, { target });
                  }
                }}
              />
            ) : null}
          </AnimatePresence>
        </motion.div>
      </ScrollArea.Root>
    </IViewportResize.context.Provider>
  );
}
MessageListImpl.displayName = "MessageList";

export interface MessageListItemProps extends ComponentProps<"li"> {
  readonly messageId?: string | undefined;
  readonly isMine: boolean;
}

/**
 * The class, message id and test id are set after the spread, so the caller's other props can't
 * replace the attribute that focus scrolling looks up.
 */
function Item({ messageId, isMine, className, tabIndex = -1, ...props }: MessageListItemProps) {
  return (
    // Focusable from script only: the focus lands here when the scroll-to-bottom button leaves.
    <li
      tabIndex={tabIndex}
      {...props}
      className={cx(styles.item, className)}
      data-message-id={messageId}
      data-testid={isMine ? "userMessageContainer" : "assistantMessageContainer"}
    />
  );
}
Item.displayName = "MessageListItem";

/**
 * Object.assign adds Item to the component function itself, so MessageList and MessageListImpl are
 * the same component.
 */
export const MessageList = Object.assign(MessageListImpl, { Item });
