/*
 * Splits a phrase into characters and gives each one its reveal delay and a common shimmer period.
 * The width is measured after the first commit and feeds a second render, which sets the period
 * from the real size. Apart from that, a timer reports when the reveal is over; it is computed
 * from the same stagger and duration, not taken from the animation.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import {
  DEFAULT_SHIMMER_WIDTH,
  DEFAULT_SYMBOL_REVEAL_MS,
  DEFAULT_SYMBOLS_STAGGER_MS,
  SHIMMER_SPEED_PX_PER_SEC,
} from "./constants.ts";
import styles from "./reasoning.module.css";
import { ReasoningChar } from "./reasoning-char.tsx";
import {
  getPhraseRevealMs,
  getShimmerBandWidth,
  getShimmerPeriodMs,
  splitIntoChars,
} from "./timing.ts";

export interface ReasoningPhraseProps {
  readonly text: string;
  readonly charStaggerMs?: number;
  readonly charRevealMs?: number;
  readonly shimmerSpeedPxPerSec?: number;
  /** Called once the last character is fully revealed. */
  readonly onReady?: () => void;
}

export function ReasoningPhrase({
  text,
  charStaggerMs = DEFAULT_SYMBOLS_STAGGER_MS,
  charRevealMs = DEFAULT_SYMBOL_REVEAL_MS,
  shimmerSpeedPxPerSec = SHIMMER_SPEED_PX_PER_SEC,
  onReady,
}: ReasoningPhraseProps) {
  const chars = useMemo(() => splitIntoChars(text), [text]);
  const charCount = chars.length;
  const ref = useRef<HTMLSpanElement>(null);
  // Zero means not measured yet; the band width then falls back to the default.
  const [phraseWidth, setPhraseWidth] = useState(0);

  useEffect(() => {
    if (!onReady) return;
    // Three characters at 20 ms stagger and 160 ms reveal are ready after 2 * 20 + 160 = 200 ms. A
    // new onReady identity restarts the wait.
    const timer = setTimeout(onReady, getPhraseRevealMs(charCount, charStaggerMs, charRevealMs));
    return () => clearTimeout(timer);
  }, [charCount, onReady, charStaggerMs, charRevealMs]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the width is measured again for each new text
  useLayoutEffect(() => {
    // Runs in a layout effect so the corrected width is rendered before the browser paints.
    if (ref.current) setPhraseWidth(ref.current.getBoundingClientRect().width);
  }, [text]);

  const shimmerPeriodMs = getShimmerPeriodMs(
    getShimmerBandWidth(phraseWidth, DEFAULT_SHIMMER_WIDTH),
    shimmerSpeedPxPerSec,
  );

  // The label carries the whole text, because the content is split into one span per character.
  return (
    <span ref={ref} role="status" className={styles.phrase} aria-label={text} aria-live="polite">
      {chars.map((char, position) => (
        <ReasoningChar
          // biome-ignore lint/suspicious/noArrayIndexKey: characters repeat; their place is their identity
          key={position}
          char={char}
          phraseWidth={phraseWidth}
          charDelayMs={position * charStaggerMs}
          charRevealMs={charRevealMs}
          shimmerAnimationDurationMs={shimmerPeriodMs}
        />
      ))}
    </span>
  );
}
