/*
 * Describes how the voice screen's background looks in each state and holds the small calculations
 * that go with it. A record joins outlines, a gradient line and an optional endless loop; the
 * morph reads the outlines and timing, and uses `loopSegment` to turn a tween value into a place
 * between two outlines. All the outlines share one command sequence with 28 numbers, because
 * interpolation pairs numbers by position, also between different states.
 */
import type { VoiceModeState } from "../adapters/types.ts";

export interface BackgroundTransition {
  readonly duration: number;
  readonly ease: "easeInOut";
  readonly repeat: number;
  readonly repeatType: "reverse";
  readonly times?: readonly number[];
}

export interface BackgroundGradient {
  readonly x1: string;
  readonly y1: string;
  readonly x2: string;
  readonly y2: string;
}

export interface BackgroundStateRecord {
  readonly id: string;
  /**
   * Holds at least one outline, since the first is drawn as soon as the record is shown; two or
   * more are needed for a loop.
   */
  readonly pathStates: readonly string[];
  readonly gradient: BackgroundGradient;
  readonly transition?: BackgroundTransition;
}

/**
 * At the middle, x = 196.5, the two curves are 6.24 apart here and 68 apart in `B`, so the loop
 * between them widens and narrows a band.
 */
const A =
  "M0 852C0 852 0 428.09 196.5 428.09C393 428.09 393 852 393 852V0C393 0 393 421.85 196.5 421.85C0 421.85 0 0 0 0V852Z";
const B =
  "M0 852C0 852 0 460 196.5 460C393 460 393 852 393 852V0C393 0 393 392 196.5 392C0 392 0 0 0 0V852Z";
const C =
  "M0 852C0 852 0 852 196.5 852C393 852 393 852 393 852V426C393 426 393 804.7557203233767 196.5 804.7557203233767C0 804.7557203233767 0 426 0 426V852Z";
const D =
  "M0 852C0 852 0 852 196.5 852C393 852 393 852 393 852V426C393 426 393 752.7083240067755 196.5 752.7083240067755C0 752.7083240067755 0 426 0 426V852Z";
/**
 * `E`, `F` and `G` hang from the top edge, and their middle drops by about 33.76 at each step:
 * 64.56, 98.31, 132.07.
 */
const E =
  "M0 0C0 0 0 0 196.5 0C393 0 393 0 393 0V426C393 426 393 64.55599489331446 196.5 64.55599489331446C0 64.55599489331446 0 426 0 426V0Z";
const F =
  "M0 0C0 0 0 0 196.5 0C393 0 393 0 393 0V426C393 426 393 98.3145970798558 196.5 98.3145970798558C0 98.3145970798558 0 426 0 426V0Z";
const G =
  "M0 0C0 0 0 0 196.5 0C393 0 393 0 393 0V426C393 426 393 132.07319926639713 196.5 132.07319926639713C0 132.07319926639713 0 426 0 426V0Z";
const H =
  "M0 852C0 852 0 852 196.5 852C393 852 393 852 393 852V426C393 426 393 752 196.5 752C0 752 0 426 0 426V852Z";

/**
 * Reversing lets the shape travel back through its outlines instead of jumping from the last to
 * the first. Without `times` the key is left out entirely.
 */
const loop = (duration: number, times?: readonly number[]): BackgroundTransition => ({
  duration,
  ease: "easeInOut",
  repeat: Number.POSITIVE_INFINITY,
  repeatType: "reverse",
  ...(times ? { times } : {}),
});

const WAITING_GRADIENT = { x1: "-184.60", y1: "381.691", x2: "577.60", y2: "381.691" };

/**
 * `satisfies` makes a voice state without a record a type error, while `as const` keeps the
 * literal types.
 */
export const BACKGROUND_STATES = {
  connecting: {
    id: "connecting",
    pathStates: [A, B],
    gradient: WAITING_GRADIENT,
    transition: loop(1.2),
  },
  processing: {
    id: "processing",
    pathStates: [A, B],
    gradient: WAITING_GRADIENT,
    transition: loop(1.2),
  },
  idle: {
    id: "idle",
    pathStates: [C, D],
    gradient: { x1: "-185.12", y1: "616.845", x2: "578.12", y2: "616.845" },
    transition: loop(0.9),
  },
  response: {
    id: "response",
    pathStates: [E, F, G],
    gradient: { x1: "-158.39", y1: "235.155", x2: "551.39", y2: "235.155" },
    transition: loop(0.6, [0, 0.3, 1]),
  },
  noConnection: {
    id: "no-connection",
    pathStates: [H],
    gradient: { x1: "393", y1: "616.845", x2: "-0.0162536", y2: "616.845" },
  },
} as const satisfies Record<VoiceModeState, BackgroundStateRecord>;

export const GRADIENT_TOKENS = {
  neutral: "color.surface.standard.general.primaryVignetteTransparentGradient.linear",
  error: "color.surface.standard.status.errorVignetteTransparentGradient.linear",
  brand: "color.surface.standard.brand.tritoneTransparentGradient.linear",
} as const;

/** The error vignette without connection, the neutral one while muted, else the brand one. */
export function chooseGradientToken(
  state: VoiceModeState,
  isEnvironmentEnabled: boolean,
): (typeof GRADIENT_TOKENS)[keyof typeof GRADIENT_TOKENS] {
  // Checked before the environment flag, so a lost connection shows the error gradient even while
  // muted.
  if (state === "noConnection") return GRADIENT_TOKENS.error;
  return isEnvironmentEnabled ? GRADIENT_TOKENS.brand : GRADIENT_TOKENS.neutral;
}

/** The loop's value v between keyframes 0..n−1 as a segment and a fraction in it. */
export function loopSegment(value: number, count: number): { index: number; fraction: number } {
  // Values outside the keyframes are held at the ends: with three outlines, 2.4 becomes 2 and -0.2
  // becomes 0.
  const v = Math.min(Math.max(value, 0), count - 1);
  // The last keyframe counts as the end of the last segment: value 2 of three outlines gives index
  // 1 and fraction 1. The count must be at least 2, or the index turns negative.
  const index = Math.min(Math.floor(v), count - 2);
  return { index, fraction: v - index };
}
