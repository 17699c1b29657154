/*
 * Renders the text-mode chat area: it picks one screen from the chat state and animates the change
 * to the next. Each render derives the previous distinct state, feeds it with the current one into
 * the transition record and the screen choice, and hands the record to motion through `custom`.
 * Two levels of presence are at work: the outer one swaps whole screens, the inner one swaps feeds
 * when the chat changes. Widgets below resolve through the provider wrapped around it all.
 */
import { type ChatState, IStartScreenConfig, isSameChatState } from "@kelm/vexa-chat-services";
import { classNames as cx, useRequiredContext } from "@kelm/vexa-design-system";
import { AnimatePresence, motion, type TargetAndTransition } from "motion/react";
import { type CSSProperties, type ReactNode, type Ref, useContext, useRef } from "react";
import { ChatStateContext } from "../chat/chat-contexts.ts";
import { ChatFeed } from "../feed/chat-feed.tsx";
import { ChatHistoryScreen } from "../history/chat-history-screen.tsx";
import { StartScreenHistoryButton } from "../history/start-screen-history-button.tsx";
import { INoAssistantModeConfig } from "../ports/feature-config-tokens.ts";
import { StartScreen } from "../start-screen/start-screen.tsx";
import { isStartScreenEnabled as isEnabled } from "../start-screen/start-screen-layout.ts";
import { TaskListScreen } from "../task-list/task-list-screen.tsx";
import { resolveTextModeInternalWidget } from "../voice-mode/voice-confirm-buttons.tsx";
import { IGetInternalWidget } from "../widgets/widget-contexts.ts";
import styles from "./content.module.css";
import {
  chooseScreen,
  FEED_CONTENT_VARIANTS,
  feedVariants,
  historyVariants,
  type ScreenVariants,
  startScreenVariants,
  TASK_LIST_VARIANTS,
  type TransitionRecord,
  transitionRecord,
} from "./content-transitions.ts";
import { useSafeAreaInsetStyle } from "./use-safe-area-inset-style.ts";

/** The state before the last distinct one (by chat-state equality). */
function usePreviousDistinctState(state: ChatState): ChatState | undefined {
  // The pair lives in a ref so that updating it causes no extra render. For renders with states A,
  // A, B, B the result is undefined, undefined, A, A: a repeated state leaves the pair alone, so
  // the transition record and the feed key stay stable until the state really changes.
  const pair = useRef<{ current: ChatState; previous: ChatState | undefined }>({
    current: state,
    previous: undefined,
  });
  if (!isSameChatState(pair.current.current, state)) {
    pair.current = { current: state, previous: pair.current.current };
  }
  return pair.current.previous;
}

type VariantsOf = (record: TransitionRecord) => ScreenVariants;

/** Variants that read the record handed to exiting screens through `custom`. */
function byRecord(of: VariantsOf) {
  // Motion calls a variant that is a function with the element's `custom` value, so the positions
  // are worked out when the animation starts and not when this object is built.
  return {
    initial: (record: TransitionRecord) => of(record).initial,
    animate: (record: TransitionRecord) => of(record).animate,
    exit: (record: TransitionRecord) => of(record).exit,
  } as Record<string, (record: TransitionRecord) => TargetAndTransition>;
}

const VARIANTS = {
  "chat-history": byRecord(historyVariants),
  "task-list": byRecord(() => TASK_LIST_VARIANTS),
  "start-screen": byRecord(startScreenVariants),
  "chat-feed": byRecord(feedVariants),
} as const;

/** The text-mode screen's internal widgets: the voice confirm buttons, the rest from the store. */
const resolveInternalWidget = resolveTextModeInternalWidget;

export interface TextModeContentProps {
  readonly className?: string | undefined;
  readonly style?: CSSProperties | undefined;
  readonly ref?: Ref<HTMLDivElement> | undefined;
}

/** One of the chat history, the task list, the start screen and the message feed. */
export function TextModeContent({ className, style, ref }: TextModeContentProps) {
  const state = useRequiredContext(ChatStateContext);
  const startScreen = useContext(IStartScreenConfig.context);
  const noAssistantMode = useContext(INoAssistantModeConfig.context);
  const insetStyle = useSafeAreaInsetStyle();
  const previous = usePreviousDistinctState(state);
  const record = transitionRecord(previous, state);
  const isStartScreenEnabled = isEnabled(startScreen);
  const choice = chooseScreen({
    state,
    previous,
    isStartScreenEnabled,
    isNoAssistantMode: noAssistantMode.isEnabled,
  });

  let screen: ReactNode = null;
  switch (choice.key) {
    case "chat-history":
      screen = <ChatHistoryScreen hasBottomButton={isStartScreenEnabled} className={styles.fill} />;
      break;
    case "task-list":
      screen = <TaskListScreen className={styles.fill} />;
      break;
    case "start-screen":
      screen = (
        <StartScreen
          carousels={startScreen?.carousels}
          carouselsJustify={startScreen?.carouselsJustify}
          carouselsGap={startScreen?.carouselsGap}
          hasTitle={startScreen?.hasTitle}
          isShrinkWidthToContentEnabled={startScreen?.isShrinkWidthToContentEnabled}
          className={styles.fill}
        />
      );
      break;
    case "chat-feed":
      // A new feedKey makes the old and new feed cross-fade in 0.16 seconds, with the old one
      // taken out of the layout meanwhile. `initial={false}` skips that fade for the first feed,
      // since the outer presence already animates the screen's arrival.
      screen = (
        <AnimatePresence mode="popLayout" initial={false}>
          <motion.div
            key={choice.feedKey}
            className={styles.fill}
            variants={byRecord(() => FEED_CONTENT_VARIANTS)}
            initial="initial"
            animate="animate"
            exit="exit"
          >
            <ChatFeed className={styles.fill} />
          </motion.div>
        </AnimatePresence>
      );
      break;
    case undefined:
      break;
    default:
      // A compile-time check: a new ScreenKey without its own case above fails to type-check here.
      choice.key satisfies never;
  }

  // A leaving screen is no longer rendered with fresh props, so AnimatePresence needs `custom` as
  // well: it gives the exit variant the current record, not the one from the screen's own arrival.
  // The history button has its own presence outside the moving screen, so it is not carried along
  // by the slide. The caller's style is spread last and wins over the inset variables.
  return (
    <IGetInternalWidget.Provider value={resolveInternalWidget}>
      <div
        ref={ref}
        className={cx(styles.textModeContent, className)}
        style={{ ...insetStyle, ...style }}
        data-screen={choice.key}
      >
        <AnimatePresence mode="popLayout" custom={record}>
          {choice.key ? (
            <motion.div
              key={choice.key}
              className={styles.screen}
              custom={record}
              variants={VARIANTS[choice.key]}
              initial="initial"
              animate="animate"
              exit="exit"
            >
              {screen}
            </motion.div>
          ) : null}
        </AnimatePresence>
        <AnimatePresence custom={record}>
          {choice.key === "start-screen" ? (
            <StartScreenHistoryButton key="chat-history-button" />
          ) : null}
        </AnimatePresence>
      </div>
    </IGetInternalWidget.Provider>
  );
}
TextModeContent.displayName = "TextModeContent";
