/*
 * Turns voice state records into path data over time, with at most one tween meant to run at once.
 * The first record is written directly and loops; a record with another id first gets a short
 * tween from the outline on screen to its first outline, and its loop starts when that completes.
 * Every write goes through one function that also remembers the outline, so a change in the middle
 * of a loop or morph continues from what is visible.
 */
import type { BackgroundStateRecord, BackgroundTransition } from "./background-states.ts";
import { loopSegment } from "./background-states.ts";
import { interpolatePath } from "./interpolate-path.ts";

export interface AnimationControls {
  stop(): void;
}

export interface MorphAnimationOptions {
  readonly duration: number;
  readonly ease: "easeInOut";
  readonly repeat?: number;
  readonly repeatType?: "reverse";
  /**
   * When each keyframe is reached, as fractions of the duration: [0, 0.3, 1] over 0.6 s reaches
   * keyframe 1 after 0.18 s.
   */
  readonly times?: readonly number[];
  readonly onUpdate: (value: number) => void;
  readonly onComplete?: () => void;
}

/** A value tween through keyframes; motion's `animate` in the page, a fake in tests. */
export type AnimateValue = (
  keyframes: readonly number[],
  options: MorphAnimationOptions,
) => AnimationControls;

export interface BackgroundMorphOptions {
  readonly setPath: (data: string) => void;
  readonly animate: AnimateValue;
}

export interface BackgroundMorph {
  /** Shows a record: the first one at once, a new state through a morph. */
  show(record: BackgroundStateRecord): void;
  /**
   * Halts the running tweens without writing a path, so the last outline stays in place.
   */
  stop(): void;
}

export const MORPH_SECONDS = 0.14;

/** Keyframes 0, 1, …, n − 1 of a loop over n outlines. */
export function loopKeyframes(count: number): number[] {
  return Array.from({ length: count }, (_, index) => index);
}

/** Writes the shape's outline straight to the path: a morph between states, then the loop. */
export function createBackgroundMorph({
  setPath,
  animate,
}: BackgroundMorphOptions): BackgroundMorph {
  let running: AnimationControls[] = [];
  let record: BackgroundStateRecord | undefined;
  let displayed: string | undefined;

  const write = (data: string) => {
    displayed = data;
    setPath(data);
  };
  const stopAll = () => {
    // The list is emptied before the first `stop` call, so a callback fired from within one finds
    // nothing left to stop.
    const stopping = running;
    running = [];
    for (const controls of stopping) controls.stop();
  };
  const startLoop = (states: readonly string[], transition: BackgroundTransition | undefined) => {
    // A single outline has no segment to move along, so it stays still even with a transition.
    if (!transition || states.length < 2) return;
    // The paths are parsed once per loop here rather than on each frame; n outlines give n − 1
    // interpolators.
    const segments = states
      .slice(0, -1)
      .map((from, index) => interpolatePath(from, states[index + 1]!));
    running.push(
      animate(loopKeyframes(states.length), {
        duration: transition.duration,
        ease: transition.ease,
        repeat: transition.repeat,
        repeatType: transition.repeatType,
        ...(transition.times ? { times: transition.times } : {}),
        onUpdate: (value) => {
          const { index, fraction } = loopSegment(value, states.length);
          write(segments[index]!(fraction));
        },
      }),
    );
  };
  const restart = (next: BackgroundStateRecord) => {
    stopAll();
    write(next.pathStates[0]!);
    startLoop(next.pathStates, next.transition);
  };

  return {
    show(next) {
      const previous = record;
      record = next;
      if (!previous || displayed === undefined) return restart(next);
      if (previous.id === next.id) {
        // Outlines are compared by reference, so an equal but newly built array restarts the loop.
        if (previous.pathStates !== next.pathStates) restart(next);
        return;
      }
      stopAll();
      const target = next.pathStates[0]!;
      const between = interpolatePath(displayed, target);
      running.push(
        animate([0, 1], {
          duration: MORPH_SECONDS,
          ease: "easeInOut",
          onUpdate: (fraction) => write(between(fraction)),
          onComplete: () => {
            // A tween overtaken by a newer record may still complete; it must not overwrite that
            // record's outline.
            if (record !== next) return;
            stopAll();
            // Interpolated paths are rounded to two decimals, so the target is written once more
            // in its exact form.
            write(target);
            startLoop(next.pathStates, next.transition);
          },
        }),
      );
    },
    stop: stopAll,
  };
}
