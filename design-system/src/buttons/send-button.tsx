/*
 * Draws a button whose visible part is an animated dot with an arrow inside it. Props other than
 * the class name and the disabled flag pass straight to the base button, while the disabled flag
 * also sets how opaque the dot is. On mount the dot starts to grow first and the arrow slides up
 * into it 0.1 s later; the exit animations need an enclosing AnimatePresence to run.
 */
import { motion } from "motion/react";
import { ArrowUpIcon } from "../icons/arrow-up-icon.tsx";
import { BaseButton, type BaseButtonProps } from "../primitives/base-button.tsx";
import { classNames } from "../utils/class-names.ts";
import styles from "./input-buttons.module.css";
import "./input-buttons.look.css";

type Curve = [number, number, number, number];
/**
 * The last control value lies above 1, so an animation passes its target before coming back: the
 * dot's scale peaks at about 1.1 and ends at 1.
 */
const OVERSHOOT: Curve = [0.8, 0, 0.5, 1.5];
/**
 * Both control heights stay between 0 and 1, so the exits that use this curve do not swing past
 * their target.
 */
const SETTLE: Curve = [0, 0.4, 0, 1];

export const SEND_BUTTON_DISABLED_OPACITY = 0.55;

export interface SendButtonProps extends BaseButtonProps {
  readonly disabled?: boolean;
}

/** The send button of the input bar: an arrow on a dot that dims while sending is off. */
export function SendButton({ disabled = false, className, ...buttonProps }: SendButtonProps) {
  // The caller's class is added to the button's own class and does not replace it.
  return (
    <BaseButton
      {...buttonProps}
      disabled={disabled}
      className={classNames(styles.inputButton, className)}
    >
      <motion.span
        className={classNames(styles.dot, styles.sendDot)}
        initial={{ scale: 0 }}
        animate={{
          scale: 1,
          opacity: disabled ? SEND_BUTTON_DISABLED_OPACITY : 1,
          transition: {
            scale: { duration: 0.22, ease: OVERSHOOT },
            opacity: { duration: 0.1, ease: [0, 0, 0.16, 1] },
          },
        }}
        exit={{ opacity: 0, transition: { delay: 0.1, duration: 0.22, ease: SETTLE } }}
      >
        <motion.span
          className={styles.iconSlot}
          initial={{ scale: 0.8, opacity: 0, y: "20.8%" }}
          animate={{
            scale: 1,
            opacity: 1,
            y: "0%",
            transition: {
              scale: { delay: 0.1, duration: 0.18, ease: [1, 0, 0.4, 1.6] },
              opacity: { delay: 0.1, duration: 0.12, ease: [0.42, 0, 1, 1] },
              y: { delay: 0.1, duration: 0.18, ease: OVERSHOOT },
            },
          }}
          exit={{
            scale: 0.8,
            opacity: 0,
            y: "-20.8%",
            transition: {
              scale: { duration: 0.18, ease: SETTLE },
              opacity: { delay: 0.06, duration: 0.12, ease: SETTLE },
              y: { duration: 0.18, ease: SETTLE },
            },
          }}
        >
          <ArrowUpIcon data-testid="submitButtonIcon" className={styles.arrowIcon} />
        </motion.span>
      </motion.span>
    </BaseButton>
  );
}
SendButton.displayName = "SendButton";
