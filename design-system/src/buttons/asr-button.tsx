/*
 * Swaps two animated icons inside one button according to isRecording. Each icon component carries
 * its own enter and exit animations, and AnimatePresence in the button runs them one after the
 * other. The recording state belongs to the caller; nothing here starts or stops a recording.
 */
import { AnimatePresence, motion } from "motion/react";
import { MicrophoneIcon } from "../icons/microphone-icon.tsx";
import { StopRoundedIcon } from "../icons/stop-rounded-icon.tsx";
import { BaseButton, type BaseButtonProps } from "../primitives/base-button.tsx";
import { classNames } from "../utils/class-names.ts";
import styles from "./input-buttons.module.css";
import "./input-buttons.look.css";

/**
 * The last control value, 1.5, lies above 1, so a scale eased by this curve passes its target and
 * comes back. The cast gives the four-number tuple that the ease option needs, where a plain array
 * literal would widen to number[].
 */
const OVERSHOOT = [0.8, 0, 0.5, 1.5] as [number, number, number, number];
const SETTLE = [0, 0.4, 0, 1] as [number, number, number, number];

/**
 * The dot and its inner layer are staggered by 0.05 s: the dot grows first and shrinks last, so
 * either direction takes 0.27 s. The endless pulse, 0.8 s each way between 1 and 0.74, has its own
 * span because the layer's scale is already taken by entering and leaving.
 */
function StopRecordAnimation() {
  return (
    <motion.span
      className={classNames(styles.dot, styles.recordDot)}
      initial={{ scale: 0 }}
      animate={{ scale: 1, transition: { duration: 0.22, ease: OVERSHOOT } }}
      exit={{ scale: 0, transition: { delay: 0.05, duration: 0.22, ease: SETTLE } }}
    >
      <motion.span
        className={styles.recordLayer}
        initial={{ scale: 0, opacity: 0 }}
        animate={{
          scale: 1,
          opacity: 1,
          transition: { delay: 0.05, duration: 0.22, ease: OVERSHOOT },
        }}
        exit={{ scale: 0, opacity: 0, transition: { duration: 0.22, ease: SETTLE } }}
      >
        <motion.span
          className={styles.iconSlot}
          animate={{ scale: [1, 0.74] }}
          transition={{
            duration: 0.8,
            ease: [0, 0, 0.26, 1],
            repeat: Number.POSITIVE_INFINITY,
            repeatType: "reverse",
          }}
        >
          <StopRoundedIcon data-testid="stopButtonIcon" className={styles.stopIcon} />
        </motion.span>
      </motion.span>
    </motion.span>
  );
}

/**
 * At 0.12 s each way, a full swap with the stop sign takes about 0.12 + 0.27 = 0.39 s.
 */
function StartRecordAnimation() {
  return (
    <motion.span
      className={classNames(styles.dot, styles.startDot)}
      initial={{ scale: 0, opacity: 0 }}
      animate={{ scale: 1, opacity: 1, transition: { duration: 0.12, ease: OVERSHOOT } }}
      exit={{ scale: 0, opacity: 0, transition: { duration: 0.12, ease: SETTLE } }}
    >
      <MicrophoneIcon data-testid="recordButtonIcon" className={styles.micIcon} />
    </motion.span>
  );
}

export interface AsrButtonProps extends BaseButtonProps {
  readonly isRecording?: boolean;
}

/** The speech recognition button: a microphone, or a pulsing stop sign while recording. */
export function AsrButton({ isRecording = false, className, ...buttonProps }: AsrButtonProps) {
  return (
    <BaseButton {...buttonProps} className={classNames(styles.inputButton, className)}>
      {/* "wait": the leaving animation ends before the other one enters. */}
      <AnimatePresence mode="wait" initial={false}>
        {isRecording ? <StopRecordAnimation key="stop" /> : <StartRecordAnimation key="start" />}
      </AnimatePresence>
    </BaseButton>
  );
}
AsrButton.displayName = "AsrButton";
