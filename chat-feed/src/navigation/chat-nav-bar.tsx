/*
 * Draws the chat's top bar and, while the menu state is "opened", the menu layer with it. The
 * bar's parts mostly work through context: they read chat state, mode, feature config and host
 * ports there, and the menu state lives outside in an observable that the menu button toggles and
 * the backdrop closes. The back action decides the left side, since the back button needs one and
 * the close button needs its absence. Button presses and menu closings are reported to analytics
 * along the way.
 */
import { IStartScreenConfig } from "@kelm/vexa-chat-services";
import {
  IGetSemanticToken,
  IGetSetting,
  INavigationV2Config,
  useNewDesign,
  useRequiredContext,
} from "@kelm/vexa-design-config/react";
import { classNames as cx, IconButton, NavBar as KitNavBar } from "@kelm/vexa-design-system";
import { AssistantLogoIcon, BackIcon, MenuIcon, SvgIcon } from "@kelm/vexa-icons";
import {
  IFullScreenChatContentConfig,
  useSendAnalyticsEvent,
  useShowTracker,
} from "@kelm/vexa-native-bridge/react";
import { AnimatePresence, motion } from "motion/react";
import {
  type CSSProperties,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
} from "react";
import { asText, useUiText } from "../answer/use-ui-text.ts";
import { ChatStateContext } from "../chat/chat-contexts.ts";
import { useChatMode } from "../chat/use-chat-mode.ts";
import { useBackAction, useChatListReturn } from "../content/back-action.ts";
import { useObservableValue } from "../content/use-observable-value.ts";
import { IVoiceModeConfig } from "../ports/feature-config-tokens.ts";
import {
  ICloseAssistant,
  ICloseNavigationMenuState,
  IGenerateId,
  IGetNavigationMenuState,
  INavBarElementObserver,
  ISendMessage,
  IToggleNavigationMenuState,
  type NavigationMenuState,
} from "../ports/feed-ports.ts";
import styles from "./navigation.module.css";
import { NavigationMenu } from "./navigation-menu.tsx";
import { isChatEmpty, type ScreenName, screenName } from "./screen-name.ts";

const BAR_SHOW = "Assistant Chat VEXA ChatScreen NavigationBar Show";
const CHAT_BUTTON_CLICK = "Assistant Chat VEXA ChatScreen NavigationBar Button Click";
const VOICE_BUTTON_CLICK = "Assistant Chat VEXA VoiceModeScreen NavigationBar Button Click";
const MENU_CLOSE = "Assistant Chat VEXA AnyScreen NavigationMenu Close";

const BUTTON_MOTION = {
  initial: { scale: 0.55, opacity: 0 },
  animate: { scale: 1, opacity: 1 },
  exit: { scale: 0.55, opacity: 0 },
  transition: { duration: 0.1, ease: [0, 0, 0.58, 1] },
} as const;
/**
 * This pair of timings is shared by the layer's fade and the frame's growth, so both finish
 * together: 0.16 seconds to open and 0.11 to close.
 */
const MENU_IN = { duration: 0.16, ease: [0.215, 0.61, 0.355, 1] } as const;
const MENU_OUT = { duration: 0.11, ease: [0.55, 0.06, 0.68, 0.19] } as const;

type ButtonType = "back" | "exit" | "menu";

/** Sends the click event of the current mode. */
function useSendButtonClick() {
  const { send } = useSendAnalyticsEvent();
  const mode = useChatMode();
  return (buttonType: ButtonType) =>
    send({
      name: mode === "voice" ? VOICE_BUTTON_CLICK : CHAT_BUTTON_CLICK,
      params: { buttonType },
    });
}

function useScreenName(): ScreenName {
  const state = useRequiredContext(ChatStateContext);
  const mode = useChatMode();
  const startScreen = useContext(IStartScreenConfig.context);
  return screenName(state, mode, startScreen?.isEnabled !== false);
}

function useNavigationMenuState(): NavigationMenuState {
  const getState = useContext(IGetNavigationMenuState.context);
  return useObservableValue(getState, "closed");
}

// ----- BackButton -----

function BackButton() {
  const text = useUiText();
  // Without a back action there is nothing to run, so no button is drawn. `AnimatePresence` stays
  // mounted around the empty case to play the exit motion.
  const back = useBackAction();
  const sendClick = useSendButtonClick();
  const navigationV2 = useContext(INavigationV2Config.context);
  return (
    <AnimatePresence initial={false}>
      {back ? (
        <motion.div key="back" className={styles.barButton} {...BUTTON_MOTION}>
          <IconButton
            size="S"
            kind={navigationV2?.isEnabled ? "MaterialLight" : "Transparent"}
            ariaLabel={asText(text("navigationBar.button.back"))}
            onClick={() => {
              sendClick("back");
              back();
            }}
          >
            <BackIcon width={24} height={24} aria-hidden />
          </IconButton>
        </motion.div>
      ) : null}
    </AnimatePresence>
  );
}
BackButton.displayName = "NavBarBackButton";

// ----- CloseButton -----

function CloseIcon() {
  return (
    <SvgIcon viewBox="0 0 24 24" width={24} height={24} aria-hidden>
      <path d="M5.3 5.3a1 1 0 0 1 1.4 0L12 10.59l5.3-5.3a1 1 0 1 1 1.4 1.42L13.41 12l5.3 5.3a1 1 0 0 1-1.42 1.4L12 13.41l-5.3 5.3a1 1 0 0 1-1.4-1.42L10.59 12l-5.3-5.3a1 1 0 0 1 0-1.4Z" />
    </SvgIcon>
  );
}

/** Closes the assistant; the composition root places it among the bar's left items. */
export function CloseButton() {
  const text = useUiText();
  const back = useBackAction();
  const sendClick = useSendButtonClick();
  const navigationV2 = useContext(INavigationV2Config.context);
  const closeAssistant = useContext(ICloseAssistant.context);
  // Requires the `INavigationV2Config` switch and no back action, so this button and `BackButton`
  // are not wanted at the same time; during a swap one may still be animating out.
  const isShown = Boolean(navigationV2?.isEnabled) && !back;
  return (
    <AnimatePresence initial={false}>
      {isShown ? (
        <motion.div key="close" className={styles.barButton} {...BUTTON_MOTION}>
          <IconButton
            size="S"
            kind="MaterialLight"
            ariaLabel={asText(text("navigationBar.button.close"))}
            onClick={() => {
              // Checked before reporting, so a press that cannot close anything leaves no "exit"
              // event.
              if (!closeAssistant) return;
              sendClick("exit");
              closeAssistant();
            }}
          >
            <CloseIcon />
          </IconButton>
        </motion.div>
      ) : null}
    </AnimatePresence>
  );
}
CloseButton.displayName = "NavBarCloseButton";

// ----- Centerpiece -----

const CENTERPIECE_PRESS_TEXT = "navigationBar.centerpiece.search.active.onTouchMessage";

/**
 * Has three outcomes: a text title on a non-default pre-chat screen, a pressable logo on an empty
 * chat, and otherwise a plain logo. Without the navigation switch the last one applies in every
 * state.
 */
function Centerpiece() {
  const text = useUiText();
  const state = useRequiredContext(ChatStateContext);
  const navigationV2 = useContext(INavigationV2Config.context)?.isEnabled === true;
  const getSetting = useContext(IGetSetting.context);
  const sendMessage = useContext(ISendMessage.context);
  const generateId = useContext(IGenerateId.context);
  const { send } = useSendAnalyticsEvent();

  // The hooks run above this early return, so their order stays the same from render to render.
  // The "chat-list" sub-state takes the history title, and other non-default ones take the task
  // list title.
  if (navigationV2 && state.status === "pre-chat" && state.subState !== "default") {
    const key =
      state.subState === "chat-list"
        ? "navigationBar.centerpiece.history.title.right"
        : "navigationBar.centerpiece.taskList.title.right";
    return <span className={styles.centerTitle}>{asText(text(key))}</span>;
  }
  // A missing getter and an unset value both show the logo. When it is hidden, the element stays
  // and keeps its label.
  const isLogoVisible = getSetting?.("components.navigationBarLogo.logoVisibility") ?? true;
  const isPressable = navigationV2 && isChatEmpty(state);
  const onPress = () => {
    send({ name: CHAT_BUTTON_CLICK, params: { buttonType: "centerpiece" } });
    if (!sendMessage || !generateId) return;
    // Nothing waits for the send. A rejection is swallowed so that it does not surface as
    // unhandled.
    void sendMessage({
      requestId: generateId(),
      inputType: "manual",
      message: { text: asText(text(CENTERPIECE_PRESS_TEXT)), attachmentsIds: [] },
    }).catch(() => undefined);
  };
  const title = asText(text("navigationBar.centerpiece.accessibility"));
  const logo = isLogoVisible ? <AssistantLogoIcon width={32} height={32} aria-hidden /> : null;
  // Both variants carry the same label and test id, because the logo itself is hidden from
  // assistive technology; `role="img"` gives the span a role that can hold the label.
  return isPressable ? (
    <button
      type="button"
      className={styles.centerpiece}
      aria-label={title}
      onClick={onPress}
      data-testid="nav-bar-centerpiece"
    >
      {logo}
    </button>
  ) : (
    <span
      className={styles.centerpiece}
      role="img"
      aria-label={title}
      data-testid="nav-bar-centerpiece"
    >
      {logo}
    </span>
  );
}
Centerpiece.displayName = "NavBarCenterpiece";

// ----- MenuButton -----

function MenuButton({ ref }: { readonly ref: RefObject<HTMLDivElement | null> }) {
  const text = useUiText();
  const navigationV2 = useContext(INavigationV2Config.context);
  const isChatListReturn = useChatListReturn();
  const toggle = useContext(IToggleNavigationMenuState.context);
  const sendClick = useSendButtonClick();
  // While the button is not drawn the shared ref holds null, so code that reads the ref must allow
  // for that.
  if (!navigationV2?.isEnabled || isChatListReturn) return null;
  return (
    <div ref={ref} className={styles.barButton}>
      <IconButton
        size="S"
        kind="MaterialLight"
        ariaLabel={asText(text("navigationBar.button.navigationMenu"))}
        onClick={() => {
          sendClick("menu");
          toggle?.();
        }}
      >
        <MenuIcon width={24} height={24} aria-hidden />
      </IconButton>
    </div>
  );
}
MenuButton.displayName = "MenuButton";

// ----- NavBar -----

export interface ChatNavBarProps {
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly left?: ReactNode;
  readonly right?: ReactNode;
}

/** Sends the menu's close event whenever an opened menu closes or the bar goes with it open. */
function useMenuCloseEvent(menuState: NavigationMenuState, screen: ScreenName) {
  const { send } = useSendAnalyticsEvent();
  // Holds the screen on which the menu was opened; undefined means there is no open menu left to
  // report. A ref is used because changing it must not cause a render.
  const openedOn = useRef<ScreenName | undefined>(undefined);
  useEffect(() => {
    if (menuState === "opened") {
      // `??=` keeps the first screen if `screen` changes while the menu is open. Opened on
      // "startScreen" and closed after a switch to another screen, the menu still reports
      // "startScreen".
      openedOn.current ??= screen;
      return;
    }
    // The first render with a closed menu ends here, so no close is sent without an opening before
    // it.
    if (openedOn.current === undefined) return;
    send({ name: MENU_CLOSE, params: { sourceScreen: openedOn.current } });
    // Cleared so that neither a later run nor the unmount cleanup below reports the same closing
    // again.
    openedOn.current = undefined;
  }, [menuState, screen, send]);
  // Covers the bar going away while the menu is open, when the effect above gets no "closed" run.
  // The cleanup reads the ref at that moment, so it sees the latest value. It also runs when
  // `send` changes, which is why `send` has to keep its identity between renders.
  useEffect(
    () => () => {
      if (openedOn.current !== undefined) {
        send({ name: MENU_CLOSE, params: { sourceScreen: openedOn.current } });
      }
    },
    [send],
  );
}

function MenuLayer({
  screen,
  menuButtonRef,
}: {
  readonly screen: ScreenName;
  readonly menuButtonRef: RefObject<HTMLDivElement | null>;
}) {
  const close = useContext(ICloseNavigationMenuState.context);
  const getToken = useContext(IGetSemanticToken.context);
  // The token getter is not called; its presence alone decides whether the frame grows from the
  // collapsed size or appears with just the layer's fade.
  const grows = getToken !== undefined;
  return (
    <motion.div
      className={styles.menuLayer}
      initial={{ opacity: 0 }}
      animate={{ opacity: 1, transition: MENU_IN }}
      exit={{ opacity: 0, transition: MENU_OUT }}
      data-testid="navigation-menu-layer"
    >
      <div
        aria-hidden
        className={styles.backdrop}
        data-testid="navigation-menu-backdrop"
        onClick={() => close?.()}
        onTouchEnd={() => close?.()}
      />
      <motion.div
        className={styles.menuFrame}
        {...(grows
          ? {
              initial: {
                width: "var(--menu-collapsed-size)",
                height: "var(--menu-collapsed-size)",
              },
              animate: { width: "100%", height: "auto", transition: MENU_IN },
              exit: {
                width: "var(--menu-collapsed-size)",
                height: "var(--menu-collapsed-size)",
                transition: MENU_OUT,
              },
            }
          : {})}
      >
        <NavigationMenu sourceScreen={screen} menuButtonRef={menuButtonRef} />
      </motion.div>
    </motion.div>
  );
}

/** The chat's navigation bar with its menu layer. */
export function ChatNavBar({ className, style, left, right }: ChatNavBarProps) {
  const isNew = useNewDesign();
  const text = useUiText();
  const navBarObserver = useContext(INavBarElementObserver.context);
  const fullScreen = useContext(IFullScreenChatContentConfig.context);
  const voiceMode = useContext(IVoiceModeConfig.context);
  const mode = useChatMode();
  const screen = useScreenName();
  const menuState = useNavigationMenuState();
  const root = useRef<HTMLDivElement>(null);
  // One ref links two siblings: `MenuButton` attaches it and the menu receives it, so focus moving
  // to that button can be told from focus leaving the menu. Closing on that blur would let the
  // click's toggle open the menu again.
  const menuButton = useRef<HTMLDivElement>(null);

  // Publishes the bar's element before the browser paints, and null on cleanup, so observers are
  // told when the element goes away.
  useLayoutEffect(() => {
    navBarObserver?.next(root.current);
    return () => navBarObserver?.next(null);
  }, [navBarObserver]);
  useShowTracker({ ref: root, createEvent: () => ({ name: BAR_SHOW, params: {} }) });
  useMenuCloseEvent(menuState, screen);

  const isVoice = mode === "voice";
  // The notice needs three things at once: voice mode active, its config enabled and
  // `infoAboutBeta` set.
  const betaNotice = isVoice && voiceMode?.isEnabled && voiceMode.infoAboutBeta;
  return (
    <div
      ref={root}
      className={cx(isNew ? "chatNavBarNew" : undefined, styles.column, className)}
      style={style}
      data-slot="nav-bar"
      data-full-screen={fullScreen?.isEnabled ? "true" : "false"}
      data-mode={mode}
    >
      <KitNavBar className={cx(styles.bar, isVoice && styles.clearBar)}>
        <KitNavBar.Left>
          <BackButton />
          {left}
        </KitNavBar.Left>
        <KitNavBar.Center>
          <Centerpiece />
        </KitNavBar.Center>
        <KitNavBar.Right>
          {right}
          <MenuButton ref={menuButton} />
        </KitNavBar.Right>
      </KitNavBar>
      {betaNotice ? (
        <p className={styles.betaNotice}>
          {asText(text("navigationBarExtension.voiceMode.infoAboutBeta"))}
        </p>
      ) : null}
      <AnimatePresence>
        {menuState === "opened" ? (
          <MenuLayer key="menu" screen={screen} menuButtonRef={menuButton} />
        ) : null}
      </AnimatePresence>
    </div>
  );
}
ChatNavBar.displayName = "ChatNavBar";
