/*
 * Lays out the voice dialogue: the current answer, its audio, the onboarding card and, for
 * characters that have one, the avatar. The character and feature config choose between a plain
 * scrolling answer and a text sheet over the avatar's canvas; both show the same current message.
 * Sizes come from resize observers, and the avatar's offsets are worked out from them with design
 * settings. The surrounding providers make widgets inside the answer follow voice mode's rules.
 * Leaving the screen hides the onboarding, and a change of chat returns to the default mode.
 */
import { isSameChatState } from "@kelm/vexa-chat-services";
import { IGetSetting, useRequiredContext } from "@kelm/vexa-design-config/react";
import { classNames as cx, ProgressiveBlur, ScrollArea, ScrollBar } from "@kelm/vexa-design-system";
import { useSendAnalyticsEvent } from "@kelm/vexa-native-bridge/react";
import { AnimatePresence, motion } from "motion/react";
import {
  type CSSProperties,
  type Ref,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { ChatStateContext } from "../chat/chat-contexts.ts";
import { useChatMode } from "../chat/use-chat-mode.ts";
import { useObservableValue } from "../content/use-observable-value.ts";
import { useSafeAreaInset } from "../content/use-safe-area-inset-style.ts";
import { MessageView } from "../message/message-view.tsx";
import { IAvatarConfig, IWidgetsInVoiceModeConfig } from "../ports/feature-config-tokens.ts";
import {
  IGetCurrentCharacter,
  IGetVoiceModeMessageContent,
  ISetChatMode,
} from "../ports/feed-ports.ts";
import { IGetInternalWidget, IIsExternalWidgetsEnabled } from "../widgets/widget-contexts.ts";
import { AvatarInstanceContext, AvatarInstanceProvider } from "./avatar-instance-provider.tsx";
import { AvatarOnboardingView } from "./avatar-onboarding-view.tsx";
import { AvatarTextSheet } from "./avatar-text-sheet.tsx";
import { characterPictureUrl } from "./character-pictures.ts";
import { useImageLoader } from "./image-loader.ts";
import { useVoiceModeAudio } from "./use-voice-mode-audio.ts";
import { createVoiceModeInternalWidgetResolver } from "./voice-confirm-buttons.tsx";
import styles from "./voice-mode.module.css";
import {
  IAcceptAvatarOnboarding,
  IGetAvatarOnboardingState,
  IHideAvatarOnboarding,
} from "./voice-mode-ports.ts";

const BLOCK_SECONDS = 0.5;
const AVATAR_TEXT = { duration: 0.3, ease: "easeInOut" } as const;
const CARD = { duration: 0.16, ease: "easeInOut" } as const;

/** Leaves voice mode when the chat changes under it (by the chat state's equality). */
function useDefaultModeOnChatChange() {
  const state = useRequiredContext(ChatStateContext);
  const setChatMode = useContext(ISetChatMode.context);
  const mode = useChatMode();
  // Starts with the state at mount, so the first run compares it with itself and does not leave
  // voice mode.
  const last = useRef(state);
  useEffect(() => {
    const previous = last.current;
    // Stored before the early return, so that chat changes made outside voice mode are recorded
    // too. Otherwise entering voice mode later would treat an old change as a new one and leave at
    // once.
    last.current = state;
    if (mode !== "voice" || isSameChatState(previous, state)) return;
    setChatMode?.("default");
  }, [state, mode, setChatMode]);
}

/** The default character's pictures, loaded ahead so the card and snackbars show them at once. */
function usePicturePreload(urls: readonly (string | undefined)[]) {
  const loader = useImageLoader();
  // The caller passes a new array on each render, so the list is joined into one string that React
  // compares by value. Missing urls are dropped: "a" and undefined give just "a".
  const key = urls.filter((url) => url !== undefined).join("\n");
  useEffect(() => {
    // Splitting an empty string gives one empty entry, which would be loaded as a url.
    if (key === "") return;
    // A failed preload is ignored here, since nothing in this component waits for the picture.
    for (const url of key.split("\n")) loader.load({ url }).catch(() => undefined);
  }, [key, loader]);
}

function OnboardingCard({ avatarUrl }: { readonly avatarUrl: string | undefined }) {
  const getState = useContext(IGetAvatarOnboardingState.context);
  const accept = useContext(IAcceptAvatarOnboarding.context);
  const hide = useContext(IHideAvatarOnboarding.context);
  const state = useObservableValue(getState, "hidden");
  // The card stays up after acceptance until the state moves on to something else. Without a
  // picture it is not shown, whatever the state.
  const isShown = avatarUrl !== undefined && (state === "visible" || state === "accepted");
  return (
    <div className={styles.onboardingLayer}>
      <AnimatePresence>
        {isShown ? (
          <motion.div
            key="onboarding"
            className={styles.onboardingCard}
            initial={{ opacity: 0, scale: 1.1 }}
            animate={{ opacity: 1, scale: 1 }}
            exit={{ opacity: 0, scale: 0.9 }}
            transition={CARD}
          >
            <AvatarOnboardingView
              avatarUrl={avatarUrl}
              onAccept={() => accept?.()}
              onClose={() => hide?.()}
            />
          </motion.div>
        ) : null}
      </AnimatePresence>
    </div>
  );
}

/**
 * A component only so that the audio hook can be placed in the tree: under the avatar's provider
 * it reads the contexts supplied there. Switching between the avatar and plain layouts remounts it
 * and so renews the subscription.
 */
function VoiceModeAudio() {
  useVoiceModeAudio();
  return null;
}

/**
 * Gives undefined until the observer's first callback, which callers must treat as not yet
 * measured. The sizes are the client ones, so padding counts and borders do not.
 */
function useElementSize(ref: { current: HTMLElement | null }) {
  const [size, setSize] = useState<{ width: number; height: number } | undefined>(undefined);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const observer = new ResizeObserver(() =>
      setSize({ width: element.clientWidth, height: element.clientHeight }),
    );
    observer.observe(element);
    // Without this the observer would go on setting state after the component is gone.
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** The avatar's canvas, handed to it once both exist. */
export function AvatarCanvas({ className, style }: { className?: string; style?: CSSProperties }) {
  const instance = useContext(AvatarInstanceContext);
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    // The canvas element exists by the time effects run, so only the instance can be late. When it
    // arrives or is replaced, the effect runs again and hands over the same canvas.
    if (instance && ref.current) instance.avatar.setOutputCanvas(ref.current);
  }, [instance]);
  return <canvas ref={ref} className={className} style={style} data-testid="avatar-canvas" />;
}
AvatarCanvas.displayName = "AvatarCanvas";

function AvatarLayer() {
  const getSetting = useRequiredContext(IGetSetting.context);
  const instance = useContext(AvatarInstanceContext);
  const inset = useSafeAreaInset();
  const ref = useRef<HTMLDivElement>(null);
  const size = useElementSize(ref);
  // How far the canvas is pulled up, in pixels. With a width of 400, a ratio of 0.5, a count of
  // 0.2 and a top inset of 10, it is 400 * 0.5 * 0.2 - 10 = 30, giving a top margin of -30. A
  // result below zero pushes the canvas down instead.
  const shift = size
    ? size.width *
        getSetting("features.avatar.circleRatio") *
        getSetting("features.avatar.topSafeZone.circlesCount") -
      inset.top
    : 0;
  // The canvas is mounted only once the layer has been measured, so it doesn't first appear at the
  // wrong height. A missing instance does not count as a failed start, so the layer isn't marked
  // hidden while one is awaited.
  return (
    <div
      ref={ref}
      className={styles.avatarLayer}
      data-hidden={String(instance?.isStartFailed ?? false)}
    >
      {size ? <AvatarCanvas className={styles.avatarCanvas} style={{ marginTop: -shift }} /> : null}
    </div>
  );
}

export interface VoiceModeContentProps {
  readonly className?: string | undefined;
  readonly style?: CSSProperties | undefined;
  readonly ref?: Ref<HTMLDivElement> | undefined;
}

/** The assistant's current spoken answer, its audio and, with a character, the avatar. */
export function VoiceModeContent({ className, style, ref }: VoiceModeContentProps) {
  const getSetting = useRequiredContext(IGetSetting.context);
  const avatarConfig = useContext(IAvatarConfig.context);
  const getCurrentCharacter = useContext(IGetCurrentCharacter.context);
  const getContent = useContext(IGetVoiceModeMessageContent.context);
  const character = useObservableValue(getCurrentCharacter, undefined);
  const current = useObservableValue(getContent, undefined);
  const inset = useSafeAreaInset();
  const rootRef = useRef<HTMLDivElement>(null);
  const size = useElementSize(rootRef);
  const withAvatarNames = getSetting("features.character.withAvatar.available");
  // Needs the feature switched on, a known character and that character's name in the setting's
  // list; failing any of these, the plain layout is used.
  const withAvatar =
    avatarConfig.isEnabled && character !== undefined && withAvatarNames.includes(character.name);
  // The first listed name supplies the onboarding and snackbar pictures, whichever character is
  // current. With an empty list it is undefined.
  const defaultCharacter = withAvatarNames[0];
  const onboardingUrl = characterPictureUrl(
    avatarConfig,
    defaultCharacter,
    "onboardingPictureName",
  );
  const snackbarUrl = characterPictureUrl(avatarConfig, defaultCharacter, "snackbarPictureName");
  usePicturePreload([snackbarUrl, onboardingUrl]);
  useDefaultModeOnChatChange();

  const hideOnboarding = useContext(IHideAvatarOnboarding.context);
  // Holds the latest hide function for the cleanup below. Making it a dependency of that effect
  // would run the cleanup, and so hide the card, whenever the host passed a new function.
  const hideRef = useRef(hideOnboarding);
  hideRef.current = hideOnboarding;
  // Runs hide only when the screen unmounts.
  useEffect(() => () => hideRef.current?.(), []);

  const widgetsInVoiceMode = useContext(IWidgetsInVoiceModeConfig.context);
  const { send } = useSendAnalyticsEvent();
  // Kept stable while send is, so the provider below doesn't hand its consumers a new value on
  // each render.
  const resolveInternalWidget = useMemo(() => createVoiceModeInternalWidgetResolver(send), [send]);

  // Room left for the text sheet below the avatar's face. With a size of 400 by 800, a ratio of
  // 0.5, a count of 0.5 and an inset of 20, it is 800 - 100 - 20 = 680. It stays 0 until the root
  // has been measured.
  const maxHeight = size
    ? size.height -
      size.width *
        getSetting("features.avatar.circleRatio") *
        getSetting("features.avatar.faceSafeZone.circlesCount") -
      inset.top
    : 0;

  // One element has to serve both the local measurement and the caller's ref, which may be a
  // function or an object. Both also receive the null on unmount.
  const setRefs = (element: HTMLDivElement | null) => {
    rootRef.current = element;
    if (typeof ref === "function") ref(element);
    else if (ref) ref.current = element;
  };

  // Keyed by message id: new content for the same message updates in place, while a new id slides
  // the old block out and the new one in. The popLayout mode takes the leaving block out of the
  // layout, so the new one doesn't wait for its space.
  const plain = (
    <ScrollArea.Root className={styles.plainScrollRoot}>
      <ScrollArea.Viewport className={styles.plainScroll} data-testid="voice-mode-content-scroll">
        <AnimatePresence mode="popLayout">
          {current ? (
            <motion.div
              key={current.messageId}
              initial={{ opacity: 0, y: 50 }}
              animate={{ opacity: 1, y: 0 }}
              exit={{ opacity: 0, y: -50 }}
              transition={{ duration: BLOCK_SECONDS }}
            >
              <MessageView value={current.content} />
            </motion.div>
          ) : null}
        </AnimatePresence>
      </ScrollArea.Viewport>
      <ScrollBar orientation="vertical" />
    </ScrollArea.Root>
  );

  // Here the old text leaves completely before the next one enters, so a change takes 0.3 s out
  // and 0.3 s in. An answer already present at mount appears without a fade. The blur sits outside
  // that switch and fades in just once.
  const avatarText = (
    <div className={styles.avatarText}>
      <motion.div
        className={styles.avatarBlur}
        initial={{ opacity: 0 }}
        animate={{ opacity: 1 }}
        transition={{ duration: 0.3 }}
      >
        <ProgressiveBlur direction="top" density="xl" distribution="xl" />
      </motion.div>
      <AnimatePresence mode="wait" initial={false}>
        {current ? (
          <motion.div
            key={current.messageId}
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            exit={{ opacity: 0, y: -50 }}
            transition={AVATAR_TEXT}
          >
            <AvatarTextSheet maxHeight={maxHeight} resetKey={current.messageId}>
              <MessageView value={current.content} />
            </AvatarTextSheet>
          </motion.div>
        ) : null}
      </AnimatePresence>
    </div>
  );

  // The providers enclose both layouts, so widgets in either one go through the voice resolver,
  // and external widgets depend on the voice mode config.
  return (
    <IGetInternalWidget.Provider value={resolveInternalWidget}>
      <IIsExternalWidgetsEnabled.Provider value={widgetsInVoiceMode.isEnabled}>
        <div
          ref={setRefs}
          className={cx(styles.voiceModeContent, className)}
          style={style}
          data-testid="voice-mode-content"
          data-with-avatar={String(withAvatar)}
        >
          {withAvatar && character ? (
            <AvatarInstanceProvider avatarName={character.name}>
              <AvatarLayer />
              <VoiceModeAudio />
            </AvatarInstanceProvider>
          ) : (
            <VoiceModeAudio />
          )}
          {withAvatar ? avatarText : plain}
          <OnboardingCard avatarUrl={onboardingUrl} />
        </div>
      </IIsExternalWidgetsEnabled.Provider>
    </IGetInternalWidget.Provider>
  );
}
VoiceModeContent.displayName = "VoiceModeContent";
