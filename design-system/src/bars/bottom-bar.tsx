/*
 * Animates the bottom bar between three states. The root publishes the state through context and
 * moves its own box towards values built from the semantic tokens, while the input and voice parts
 * read the context to decide whether to show their content. The input leaves only in
 * "expandedVoiceBar" and the voice part only in "inputBarOnly", so "collapsedVoiceBar" shows both.
 * A part rendered outside the root falls back to the context's default, "inputBarOnly".
 */
import type { GetSemanticToken } from "@kelm/vexa-design-config";
import { IGetSemanticToken } from "@kelm/vexa-design-config/react";
import {
  AnimatePresence,
  type HTMLMotionProps,
  motion,
  type TargetAndTransition,
} from "motion/react";
import { type CSSProperties, type ReactNode, useContext, useState } from "react";
import { APPEARANCE_ANIMATION, SPRING_WITH_OPACITY_TRANSITION } from "../animation/presets.ts";
import { classNames } from "../utils/class-names.ts";
import { colorWithOpacity } from "../utils/color-with-opacity.ts";
import { withStyles } from "../utils/with-styles.tsx";
import { cssOf } from "./bar-styles.ts";
import styles from "./bottom-bar.module.css";
import { type BottomBarState, IBottomBar } from "./bottom-bar-context.ts";

/**
 * Written out in full rather than as "none", so the glow has a value of the same form to fade to.
 */
const NO_SHADOW = "0px 0px 0px 0px rgba(0, 0, 0, 0)";
/**
 * Makes a property jump to its new value while the rest of the box follows the spring.
 */
const AT_ONCE = { duration: 0 } as const;

/** The bar's look in a state, from the semantic tokens; nothing without them. */
export function bottomBarTarget(
  state: BottomBarState,
  isOnboardingActive: boolean,
  getSemanticToken: GetSemanticToken | undefined,
): TargetAndTransition {
  // An empty target gives the animation nothing to set, so the box keeps the look of its classes.
  if (!getSemanticToken) return {};
  // A missing token turns into "0px", so a padding or gap collapses and undefined never reaches
  // the animation.
  const css = (name: string) => cssOf(getSemanticToken, name);
  const input = css("color.surface.standard.general.input");
  switch (state) {
    case "inputBarOnly":
    case "collapsedVoiceBar":
      // These two states differ only in the gap, which opens when the voice bar sits beside the
      // input and onboarding is off. The corner radius is in transitionEnd, so a bar coming back
      // from the expanded state keeps its round corners until the animation has finished.
      return {
        backgroundColor: input,
        boxShadow: css("outsideShadow.glow.m.medium.neutral"),
        gap:
          state === "collapsedVoiceBar" && !isOnboardingActive
            ? css("spacing.gap.horizontal.s")
            : "0px",
        paddingTop: css("spacing.padding.vertical.s"),
        paddingBottom: css("spacing.padding.vertical.s"),
        paddingLeft: css("spacing.padding.horizontal.s"),
        paddingRight: css("spacing.padding.horizontal.s"),
        overflow: "hidden",
        transitionEnd: { borderRadius: css("cornerRadius.xl") },
        transition: { ...SPRING_WITH_OPACITY_TRANSITION, gap: AT_ONCE },
      };
    case "expandedVoiceBar":
      // Fades the input colour itself to zero opacity, so the hue stays put on the way. Here the
      // radius is an ordinary target with no duration and changes at the start, not at the end as
      // in the other states.
      return {
        backgroundColor: colorWithOpacity(input, 0),
        boxShadow: NO_SHADOW,
        gap: "0px",
        paddingTop: css("spacing.padding.vertical.s"),
        paddingBottom: css("spacing.padding.vertical.s"),
        paddingLeft: css("spacing.padding.horizontal.2xl"),
        paddingRight: css("spacing.padding.horizontal.2xl"),
        borderRadius: css("cornerRadius.round"),
        overflow: "visible",
        transition: { ...SPRING_WITH_OPACITY_TRANSITION, gap: AT_ONCE, borderRadius: AT_ONCE },
      };
    default:
      // A state added to BottomBarState without a case fails to compile here.
      return state satisfies never;
  }
}

/* -------------------------------------------------------------------------------------------------
 * BottomBarRoot
 * -----------------------------------------------------------------------------------------------*/

export interface BottomBarRootProps extends Omit<HTMLMotionProps<"div">, "children" | "style"> {
  readonly state: BottomBarState;
  /**
   * Narrows motion's own style type to plain CSS properties.
   */
  readonly style?: CSSProperties;
  readonly isOnboardingActive?: boolean;
  readonly children?: ReactNode;
}

/** The bottom bar's animated box; tells its parts the state. */
export function BottomBarRoot({
  state,
  isOnboardingActive = false,
  children,
  className,
  ...props
}: BottomBarRootProps) {
  const getSemanticToken = useContext(IGetSemanticToken.context);
  // The caller's props are spread first, so they can't replace the state attribute or the
  // animation. With initial set to false, the first render takes the target look at once instead
  // of animating towards it.
  return (
    <IBottomBar.Provider value={state}>
      <motion.div
        {...props}
        className={classNames(styles.root, className)}
        data-state={state}
        initial={false}
        animate={bottomBarTarget(state, isOnboardingActive, getSemanticToken)}
      >
        {children}
      </motion.div>
    </IBottomBar.Provider>
  );
}
BottomBarRoot.displayName = "BottomBarRoot";

/* -------------------------------------------------------------------------------------------------
 * BottomBarInput
 * -----------------------------------------------------------------------------------------------*/

export interface BottomBarPartProps {
  readonly children?: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
}

export type BottomBarInputProps = BottomBarPartProps;

/**
 * A percentage for x refers to the element's own width, so the input slides out by exactly its
 * width to the left, whatever that width is.
 */
const INPUT_MOTION = {
  initial: { opacity: 0, x: "-100%" },
  animate: { opacity: 1, x: "0%" },
  exit: { opacity: 0, x: "-100%" },
  transition: SPRING_WITH_OPACITY_TRANSITION,
} as const;

/** The text input's place: narrows to nothing while the voice bar takes the whole bar. */
export function BottomBarInput({ children, className, style }: BottomBarInputProps) {
  const state = useContext(IBottomBar);
  const isShown = state !== "expandedVoiceBar";
  // Stays true from the start of a width animation until the input is fully open, and keeps the
  // content clipped for that time.
  const [isWidthAnimating, setIsWidthAnimating] = useState(false);
  // The wrapper stays mounted and shrinks to 0px, while only its content enters and leaves.
  // Clipping ends once the input is open, so content may then reach past the wrapper.
  return (
    <motion.div
      className={classNames(styles.inputWrapper, className)}
      style={{ ...style, overflow: !isShown || isWidthAnimating ? "hidden" : undefined }}
      initial={false}
      animate={{ width: isShown ? "100%" : "0px" }}
      transition={SPRING_WITH_OPACITY_TRANSITION}
      onAnimationStart={() => setIsWidthAnimating(true)}
      onAnimationComplete={() => {
        // Not cleared after closing: when the input is shown again, the flag is still true, so the
        // content is clipped from the first frame, before onAnimationStart runs.
        if (isShown) setIsWidthAnimating(false);
      }}
      data-shown={String(isShown)}
    >
      <AnimatePresence initial={false}>
        {isShown && (
          <motion.div key="input" className={styles.input} {...INPUT_MOTION}>
            {children}
          </motion.div>
        )}
      </AnimatePresence>
    </motion.div>
  );
}
BottomBarInput.displayName = "BottomBarInput";

/* -------------------------------------------------------------------------------------------------
 * BottomBarVoice
 * -----------------------------------------------------------------------------------------------*/

export type BottomBarVoiceProps = BottomBarPartProps;

/** The voice bar's place: shown at once beside or instead of the input. */
export function BottomBarVoice({ children, className, style }: BottomBarVoiceProps) {
  const state = useContext(IBottomBar);
  const isShown = state !== "inputBarOnly";
  // AnimatePresence sits outside the condition, because it must stay mounted to play the exit of a
  // removed child. Unlike the input, a hidden voice part leaves no wrapper behind once its exit is
  // over.
  return (
    <AnimatePresence initial={false}>
      {isShown && (
        <motion.div key="voice" className={className} style={style} {...APPEARANCE_ANIMATION}>
          {children}
        </motion.div>
      )}
    </AnimatePresence>
  );
}
BottomBarVoice.displayName = "BottomBarVoice";

const Input = BottomBarInput;
/**
 * Gets its class from outside since the part sets none itself, whereas the input adds its wrapper
 * class on its own and is exported as it is.
 */
const Voice = withStyles(BottomBarVoice, { className: styles.voice });
Voice.displayName = "BottomBarVoice";

/**
 * The root merges this class with its own, so both apply to the same animated box.
 */
const StyledRoot = withStyles(BottomBarRoot, { className: styles.bottomBar });
StyledRoot.displayName = "BottomBar";

/** The bottom bar: text input, voice bar, or both side by side. */
export const BottomBar = Object.assign(StyledRoot, { Input, Voice });
