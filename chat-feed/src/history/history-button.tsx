/*
 * Renders a button that switches between a compact chevron and a full form with icon and text. Two
 * things decide the form: whether the first render is over, and whether a surrounding
 * AnimatePresence still counts the button as present. On removal the button turns compact again
 * and tells AnimatePresence after a delay that it may unmount.
 */
import {
  BaseButton,
  ChevronDownIcon,
  classNames,
  ICON_APPEARANCE_ANIMATION,
  TEXT_APPEARANCE_ANIMATION,
} from "@kelm/vexa-design-system";
import { HistoryIcon } from "@kelm/vexa-icons";
import { AnimatePresence, motion, usePresence } from "motion/react";
import { type Ref, useEffect, useState } from "react";
import styles from "./history-button.module.css";
import "./history.look.css";

export interface HistoryButtonProps {
  readonly text: string;
  readonly onClick?: () => void;
  readonly ariaLabel?: string;
  readonly shouldAnimateEntrance?: boolean;
  readonly shouldAnimateExit?: boolean;
  readonly type?: "button" | "submit" | "reset";
  readonly className?: string;
  readonly ref?: Ref<HTMLButtonElement>;
}

const MotionButton = motion.create(BaseButton);
/** The exit's text transition is the longest part of the reverse run. */
const EXIT_MS = 200;

/** Grows from the history's compact chevron into the icon and text, and shrinks back when it goes. */
export function HistoryButton({
  text,
  onClick,
  ariaLabel,
  shouldAnimateEntrance = true,
  shouldAnimateExit = true,
  type = "button",
  className,
  ref,
}: HistoryButtonProps) {
  // Without a surrounding AnimatePresence, isPresent stays true and safeToRemove is null.
  const [isPresent, safeToRemove] = usePresence();
  // With an entrance animation the first render is compact, and the effect below switches to full
  // after mounting. Without one the button is full from the start.
  const [hasEntered, setHasEntered] = useState(!shouldAnimateEntrance);
  useEffect(() => {
    if (!hasEntered) setHasEntered(true);
  }, [hasEntered]);
  // AnimatePresence keeps the button mounted until safeToRemove is called, so both branches have
  // to reach that call. The cleanup stops the timer if the button becomes present again before it
  // fires.
  useEffect(() => {
    if (isPresent) return;
    if (!shouldAnimateExit) {
      safeToRemove?.();
      return;
    }
    const timer = setTimeout(() => safeToRemove?.(), EXIT_MS);
    return () => clearTimeout(timer);
  }, [isPresent, shouldAnimateExit, safeToRemove]);
  // While leaving, the button turns compact if the exit is animated; otherwise it stays full until
  // it is removed in the effect above.
  const isFull = hasEntered && (isPresent || !shouldAnimateExit);
  return (
    <MotionButton
      ref={ref}
      type={type}
      aria-label={ariaLabel ?? text}
      onClick={onClick}
      className={classNames(styles.historyButton, isFull ? styles.full : styles.compact, className)}
      data-state={isFull ? "full" : "compact"}
    >
      <span className={styles.icon}>
        <AnimatePresence initial={false} mode="popLayout">
          {isFull ? (
            <motion.span key="history" className={styles.iconSlot} {...ICON_APPEARANCE_ANIMATION}>
              <HistoryIcon width={24} height={24} />
            </motion.span>
          ) : (
            <motion.span key="chevron" className={styles.iconSlot} {...ICON_APPEARANCE_ANIMATION}>
              <ChevronDownIcon width={24} height={24} className={styles.chevron} />
            </motion.span>
          )}
        </AnimatePresence>
      </span>
      <AnimatePresence initial={false}>
        {isFull ? (
          <motion.span key="text" className={styles.text} {...TEXT_APPEARANCE_ANIMATION}>
            {text}
          </motion.span>
        ) : null}
      </AnimatePresence>
    </MotionButton>
  );
}
HistoryButton.displayName = "HistoryButton";
