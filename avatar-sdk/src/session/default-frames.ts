/*
 * Works out which frames the default animation needs and loads them into the frame store, stopping
 * with a specific error at the first step that fails. defaultFrames turns the lookups into a
 * checked list of frames. loadFrameRuns takes such a list, splits it into contiguous runs and
 * loads one run at a time, putting each result through throwLoadFailure and then checkRunCached.
 * Nothing is kept between calls.
 */
import type { DatasetAnimation } from "../config/animation-set.ts";
import { toContiguousRanges } from "../config/animation-set.ts";
import type { AvatarFrameStore } from "../environment/avatar-modules.ts";
import { DatasetMaxIndexError } from "../errors/dataset-max-index-error.ts";
import { DefaultAnimationEmptyError } from "../errors/default-animation-empty-error.ts";
import { DefaultAnimationMissingError } from "../errors/default-animation-missing-error.ts";
import { DefaultAnimationNotDefinedError } from "../errors/default-animation-not-defined-error.ts";
import { FrameOutsideDatasetError } from "../errors/frame-outside-dataset-error.ts";
import { FramesNotCachedError } from "../errors/frames-not-cached-error.ts";
import { distinctFrames } from "./preset-resolution.ts";

export interface AnimationLookups {
  readonly getAnimationNames: () => readonly string[];
  readonly getAnimationByName: (name: string) => DatasetAnimation | undefined;
  readonly getDefaultAnimationName: () => string | undefined;
}

/** Throws unless every frame lies inside the dataset the store holds. */
export function checkFramesInDataset(
  name: string,
  frames: readonly number[],
  store: Pick<AvatarFrameStore, "maxIndex">,
): void {
  const maxIndex = store.maxIndex;
  // NaN has to be refused here: comparing a frame with NaN is false, so the search below would let
  // any frame through.
  if (!Number.isFinite(maxIndex) || maxIndex <= 0) throw new DatasetMaxIndexError();
  // The value is used as a count, so with 100 frame 99 passes and frame 100 is refused.
  const count = Math.floor(maxIndex);
  const outside = frames.find((frame) => frame >= count);
  if (outside !== undefined) {
    throw new FrameOutsideDatasetError({
      animationName: name,
      frameIndex: outside,
      frameCount: count,
    });
  }
}

/** The default animation's distinct frames, checked against the lookups and the dataset. */
export function defaultFrames(lookups: AnimationLookups, store: AvatarFrameStore): number[] {
  const name = lookups.getDefaultAnimationName();
  if (!name) throw new DefaultAnimationNotDefinedError();
  const animation = lookups.getAnimationByName(name);
  if (!animation) throw new DefaultAnimationMissingError({ animationName: name });
  const frames = distinctFrames(animation);
  if (frames.length === 0) throw new DefaultAnimationEmptyError({ animationName: name });
  checkFramesInDataset(name, frames, store);
  return frames;
}

/** Raises the error of a load result: an error, or the first error inside a list. */
export function throwLoadFailure(result: unknown): void {
  if (result instanceof Error) throw result;
  if (Array.isArray(result)) {
    const failed = result.find((entry) => entry instanceof Error);
    if (failed) throw failed;
  }
}

/** Throws unless the store holds every index from..to. */
export function checkRunCached(store: AvatarFrameStore, from: number, to: number): void {
  // Gaps are gathered first so that the error names all of them, not just the first.
  const missing: number[] = [];
  for (let index = from; index <= to; index++) {
    if (!store.hasRange(index, index)) missing.push(index);
  }
  if (missing.length > 0) throw new FramesNotCachedError({ missing });
}

/** A progress report: `done` frames loaded (fractions count), at this frame. */
export type FrameLoadReport = (frame: number, done: number) => void;

/**
 * Clamps to 0..1; NaN and both infinities count as no progress.
 */
function fraction(value: number): number {
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
}

/** Loads the frames run after run, in their own order, reporting each step. */
export async function loadFrameRuns(
  store: () => AvatarFrameStore,
  frames: readonly number[],
  report: FrameLoadReport,
  check: () => void,
): Promise<void> {
  let loaded = 0;
  for (const { startIndex: from, endIndex: to } of toContiguousRanges(frames)) {
    const count = to - from + 1;
    const before = loaded;
    // The store is asked for at each run and again after the load, so the cache check looks at the
    // store that is current by then.
    const frameStore = store();
    let result: unknown;
    if (count > 1) {
      result = await frameStore.loadImages(from, to, (value) => {
        const u = fraction(value);
        // At u = 1 the floor gives count, one past the run, hence the cap. For run 10..13 with 8
        // frames before it, 0.5 reports frame 12 and 10 done.
        report(from + Math.min(count - 1, Math.floor(count * u)), before + count * u);
      });
    } else {
      result = await frameStore.loadImage(from);
      report(from, before + 1);
    }
    // Runs before the result is examined, so an error thrown by check wins over a load failure.
    check();
    throwLoadFailure(result);
    checkRunCached(store(), from, to);
    loaded = before + count;
    report(to, loaded);
  }
}
