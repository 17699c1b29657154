/*
 * Draws an on/off switch whose icon and aria-checked both follow isActive. The component holds no
 * state of its own: the caller changes isActive, and the old icon shrinks and fades out as the new
 * one comes in.
 */
import { AnimatePresence, motion } from "motion/react";
import type { Ref } from "react";
import { SPRING_ANIMATION_TRANSITION, TWEEN_ANIMATION_TRANSITION } from "../animation/presets.ts";
import { MicDisableIcon } from "../icons/mic-disable-icon.tsx";
import { MicrophoneIcon } from "../icons/microphone-icon.tsx";
import { SpeakerIcon } from "../icons/speaker-icon.tsx";
import { SpeakerOffIcon } from "../icons/speaker-off-icon.tsx";
import { BaseButton, type BaseButtonProps } from "../primitives/base-button.tsx";
import { classNames } from "../utils/class-names.ts";
import styles from "./voice-control-button.module.css";

export type VoiceControlIcon = "microphone" | "sound";

export interface VoiceControlButtonProps extends Omit<BaseButtonProps, "children" | "ref"> {
  readonly isActive: boolean;
  readonly icon: VoiceControlIcon;
  readonly ariaLabel?: string;
  readonly ref?: Ref<HTMLButtonElement>;
}

/**
 * The satisfies check turns an icon name without an entry here into a compile error.
 */
const ICONS = {
  microphone: { on: MicrophoneIcon, off: MicDisableIcon },
  sound: { on: SpeakerIcon, off: SpeakerOffIcon },
} as const satisfies Record<VoiceControlIcon, unknown>;

/**
 * Entering starts where leaving ends, at scale 0.8 and zero opacity. Scale moves on a spring and
 * opacity on a tween.
 */
const SWAP = {
  initial: { scale: 0.8, opacity: 0 },
  animate: { scale: 1, opacity: 1 },
  exit: { scale: 0.8, opacity: 0 },
  transition: { scale: SPRING_ANIMATION_TRANSITION, opacity: TWEEN_ANIMATION_TRANSITION },
} as const;

/** A switch of the voice bar: the microphone or the sound, on or off. */
export function VoiceControlButton({
  isActive,
  icon,
  ariaLabel,
  className,
  ...buttonProps
}: VoiceControlButtonProps) {
  const Icon = isActive ? ICONS[icon].on : ICONS[icon].off;
  // Role, aria-checked and aria-label come after the caller's props and win over them. The span's
  // key holds isActive alone, so toggling plays the swap, while a change of icon with the same
  // isActive replaces the drawing at once.
  return (
    <BaseButton
      {...buttonProps}
      role="switch"
      aria-checked={isActive}
      aria-label={ariaLabel}
      className={classNames(styles.button, className)}
      data-icon={icon}
    >
      <AnimatePresence mode="popLayout" initial={false}>
        <motion.span
          key={String(isActive)}
          className={classNames(styles.icon, !isActive && styles.inactive)}
          {...SWAP}
        >
          <Icon />
        </motion.span>
      </AnimatePresence>
    </BaseButton>
  );
}
VoiceControlButton.displayName = "VoiceControlButton";
