/*
 * Animates a bar between a collapsed and an expanded box and shows its control buttons only in the
 * expanded one. The root takes isExpanded from its caller, turns it into an animation target and
 * passes it down through the IVoiceBarExpanded context, which the control buttons read to enter or
 * leave. The voice button part is a plain styled wrapper that doesn't read that context. The
 * exported VoiceBar is the root component itself with the other parts attached as properties.
 */
import type { GetSemanticToken } from "@kelm/vexa-design-config";
import { IGetSemanticToken } from "@kelm/vexa-design-config/react";
import {
  AnimatePresence,
  type HTMLMotionProps,
  motion,
  type TargetAndTransition,
} from "motion/react";
import { type CSSProperties, type ReactNode, useContext } from "react";
import { SPRING_WITH_OPACITY_TRANSITION } from "../animation/presets.ts";
import { classNames } from "../utils/class-names.ts";
import { withStyles } from "../utils/with-styles.tsx";
import { cssOf } from "./bar-styles.ts";
import styles from "./voice-bar.module.css";
import { IVoiceBarExpanded } from "./voice-bar-expanded-context.ts";

/** The voice bar's box, collapsed or expanded, from the tokens; nothing without them. */
export function voiceBarTarget(
  isExpanded: boolean,
  getSemanticToken: GetSemanticToken | undefined,
): TargetAndTransition {
  // The collapsed box needs no tokens, so this check comes first and gap and paddings are zero
  // even when getSemanticToken is undefined.
  if (!isExpanded) {
    return {
      gap: "0px",
      paddingTop: "0px",
      paddingBottom: "0px",
      paddingLeft: "0px",
      paddingRight: "0px",
    };
  }
  // An empty target names no values, so an expanded bar without tokens gets no gap or padding from
  // here.
  if (!getSemanticToken) return {};
  // One token serves both top and bottom. The sides are 0px in both states, so only the gap and
  // the vertical padding move.
  const vertical = cssOf(getSemanticToken, "spacing.padding.vertical.s");
  return {
    gap: cssOf(getSemanticToken, "spacing.gap.horizontal.m"),
    paddingTop: vertical,
    paddingBottom: vertical,
    paddingLeft: "0px",
    paddingRight: "0px",
  };
}

/* -------------------------------------------------------------------------------------------------
 * VoiceBarRoot
 * -----------------------------------------------------------------------------------------------*/

export interface VoiceBarRootProps extends Omit<HTMLMotionProps<"div">, "children" | "style"> {
  readonly isExpanded?: boolean;
  readonly children?: ReactNode;
  /**
   * Narrowed to plain CSS from the motion type, which also takes motion values. It reaches the div
   * through the props spread.
   */
  readonly style?: CSSProperties;
}

/** The voice bar; tells its parts whether it is expanded. */
export function VoiceBarRoot({
  isExpanded = false,
  children,
  className,
  ...props
}: VoiceBarRootProps) {
  const getSemanticToken = useContext(IGetSemanticToken.context);
  // The caller's props are spread first, so they can't replace data-expanded, initial, animate or
  // transition. With initial set to false the bar first appears in its target box, and later
  // changes of the target animate.
  return (
    <IVoiceBarExpanded.Provider value={isExpanded}>
      <motion.div
        {...props}
        className={classNames(styles.root, className)}
        data-expanded={String(isExpanded)}
        initial={false}
        animate={voiceBarTarget(isExpanded, getSemanticToken)}
        transition={SPRING_WITH_OPACITY_TRANSITION}
      >
        {children}
      </motion.div>
    </IVoiceBarExpanded.Provider>
  );
}
VoiceBarRoot.displayName = "VoiceBarRoot";

/* -------------------------------------------------------------------------------------------------
 * VoiceBarControlButtons
 * -----------------------------------------------------------------------------------------------*/

export interface VoiceBarPartProps {
  readonly children?: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/**
 * Serves as both the start of entering and the end of leaving, so the buttons go back to the state
 * they came from.
 */
const HIDDEN = { width: "0px", height: "0px", opacity: 0, scale: 0.8 } as const;

/** The microphone and sound switches: there only while the bar is expanded. */
export function VoiceBarControlButtons({ children, className, style }: VoiceBarPartProps) {
  // The context defaults to false, so outside a VoiceBarRoot the buttons don't show.
  const isExpanded = useContext(IVoiceBarExpanded);
  // AnimatePresence stays mounted while its child comes and goes, which lets the exit animation
  // finish before the div is removed. In popLayout mode the leaving div is taken out of the layout
  // at once, so its siblings needn't wait for it. Only entering has the 0.15 s delay.
  return (
    <AnimatePresence mode="popLayout">
      {isExpanded && (
        <motion.div
          key="controls"
          layout="position"
          className={classNames(styles.controlButtons, className)}
          style={style}
          initial={HIDDEN}
          animate={{
            width: "auto",
            height: "auto",
            opacity: 1,
            scale: 1,
            transition: { ...SPRING_WITH_OPACITY_TRANSITION, delay: 0.15 },
          }}
          exit={{ ...HIDDEN, transition: SPRING_WITH_OPACITY_TRANSITION }}
        >
          {children}
        </motion.div>
      )}
    </AnimatePresence>
  );
}
VoiceBarControlButtons.displayName = "VoiceBarControlButtons";

/* -------------------------------------------------------------------------------------------------
 * VoiceBarVoiceButton
 * -----------------------------------------------------------------------------------------------*/

/** The voice-mode button's place. */
export function VoiceBarVoiceButton({ children, className, style }: VoiceBarPartProps) {
  return (
    <div className={className} style={style}>
      {children}
    </div>
  );
}
VoiceBarVoiceButton.displayName = "VoiceBarVoiceButton";

/**
 * VoiceBar exposes this styled version; the separately exported VoiceBarVoiceButton doesn't add
 * the class.
 */
const SlottedVoiceButton = withStyles(VoiceBarVoiceButton, { className: styles.voiceButton });
SlottedVoiceButton.displayName = "VoiceBarVoiceButton";

/** The voice bar: the voice-mode button and, while expanded, the control buttons. */
export const VoiceBar = Object.assign(VoiceBarRoot, {
  ControlButtons: VoiceBarControlButtons,
  VoiceButton: SlottedVoiceButton,
});
