import { AnimatePresence, motion } from "motion/react";
import { type Ref, useCallback, useEffect, useState } from "react";
import { REASONING_APPEAR_ANIMATION } from "./constants.ts";
import styles from "./reasoning.module.css";
import { ReasoningPhrase } from "./reasoning-phrase.tsx";

const EMPTY: readonly string[] = [];

export interface ReasoningProps {
  readonly loadingReasons?: readonly string[];
  /** Milliseconds between a phrase being fully revealed and the next one. */
  readonly reasonChangeInterval?: number;
  /** The animated block holding the phrase. */
  readonly ref?: Ref<HTMLDivElement>;
}

/** Rotates the loading reasons, one phrase at a time. */
export function Reasoning({
  loadingReasons = EMPTY,
  reasonChangeInterval = 5000,
  ref,
}: ReasoningProps) {
  const [index, setIndex] = useState(0);
  const [isReady, setIsReady] = useState(false);
  const count = loadingReasons.length;

  const handleReady = useCallback(() => setIsReady(true), []);

  useEffect(() => {
    if (!isReady || count === 0) return;
    const timer = setTimeout(() => {
      setIndex((current) => (current + 1) % count);
      setIsReady(false);
    }, reasonChangeInterval);
    return () => clearTimeout(timer);
  }, [isReady, reasonChangeInterval, count]);

  if (count === 0) return null;
  // The list may shrink while it runs; stay inside it.
  const shownIndex = index % count;
  const reason = loadingReasons[shownIndex] ?? "";

  return (
    <>
      <span className={styles.visuallyHidden}>{reason}</span>
      <AnimatePresence mode="wait">
        <motion.div key={shownIndex} ref={ref} aria-hidden="true" {...REASONING_APPEAR_ANIMATION}>
          <ReasoningPhrase text={reason} onReady={handleReady} />
        </motion.div>
      </AnimatePresence>
    </>
  );
}
