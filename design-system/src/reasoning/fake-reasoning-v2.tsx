/*
 * Switches between a pulsing cursor and the rotating phrases through one boolean that two timers
 * drive. The first timer turns the cursor on after the delay, the second turns it off, and
 * AnimatePresence lets the outgoing phase fade before the next one enters.
 */
import { AnimatePresence, motion } from "motion/react";
import { type CSSProperties, useEffect, useState } from "react";
import { APPEAR_DURATION_MS, REASONING_APPEAR_ANIMATION } from "./constants.ts";
import { Cursor } from "./cursor.tsx";
import styles from "./reasoning.module.css";
import { Reasoning, type ReasoningProps } from "./reasoning.tsx";

/**
 * Created once at module level; doing this during render would yield a new component type each
 * time and remount the cursor.
 */
const MotionCursor = motion.create(Cursor);

export interface FakeReasoningV2Props extends ReasoningProps {
  readonly cursorDelayMs?: number;
  /** How long the cursor pulses; an infinite value keeps it for good. */
  readonly cursorDurationMs?: number;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** A pulsing cursor first, then the rotating reasoning phrases. */
export function FakeReasoningV2({
  cursorDelayMs = 0,
  cursorDurationMs = 4000,
  className,
  style,
  ...reasoningProps
}: FakeReasoningV2Props) {
  // Without a delay the cursor is there from the first frame.
  const [isCursorShown, setIsCursorShown] = useState(() => cursorDelayMs <= 0);

  useEffect(() => {
    const show = setTimeout(() => setIsCursorShown(true), cursorDelayMs);
    // With the defaults the cursor leaves at 0 + 4000 + 300 = 4300 ms. An infinite duration gets
    // no timer at all, because setTimeout cannot hold it and would fire almost at once.
    const hide = Number.isFinite(cursorDurationMs)
      ? setTimeout(
          () => setIsCursorShown(false),
          cursorDelayMs + cursorDurationMs + APPEAR_DURATION_MS,
        )
      : undefined;
    return () => {
      clearTimeout(show);
      clearTimeout(hide);
    };
  }, [cursorDelayMs, cursorDurationMs]);

  return (
    <div className={className} style={style}>
      <AnimatePresence mode="wait">
        {isCursorShown ? (
          <CursorPhase key="cursor" firstReason={reasoningProps.loadingReasons?.[0]} />
        ) : (
          <Reasoning key="reasoning" {...reasoningProps} />
        )}
      </AnimatePresence>
    </div>
  );
}

/**
 * The dot is hidden from assistive technology, so the first reason is given as text beside it.
 */
function CursorPhase({ firstReason }: { readonly firstReason: string | undefined }) {
  return (
    <>
      <span className={styles.visuallyHidden}>{firstReason}</span>
      <MotionCursor aria-hidden="true" {...REASONING_APPEAR_ANIMATION} />
    </>
  );
}
