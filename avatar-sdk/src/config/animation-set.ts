/*
 * Turns untyped animation settings into a validated AnimationSet and offers helpers over frame
 * indices. normalizeAnimationSet passes each list entry to toAnimation, which applies the zod
 * schemas and flattens the segments into one frame list; it then rejects repeated names and
 * settles the default. Playback may stay open until that point, because an entry that does not
 * state it loops only if it is the default. getAnimationFrames also accepts incomplete animations
 * that never went through this path.
 */
import { z } from "zod";
import { DuplicateAnimationNameError } from "../errors/duplicate-animation-name-error.ts";
import { InvalidAnimationConfigError } from "../errors/invalid-animation-config-error.ts";
import { UnknownDefaultAnimationError } from "../errors/unknown-default-animation-error.ts";
import { jsonObject, readValue } from "./read-value.ts";

export type AnimationLoopMode = "loop" | "pingpong";
export type AnimationPlayback = "loop" | "once";

/** One animation of the dataset: frames to play (or a contiguous run) and how to repeat them. */
export interface DatasetAnimation {
  readonly name: string;
  /**
   * In playing order, where gaps and repeats are allowed. When it holds a usable frame,
   * getAnimationFrames ignores startIndex and frameCount.
   */
  readonly frames?: readonly number[];
  readonly startIndex: number;
  readonly frameCount: number;
  readonly fps?: number;
  readonly loopMode?: AnimationLoopMode;
  readonly playback?: AnimationPlayback;
}

export interface AnimationSet {
  readonly defaultAnimationName: string;
  readonly animations: readonly DatasetAnimation[];
  /**
   * normalizeAnimationSet leaves this unset, as it does not read blendFrame.
   */
  readonly blendSourceIndex?: number;
}

/** The animation part of animation.config.json. */
export interface AnimationConfig {
  readonly animations?: unknown;
  readonly defaultAnimation?: unknown;
  readonly blendFrame?: unknown;
}

export interface FrameRange {
  readonly startIndex: number;
  /**
   * Inclusive: 3 to 5 covers three frames.
   */
  readonly endIndex: number;
}

/** Frames of one segment: from .. to (either order), floored and raised to 0; none for unusable bounds. */
const segment = jsonObject.transform((bounds) => {
  const { from, to } = bounds;
  // Text such as "1" is not converted. The segment then gives no frames, which fails the entry
  // only if no other segment gives one.
  if (typeof from !== "number" || typeof to !== "number") return [];
  // An infinite upper bound would keep the loop below from ending.
  if (!Number.isFinite(from) || !Number.isFinite(to)) return [];
  // Raising happens before ordering, so -5 to -2 becomes 0 to 0 and still gives frame 0.
  const a = Math.max(0, Math.floor(from));
  const b = Math.max(0, Math.floor(to));
  const frames: number[] = [];
  for (let i = Math.min(a, b); i <= Math.max(a, b); i++) frames.push(i);
  return frames;
});

/** One entry of `animations`; any problem makes the whole entry invalid. */
const animationEntry = z.looseObject({
  name: z.string().trim().min(1),
  segments: z
    .array(segment)
    .nullish()
    .transform((segments) => (segments ?? []).flat())
    .pipe(z.array(z.number()).min(1)),
});

/**
 * Elements stay unknown here so that toAnimation can report the index of the one that fails.
 */
const animationList = z.array(z.unknown()).nullish();

/**
 * Playback is optional and writable at this stage; normalizeAnimationSet fills it in.
 */
interface PartialAnimation extends Omit<DatasetAnimation, "playback"> {
  playback?: AnimationPlayback;
}

function toAnimation(entry: unknown, index: number): PartialAnimation {
  const valid = readValue(
    animationEntry,
    entry,
    "animations",
    () => new InvalidAnimationConfigError({ index }),
  );
  // The schema demands at least one frame, which is what makes frames[0] below certain to exist.
  const { name, segments: frames } = valid;
  const animation: PartialAnimation = {
    name,
    frames,
    startIndex: frames[0]!,
    frameCount: frames.length,
    loopMode: valid.loopMode === "pingpong" ? "pingpong" : "loop",
  };
  // Without a usable number the fps key is left out. 12.7 becomes 12, and 0 is raised to 1. The
  // field is readonly in the type, hence Object.assign.
  if (typeof valid.fps === "number" && Number.isFinite(valid.fps)) {
    Object.assign(animation, { fps: Math.max(1, Math.floor(valid.fps)) });
  }
  // A valid playback wins over the loop flag. Any other value falls through to the flag, and with
  // neither the field stays unset.
  if (valid.playback === "loop" || valid.playback === "once") animation.playback = valid.playback;
  else if (valid.loop === true) animation.playback = "loop";
  else if (valid.loop === false) animation.playback = "once";
  return animation;
}

/** The animation set of a configuration, or undefined when it names no animations. */
export function normalizeAnimationSet(
  config: AnimationConfig | undefined,
): AnimationSet | undefined {
  if (!config) return undefined;
  const entries = readValue(
    animationList,
    config.animations,
    "animations",
    () => new InvalidAnimationConfigError({}),
  );
  if (!entries || entries.length === 0) return undefined;
  const seen = new Set<string>();
  const animations = entries.map((entry, index) => {
    const animation = toAnimation(entry, index);
    // The schema has already trimmed the names, so "idle" and " idle " collide.
    if (seen.has(animation.name)) {
      throw new DuplicateAnimationNameError({ animationName: animation.name });
    }
    seen.add(animation.name);
    return animation;
  });
  let defaultAnimationName = animations[0]!.name;
  // A default that is blank or not text is ignored, leaving the first animation as the default; a
  // name that matches no entry is an error.
  const requested =
    typeof config.defaultAnimation === "string" ? config.defaultAnimation.trim() : "";
  if (requested !== "") {
    if (!seen.has(requested)) throw new UnknownDefaultAnimationError({ animationName: requested });
    defaultAnimationName = requested;
  }
  // Needs a second pass over the entries, because the default may be any of them and is known only
  // now.
  return {
    defaultAnimationName,
    animations: animations.map((animation) => ({
      ...animation,
      playback: animation.playback ?? (animation.name === defaultAnimationName ? "loop" : "once"),
    })),
  };
}

/** The frame indices an animation plays (explicit frames, else a contiguous run). */
export function getAnimationFrames(animation: Partial<DatasetAnimation> | undefined): number[] {
  if (!animation) return [];
  const { frames } = animation;
  if (Array.isArray(frames) && frames.length > 0) {
    const valid = frames
      .filter((frame): frame is number => typeof frame === "number" && Number.isFinite(frame))
      .map((frame) => Math.max(0, Math.floor(frame)));
    // If every listed frame is unusable, the start and count below get their turn.
    if (valid.length > 0) return valid;
  }
  const { startIndex, frameCount } = animation;
  if (
    typeof startIndex === "number" &&
    Number.isFinite(startIndex) &&
    typeof frameCount === "number" &&
    Number.isFinite(frameCount)
  ) {
    const start = Math.max(0, Math.floor(startIndex));
    // A count below 1 still plays one frame: start 5 with count 0 gives 5.
    const count = Math.max(1, Math.floor(frameCount));
    return Array.from({ length: count }, (_, i) => start + i);
  }
  return [];
}

export function getAnimationFirstFrame(
  animation: Partial<DatasetAnimation> | undefined,
): number | undefined {
  return getAnimationFrames(animation)[0];
}

export function isContiguousFrameSequence(indices: readonly number[]): boolean {
  // The first index has no predecessor, so an empty or single-element list is contiguous.
  return indices.every((value, i) => i === 0 || value === indices[i - 1]! + 1);
}

/** Runs of consecutive indices in the order given (not sorted first). */
export function toContiguousRanges(indices: readonly number[]): FrameRange[] {
  const ranges: FrameRange[] = [];
  let start: number | undefined;
  let end = 0;
  for (const value of indices) {
    // An undefined start means no run is open. Testing it matters because end begins at 0, so a
    // first value of 1 would otherwise look like a continuation.
    if (start !== undefined && value === end + 1) {
      end = value;
      continue;
    }
    if (start !== undefined) ranges.push({ startIndex: start, endIndex: end });
    start = value;
    end = value;
  }
  // The loop closes a run only when the next one begins, so the last run is added here. For 3, 4,
  // 5, 9, 10 that is 9 to 10.
  if (start !== undefined) ranges.push({ startIndex: start, endIndex: end });
  return ranges;
}

export function cloneDatasetAnimation(animation: DatasetAnimation): DatasetAnimation {
  // The spread alone would share the frame list between the original and the clone.
  return animation.frames ? { ...animation, frames: [...animation.frames] } : { ...animation };
}

export function cloneAnimationSet(set: AnimationSet | undefined): AnimationSet | undefined {
  if (!set) return undefined;
  return { ...set, animations: set.animations.map(cloneDatasetAnimation) };
}
