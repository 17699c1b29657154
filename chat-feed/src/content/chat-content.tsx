/*
 * Lays out the main chat area and swaps the voice and text screens as the chat mode changes. Chat
 * state, mode, avatar availability and the full-screen config together choose the edge mask, which
 * is put on the current screen as data-mask. The pinned widget comes from an observable and is
 * drawn while that holds a value; a change of chat state or mode asks for it to be hidden.
 */
import { type BottomPinnedWidget, isSameChatState } from "@kelm/vexa-chat-services";
import {
  IDesignConfig,
  IGetSetting,
  useNewDesign,
  useRequiredContext,
} from "@kelm/vexa-design-config/react";
import {
  classNames as cx,
  readBottomSheetMaxWidth,
  useMaxWidthMedia,
} from "@kelm/vexa-design-system";
import { IFullScreenChatContentConfig } from "@kelm/vexa-native-bridge/react";
import { AnimatePresence, motion } from "motion/react";
import { type CSSProperties, useContext, useEffect, useMemo, useRef } from "react";
import type { Observable } from "rxjs";
import { ChatStateContext } from "../chat/chat-contexts.ts";
import { useChatMode } from "../chat/use-chat-mode.ts";
import {
  IBottomPinnedWidget,
  IGetCurrentCharacter,
  IHideBottomPinnedWidget,
} from "../ports/feed-ports.ts";
import { SnackbarRenderer } from "../snackbars/snackbar-renderer.tsx";
import { VoiceModeContent } from "../voice-mode/voice-mode-content.tsx";
import { FunctionCallWidget } from "../widgets/function-call-widget.tsx";
import styles from "./content.module.css";
import { TextModeContent } from "./text-mode-content.tsx";
import { useObservableValue } from "./use-observable-value.ts";
import { useSafeAreaInsetStyle } from "./use-safe-area-inset-style.ts";

/**
 * In seconds, as motion counts durations. It serves both the entry and the exit of the text
 * screen; the voice screen has no fade.
 */
const TEXT_FADE = { duration: 0.2 };

function useAvatarShown(isVoice: boolean): boolean {
  const getSetting = useRequiredContext(IGetSetting.context);
  const getCurrentCharacter = useContext(IGetCurrentCharacter.context);
  const character = useObservableValue(getCurrentCharacter, undefined);
  // An avatar needs voice mode and a known character; until the observable delivers one, the
  // answer is false. After that the character's name must be in the setting's list.
  if (!isVoice || character === undefined) return false;
  return getSetting("features.character.withAvatar.available").includes(character.name);
}

/** Calls `hide` on every chat-state or chat-mode change after the first render. */
function useHideOnChange(hide: (() => void) | undefined, mode: string) {
  const state = useRequiredContext(ChatStateContext);
  const last = useRef({ state, mode });
  useEffect(() => {
    const previous = last.current;
    // Stored before the comparison, so each run is measured against the one just before it,
    // whether or not that one hid anything.
    last.current = { state, mode };
    // The effect also reruns when only the hide function or the state object is new; this check
    // keeps such a run from hiding the widget.
    if (isSameChatState(previous.state, state) && previous.mode === mode) return;
    hide?.();
  }, [state, mode, hide]);
}

export interface ChatContentProps {
  readonly className?: string | undefined;
  readonly style?: CSSProperties | undefined;
}

/** The text or voice screen, the snackbar area and the bottom pinned widget. */
export function ChatContent({ className, style }: ChatContentProps) {
  const isNew = useNewDesign();
  const designConfig = useContext(IDesignConfig.context);
  const getSetting = useRequiredContext(IGetSetting.context);
  const isMobile = useMaxWidthMedia(readBottomSheetMaxWidth(isNew, designConfig, getSetting));
  const insetStyle = useSafeAreaInsetStyle();
  const state = useRequiredContext(ChatStateContext);
  const mode = useChatMode();
  const isVoice = mode === "voice";
  const isAvatarShown = useAvatarShown(isVoice);
  const fullScreen = useContext(IFullScreenChatContentConfig.context);
  const hidePinned = useContext(IHideBottomPinnedWidget.context);
  const pinnedSource = useContext(IBottomPinnedWidget.context);
  // Memoized so that the getter keeps its identity across renders and changes only with the
  // source. Without a source it is undefined, not a getter that returns nothing.
  const getPinned = useMemo(
    () =>
      pinnedSource ? () => pinnedSource as Observable<BottomPinnedWidget | undefined> : undefined,
    [pinnedSource],
  );
  const pinned = useObservableValue(getPinned, undefined);
  useHideOnChange(hidePinned, mode);

  let mask: "top" | "top-bottom" | undefined;
  if (fullScreen.isEnabled && !isAvatarShown) {
    // The pre-chat test comes first and so wins in both modes. With full screen on and no avatar,
    // pre-chat with sub-state chat-list gives top, an open chat in text mode gives top-bottom, and
    // an open chat in voice mode gives no mask.
    if (state.status === "pre-chat" && state.subState !== "default") mask = "top";
    else if (!isVoice) mask = "top-bottom";
  }
  // Full screen counts here even on a wide viewport, whereas the snackbar position below depends
  // on isMobile alone.
  const isPinnedAtBottom = isMobile || fullScreen.isEnabled;

  // The caller's style is spread last and so overrides the insets. With popLayout the leaving
  // screen is taken out of the layout, so the entering one gets its place during the fade. The
  // widget is keyed by its id, so a different pinned widget mounts afresh instead of inheriting
  // the previous one's state.
  return (
    <div
      className={cx(isNew ? "chatContentNew" : "chatContentLegacy", styles.content, className)}
      style={{ ...insetStyle, ...style }}
      data-slot="content"
      data-chat-state={state.status}
      data-is-mobile={String(isMobile)}
    >
      <AnimatePresence mode="popLayout">
        {isVoice ? (
          <motion.div key="voice" className={styles.screen} data-mask={mask}>
            <VoiceModeContent className={styles.fill} />
          </motion.div>
        ) : (
          <motion.div
            key="text"
            className={styles.screen}
            data-mask={mask}
            initial={{ opacity: 0 }}
            animate={{ opacity: 1, transition: TEXT_FADE }}
            exit={{ opacity: 0, transition: TEXT_FADE }}
          >
            <TextModeContent />
          </motion.div>
        )}
      </AnimatePresence>
      <SnackbarRenderer className={isMobile ? styles.snackbarsBottom : styles.snackbarsTop} />
      {pinned ? (
        <div
          className={cx(styles.pinnedWidget, isPinnedAtBottom && styles.pinnedAboveInset)}
          data-testid="bottomPinnedWidget"
        >
          <FunctionCallWidget
            key={pinned.id}
            functionCall={pinned.widget}
            isVisible
            isActive
            showErrorFallback={false}
            isShimmerVisible={false}
          />
        </div>
      ) : null}
    </div>
  );
}
ChatContent.displayName = "ChatContent";
