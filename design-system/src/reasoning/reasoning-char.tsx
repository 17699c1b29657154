import type { ColorScheme } from "@kelm/vexa-design-config";
import { motion } from "motion/react";
import { useLayoutEffect, useRef, useState } from "react";
import { useColorScheme } from "../hooks/use-color-scheme.ts";
import { EASE_OUT_CUBIC } from "./constants.ts";
import styles from "./reasoning.module.css";

export interface ReasoningCharProps {
  readonly char: string;
  /** Width of the whole phrase in px. */
  readonly phraseWidth: number;
  readonly charDelayMs: number;
  readonly charRevealMs: number;
  readonly shimmerAnimationDurationMs: number;
}

const SCHEME_CLASS = {
  light: styles.light,
  dark: styles.dark,
} as const satisfies Record<ColorScheme, string | undefined>;

/**
 * One character of a reasoning phrase. Every character offsets its gradient by its
 * own left edge, so the characters of a phrase draw one band crossing the phrase.
 */
export function ReasoningChar({
  char,
  phraseWidth,
  charDelayMs,
  charRevealMs,
  shimmerAnimationDurationMs,
}: ReasoningCharProps) {
  const colorScheme = useColorScheme();
  const ref = useRef<HTMLSpanElement>(null);
  const [offsetX, setOffsetX] = useState(0);

  useLayoutEffect(() => {
    if (ref.current) setOffsetX(ref.current.offsetLeft);
  }, []);

  const from = `${-phraseWidth - offsetX}px`;
  const to = `${phraseWidth - offsetX}px`;
  const reveal = { duration: charRevealMs / 1000, delay: charDelayMs / 1000, ease: EASE_OUT_CUBIC };

  return (
    <motion.span
      ref={ref}
      className={`${styles.char} ${styles.gradient} ${SCHEME_CLASS[colorScheme]}`}
      style={{ backgroundSize: `${2 * phraseWidth}px 100%` }}
      initial={{ opacity: 0, filter: "blur(6px)", backgroundPositionX: from }}
      animate={{ opacity: 1, filter: "blur(0px)", backgroundPositionX: [from, to] }}
      transition={{
        opacity: reveal,
        filter: reveal,
        // No delay of its own: all characters of a phrase move in step.
        backgroundPositionX: {
          duration: shimmerAnimationDurationMs / 1000,
          ease: "linear",
          repeat: Number.POSITIVE_INFINITY,
        },
      }}
    >
      {char}
    </motion.span>
  );
}
