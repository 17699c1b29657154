import { IGetSetting, useRequiredContext } from "@kelm/vexa-design-config/react";
import { classNames as cx, ProgressiveBlur } from "@kelm/vexa-design-system";
import { AnimatePresence, motion } from "motion/react";
import {
  type CSSProperties,
  type Ref,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { useObservableValue } from "../content/use-observable-value.ts";
import { useSafeAreaInset } from "../content/use-safe-area-inset-style.ts";
import { MessageView } from "../message/message-view.tsx";
import { IAvatarConfig } from "../ports/feature-config-tokens.ts";
import { IGetCurrentCharacter, IGetVoiceModeMessageContent } from "../ports/feed-ports.ts";
import { AvatarInstanceContext, AvatarInstanceProvider } from "./avatar-instance-provider.tsx";
import { AvatarTextSheet } from "./avatar-text-sheet.tsx";
import { useVoiceModeAudio } from "./use-voice-mode-audio.ts";
import styles from "./voice-mode.module.css";

const BLOCK_SECONDS = 0.5;
const AVATAR_TEXT = { duration: 0.3, ease: "easeInOut" } as const;

function VoiceModeAudio() {
  useVoiceModeAudio();
  return null;
}

function useElementSize(ref: { current: HTMLElement | null }) {
  const [size, setSize] = useState<{ width: number; height: number } | undefined>(undefined);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const observer = new ResizeObserver(() =>
      setSize({ width: element.clientWidth, height: element.clientHeight }),
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** The avatar's canvas, handed to it once both exist. */
export function AvatarCanvas({ className, style }: { className?: string; style?: CSSProperties }) {
  const instance = useContext(AvatarInstanceContext);
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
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
  const shift = size
    ? size.width *
        getSetting("features.avatar.circleRatio") *
        getSetting("features.avatar.topSafeZone.circlesCount") -
      inset.top
    : 0;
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
  const withAvatar =
    avatarConfig.isEnabled &&
    character !== undefined &&
    getSetting("features.character.withAvatar.available").includes(character.name);

  const maxHeight = size
    ? size.height -
      size.width *
        getSetting("features.avatar.circleRatio") *
        getSetting("features.avatar.faceSafeZone.circlesCount") -
      inset.top
    : 0;

  const setRefs = (element: HTMLDivElement | null) => {
    rootRef.current = element;
    if (typeof ref === "function") ref(element);
    else if (ref) ref.current = element;
  };

  const plain = (
    <div className={styles.plainScroll} data-testid="voice-mode-content-scroll">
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
    </div>
  );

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

  return (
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
    </div>
  );
}
VoiceModeContent.displayName = "VoiceModeContent";
