/*
 * Draws a button that morphs with its state: padding, shadow, scale, icon and text all follow from
 * it. The component also asks for the previous state, and voiceButtonTarget turns the pair and the
 * design tokens into one animation target. The previous state matters only for the bounce, which
 * voiceButtonBounces decides both for that target and for the data-bounce attribute. Icon and text
 * each have their own AnimatePresence, keyed so that a change makes the old one leave while the
 * new one enters.
 */
import type { GetSemanticToken } from "@kelm/vexa-design-config";
import { IGetSemanticToken } from "@kelm/vexa-design-config/react";
import { AnimatePresence, motion, type TargetAndTransition } from "motion/react";
import { type Ref, useContext } from "react";
import {
  BUTTON_APPEARANCE_ANIMATION,
  BUTTON_BOUNCE_ANIMATION,
  BUTTON_TRANSITION_ANIMATION,
  ICON_APPEARANCE_ANIMATION,
  TEXT_APPEARANCE_ANIMATION,
} from "../animation/presets.ts";
import { usePreviousValue } from "../hooks/use-previous-value.ts";
import { SoundWaveIcon } from "../icons/sound-wave-icon.tsx";
import { StopIcon } from "../icons/stop-icon.tsx";
import { BaseButton, type BaseButtonProps } from "../primitives/base-button.tsx";
import { classNames } from "../utils/class-names.ts";
import { colorWithOpacity } from "../utils/color-with-opacity.ts";
import { cssOf } from "./bar-styles.ts";
import styles from "./voice-button.module.css";

export type VoiceButtonState = "default" | "waiting" | "onboarding" | "termination";

/** Handlers that the animation library uses under the same names. */
type MotionOwnedProps =
  | "onAnimationStart"
  | "onAnimationEnd"
  | "onAnimationIteration"
  | "onDrag"
  | "onDragStart"
  | "onDragEnd"
  | "onDragOver"
  | "onDragEnter"
  | "onDragLeave"
  | "onDragExit"
  | "onDrop";

/**
 * The motion library gives the omitted handlers its own meaning and signatures, so letting them
 * through would clash with the props of MotionBaseButton. Children are omitted because the button
 * fills itself from its state and texts.
 */
export interface VoiceButtonProps
  extends Omit<BaseButtonProps, "children" | "ref" | MotionOwnedProps> {
  readonly state?: VoiceButtonState;
  readonly terminationText?: string;
  readonly onboardingText?: string;
  readonly ref?: Ref<HTMLButtonElement>;
}

/**
 * Created once at module level: a component made during render would be a new type each time and
 * would remount the button.
 */
const MotionBaseButton = motion.create(BaseButton);

/** Whether the button bounces on arriving at its state from the previous one. */
export function voiceButtonBounces(
  state: VoiceButtonState,
  previous: VoiceButtonState | undefined,
): boolean {
  // Going from termination to default bounces; going from default to waiting doesn't, nor does any
  // state whose previous one is undefined.
  return (
    (state === "default" || state === "waiting") &&
    (previous === "termination" || previous === "onboarding")
  );
}

/** The button's look in a state, from the tokens, and its bounce after a mode that ends. */
export function voiceButtonTarget(
  state: VoiceButtonState,
  previous: VoiceButtonState | undefined,
  getSemanticToken: GetSemanticToken | undefined,
): TargetAndTransition {
  // Without tokens there is no colour or padding to aim at, and the scale and bounce values are
  // left out with them.
  if (!getSemanticToken) return {};
  const css = (name: string) => cssOf(getSemanticToken, name);
  const surface = css("color.surface.standard.general.input");
  // Has the same four lengths and base colour as the onboarding shadow, but zero size and opacity,
  // so the shadow can grow and fade between states rather than switch.
  const clearShadow = `0px 0px 0px ${colorWithOpacity(surface, 0)}`;
  // The second spread would replace the first one's transition as a whole, so the two are merged
  // by hand: scaleX follows the bounce's transition and the rest keeps the appearance's.
  const scale = voiceButtonBounces(state, previous)
    ? {
        ...BUTTON_APPEARANCE_ANIMATION,
        ...BUTTON_BOUNCE_ANIMATION,
        transition: {
          ...BUTTON_APPEARANCE_ANIMATION.transition,
          scaleX: BUTTON_BOUNCE_ANIMATION.transition,
        },
      }
    : BUTTON_APPEARANCE_ANIMATION;
  switch (state) {
    case "default":
      return {
        boxShadow: clearShadow,
        paddingTop: css("spacing.padding.vertical.m"),
        paddingBottom: css("spacing.padding.vertical.m"),
        paddingLeft: css("spacing.padding.horizontal.m"),
        paddingRight: css("spacing.padding.horizontal.m"),
        ...scale,
      };
    case "waiting":
      // The only target with tokens that names no padding.
      return { boxShadow: clearShadow, ...scale };
    case "onboarding":
      // The scale is fixed at 1 here and in termination, so neither uses the appearance or bounce
      // values worked out above.
      return {
        boxShadow: `-32px 0px 52px 16px ${surface}`,
        paddingTop: css("spacing.padding.vertical.m"),
        paddingBottom: css("spacing.padding.vertical.m"),
        paddingLeft: css("spacing.padding.horizontal.l"),
        paddingRight: css("spacing.padding.horizontal.xl"),
        scale: 1,
      };
    case "termination":
      return {
        boxShadow: clearShadow,
        paddingTop: css("spacing.padding.vertical.l"),
        paddingBottom: css("spacing.padding.vertical.l"),
        paddingLeft: css("spacing.padding.horizontal.l"),
        paddingRight: css("spacing.padding.horizontal.xl"),
        scale: 1,
      };
    default:
      // A new state without its own case makes this line fail to compile, because state is then no
      // longer of type never.
      return state satisfies never;
  }
}

/**
 * Default and waiting have no text. A missing or empty text in the other two states likewise leads
 * to no text span.
 */
const textOf = (state: VoiceButtonState, terminationText?: string, onboardingText?: string) =>
  state === "termination" ? terminationText : state === "onboarding" ? onboardingText : undefined;

/** The voice-mode button: a sound wave, or a stop sign with its text while a mode can end. */
export function VoiceButton({
  state = "default",
  terminationText,
  onboardingText,
  disabled = false,
  type = "button",
  className,
  ...buttonProps
}: VoiceButtonProps) {
  const getSemanticToken = useContext(IGetSemanticToken.context);
  const previous = usePreviousValue(state);
  const text = textOf(state, terminationText, onboardingText);
  // Picks both the icon and its key. Default, waiting and onboarding share the key "wave", so
  // moving among them leaves the icon mounted and plays no swap.
  const isTermination = state === "termination";
  // The shared animation props, disabled, data-state and animate come after the caller's props and
  // so win over them. Waiting disables the button even when disabled is false.
  return (
    <MotionBaseButton
      {...buttonProps}
      {...BUTTON_TRANSITION_ANIMATION}
      type={type}
      disabled={disabled || state === "waiting"}
      className={classNames(styles.button, className)}
      data-state={state}
      data-bounce={String(voiceButtonBounces(state, previous))}
      animate={voiceButtonTarget(state, previous, getSemanticToken)}
    >
      <motion.span
        layout="position"
        className={classNames(styles.content, state === "onboarding" && styles.onboarding)}
      >
        <span className={styles.icon}>
          <AnimatePresence mode="popLayout" initial={false}>
            <motion.span
              key={isTermination ? "stop" : "wave"}
              className={styles.iconSlot}
              {...ICON_APPEARANCE_ANIMATION}
            >
              {isTermination ? (
                <StopIcon data-testid="terminationIcon" />
              ) : (
                <SoundWaveIcon data-testid="voiceModeIcon" />
              )}
            </motion.span>
          </AnimatePresence>
        </span>
        <AnimatePresence initial={false}>
          {text && (
            <motion.span key={text} className={styles.text} {...TEXT_APPEARANCE_ANIMATION}>
              {text}
            </motion.span>
          )}
        </AnimatePresence>
      </motion.span>
    </MotionBaseButton>
  );
}
VoiceButton.displayName = "VoiceButton";
