/*
 * Shows an animated waiting state: pulsing dots at once, and the reason text beside them after one
 * interval. The dots are either drawn directly or used as a clip path over a moving gradient. One
 * interval, split into a sweep and a pause, times both the gradient on the dots and the highlight
 * on the text, so the two take turns. The enter and exit animations rely on an `AnimatePresence`
 * around the loader to play the exit.
 */
import { AnimatePresence, motion } from "motion/react";
import { useDomId } from "../utils/use-dom-id.ts";
import styles from "./assistant-message.module.css";
import "./assistant-message.look.css";

const LOADER_EASE = [0.4, 0, 0.8, 1] as const;
/** Length of one gradient sweep over the dots and of the pause before a text highlight. */
const SWEEP_S = 0.6;
/**
 * One pulse of the dots runs on its own period and does not depend on `reasonChangeInterval`.
 */
const DOTS_PERIOD_S = 1.35;
const DOT_TIMES = [0, 0.25, 0.5, 0.75, 1];
/**
 * Positions are fractions of a unit square, so they fit both the 0 0 1 1 view box and a clip path
 * in bounding-box units. The peak of 1 moves from dot to dot: the first has it at 0 s, the second
 * at 0.25 × 1.35 ≈ 0.34 s, the third at 0.5 × 1.35 ≈ 0.68 s. Each list ends on its first value, so
 * the loop repeats without a jump.
 */
const DOTS = [
  { cx: 0.16667, scale: [1, 0.8, 0.6, 0.8, 1] },
  { cx: 0.5, scale: [0.8, 1, 0.8, 0.6, 0.8] },
  { cx: 0.83333, scale: [0.6, 0.8, 1, 0.8, 0.6] },
] as const;

export interface AssistantMessageLoaderProps {
  readonly loadingReason: string;
  /** Seconds between the loader's beats. */
  readonly reasonChangeInterval: number;
  readonly shouldUseFakeReasoningDotsGradient?: boolean;
}

/** The built-in loading state of the assistant bubble: three dots, then the reason. */
export function AssistantMessageLoader({
  loadingReason,
  reasonChangeInterval,
  shouldUseFakeReasoningDotsGradient = false,
}: AssistantMessageLoaderProps) {
  // With an interval of 3 the pause is 2.4 s: the dots' gradient sweeps for 0.6 s and rests for
  // 2.4 s, while the text highlight waits 0.6 s and then runs for 2.4 s. Both cycles last 3 s.
  // Intervals under 0.6 s give 0, not a negative duration.
  const pause = Math.max(reasonChangeInterval - SWEEP_S, 0);

  // The hidden span carries the reason for screen readers, because the animated block is
  // `aria-hidden` and may hold two reasons during a swap. Keying the inner span by the reason
  // makes a new text a new element, so the old one slides out while the new one slides in.
  return (
    <>
      <span className={styles.visuallyHidden}>{loadingReason}</span>
      <motion.div
        data-testid="fake_reason"
        aria-hidden="true"
        className={styles.loader}
        initial={{ opacity: 0, y: "67%" }}
        animate={{ opacity: 1, y: 0, transition: { duration: 0.15, ease: LOADER_EASE } }}
        exit={{
          opacity: 0,
          y: "-100%",
          transition: {
            y: { duration: 0.6, ease: LOADER_EASE },
            opacity: { duration: 0.75, ease: LOADER_EASE },
          },
        }}
      >
        {shouldUseFakeReasoningDotsGradient ? (
          <GradientDots pause={pause} />
        ) : (
          <Dots className={styles.dots} />
        )}
        <motion.div
          className={styles.loaderTextSlot}
          initial={{ opacity: 0, y: "50%" }}
          animate={{
            opacity: 1,
            y: 0,
            transition: { duration: 0.3, ease: LOADER_EASE, delay: reasonChangeInterval },
          }}
        >
          <AnimatePresence initial={false} mode="popLayout">
            <motion.span
              key={loadingReason}
              className={styles.loaderText}
              initial={{ opacity: 0, y: "50%" }}
              animate={{
                opacity: 1,
                y: 0,
                backgroundPositionX: ["120%", "-80%"],
                transition: {
                  opacity: { duration: 0.3, ease: LOADER_EASE },
                  y: { duration: 0.3, ease: LOADER_EASE },
                  backgroundPositionX: {
                    duration: pause,
                    delay: SWEEP_S,
                    repeat: Number.POSITIVE_INFINITY,
                    repeatDelay: SWEEP_S,
                    ease: "linear",
                  },
                },
              }}
              exit={{
                opacity: 0,
                y: "-100%",
                transition: {
                  y: { duration: 0.3, ease: LOADER_EASE },
                  opacity: { duration: 0.3, ease: "linear" },
                },
              }}
            >
              {loadingReason}
            </motion.span>
          </AnimatePresence>
        </motion.div>
      </motion.div>
    </>
  );
}

function Dots({
  className,
  clipPathId,
}: {
  className?: string;
  /** Renders the dots as a clip path with this id instead of drawing them. */
  clipPathId?: string;
}) {
  // `fill-box` makes each circle scale about its own centre; otherwise the origin would refer to
  // the SVG's view box and the dots would drift. The scale list is copied because `DOTS` is
  // readonly.
  const circles = DOTS.map((dot) => (
    <motion.circle
      key={dot.cx}
      cx={dot.cx}
      cy={0.50417}
      r={0.10417}
      style={{ transformBox: "fill-box", transformOrigin: "center" }}
      animate={{ scale: [...dot.scale] }}
      transition={{
        duration: DOTS_PERIOD_S,
        times: DOT_TIMES,
        ease: "easeInOut",
        repeat: Number.POSITIVE_INFINITY,
      }}
    />
  ));
  // With an id the SVG paints nothing itself and just defines the clip shape, whose circles keep
  // pulsing inside it.
  return (
    <svg className={className} viewBox="0 0 1 1" aria-hidden="true" focusable="false">
      {clipPathId ? (
        <defs>
          <clipPath id={clipPathId} clipPathUnits="objectBoundingBox">
            {circles}
          </clipPath>
        </defs>
      ) : (
        circles
      )}
    </svg>
  );
}

function GradientDots({ pause }: { readonly pause: number }) {
  // One id per loader: a shared id would let a hidden loader's clip path blank the others.
  const clipPathId = useDomId("dots");
  // The clip source has to be rendered along with the gradient span, which refers to it by id and
  // shows through the circles alone.
  return (
    <span className={styles.gradientDots}>
      <Dots className={styles.dotsClipSource} clipPathId={clipPathId} />
      <motion.span
        className={styles.dotsGradient}
        style={{ clipPath: `url(#${clipPathId})` }}
        animate={{ backgroundPositionX: ["100%", "-10%"] }}
        transition={{
          duration: SWEEP_S,
          ease: "linear",
          repeat: Number.POSITIVE_INFINITY,
          repeatDelay: pause,
        }}
      />
    </span>
  );
}
