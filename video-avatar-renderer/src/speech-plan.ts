/*
 * Decides which manifest frame is shown at each speech frame of an utterance. A plan is built once
 * from the manifest and an optional queue of animation names, and is then queried by index without
 * being changed. Without a queue the speech animation repeats; with one, the queued animations
 * occupy back-to-back ranges and the idle animation repeats after the last. The lookups divide by
 * animation lengths, so the speech and idle animations passed in must have frames.
 */
import {
  findManifestAnimation,
  type ManifestAnimation,
  type ManifestFrame,
  type VideoManifest,
} from "@kelm/vexa-avatar-sdk";
import { ManifestAnimationMissingError } from "./errors/manifest-animation-missing-error.ts";
import { SpeechPlanError } from "./errors/speech-plan-error.ts";

export interface SpeechPlanSegment {
  readonly animation: ManifestAnimation;
  /**
   * Inclusive. Each segment starts where the previous one ends, so the ranges have neither gaps
   * nor overlaps.
   */
  readonly startFrame: number;
  /** Exclusive. */
  readonly endFrame: number;
  /**
   * Position in the queue, which tells two segments apart when the same animation is queued twice.
   */
  readonly sequenceIndex: number;
}

/** Which animation shows at every speech frame of one utterance. */
export interface SpeechPlan {
  readonly mode: "default-loop" | "sequence";
  readonly requestedAnimationNames?: readonly string[];
  readonly idleAnimation: ManifestAnimation;
  readonly segments: readonly SpeechPlanSegment[];
  /**
   * In a sequence this is the first index of the idle tail; in a loop it is the length of one
   * cycle, and indices may go past it.
   */
  readonly totalSequenceFrames: number;
}

export type SpeechTargetPhase = "default-loop" | "sequence" | "idle-tail";

/** The manifest frame shown at one speech frame. */
export interface SpeechTarget {
  readonly animation: ManifestAnimation;
  readonly frame: ManifestFrame;
  /**
   * Position inside the animation, counted from 0 again in each cycle or segment.
   */
  readonly localFrameIndex: number;
  readonly phase: SpeechTargetPhase;
  /**
   * Set in the "sequence" phase only.
   */
  readonly sequenceIndex?: number;
}

/** The named animation, which must have frames. */
export function requireAnimation(manifest: VideoManifest, name: string): ManifestAnimation {
  const animation = findManifestAnimation(manifest, name);
  // Rejecting empty animations here keeps zero lengths out of the segments and out of the modulo
  // arithmetic below.
  if (!animation || animation.frames.length === 0) {
    throw new ManifestAnimationMissingError({
      message: `Video manifest animation ${name} is missing or empty`,
    });
  }
  return animation;
}

/** A loop of the speech animation, or the queued animations once each followed by the idle loop. */
export function makeSpeechPlan(
  manifest: VideoManifest,
  speechAnimation: ManifestAnimation,
  idleAnimation: ManifestAnimation,
  queuedNames: readonly string[] | undefined,
): SpeechPlan {
  // An empty queue means the same as no queue.
  if (!queuedNames || queuedNames.length === 0) {
    const length = speechAnimation.frames.length;
    return {
      mode: "default-loop",
      idleAnimation,
      segments: [{ animation: speechAnimation, startFrame: 0, endFrame: length, sequenceIndex: 0 }],
      totalSequenceFrames: length,
    };
  }
  const segments: SpeechPlanSegment[] = [];
  let total = 0;
  queuedNames.forEach((name, sequenceIndex) => {
    const animation = requireAnimation(manifest, name);
    const end = total + animation.frames.length;
    // Checked before the segment is stored, because beyond the safe range neighbouring indices
    // could no longer be told apart.
    if (!Number.isSafeInteger(end)) {
      throw new SpeechPlanError({
        message: "Video speech animation sequence exceeds safe frame indices",
      });
    }
    segments.push({ animation, startFrame: total, endFrame: end, sequenceIndex });
    total = end;
  });
  // The names are copied, so a later change to the caller's array does not reach the plan.
  return {
    mode: "sequence",
    requestedAnimationNames: [...queuedNames],
    idleAnimation,
    segments,
    totalSequenceFrames: total,
  };
}

/**
 * The end is exclusive: with segments 0 to 50 and 50 to 80, index 50 falls in the second.
 */
function segmentAt(plan: SpeechPlan, index: number): SpeechPlanSegment | undefined {
  return plan.segments.find((s) => s.startFrame <= index && index < s.endFrame);
}

function frameOf(animation: ManifestAnimation, local: number, missing: string): ManifestFrame {
  const frame = animation.frames[local];
  if (!frame) throw new SpeechPlanError({ message: missing });
  return frame;
}

export function resolveSpeechTarget(plan: SpeechPlan | undefined, index: number): SpeechTarget {
  // The index is checked before the plan, so a bad index is reported even when there is no plan.
  if (!Number.isSafeInteger(index) || index < 0) {
    throw new SpeechPlanError({ message: `Invalid video speech frame index ${index}` });
  }
  if (!plan) throw new SpeechPlanError({ message: "Video speech plan is not initialized" });
  if (plan.mode === "default-loop") {
    const segment = plan.segments[0];
    if (!segment) {
      throw new SpeechPlanError({
        message: `Response animation has no frame for speech index ${index}`,
      });
    }
    const { animation } = segment;
    // With 100 speech frames, index 130 shows local frame 130 % 100 = 30.
    const local = index % animation.frames.length;
    const frame = frameOf(
      animation,
      local,
      `Animation ${animation.name} has no local frame ${local}`,
    );
    return { animation, frame, localFrameIndex: local, phase: "default-loop" };
  }
  if (index < plan.totalSequenceFrames) {
    const segment = segmentAt(plan, index);
    if (!segment) {
      throw new SpeechPlanError({
        message: `Video speech sequence has no segment for speech index ${index}`,
      });
    }
    const local = index - segment.startFrame;
    const { animation } = segment;
    const frame = frameOf(
      animation,
      local,
      `Animation ${animation.name} has no local frame ${local}`,
    );
    return {
      animation,
      frame,
      localFrameIndex: local,
      phase: "sequence",
      sequenceIndex: segment.sequenceIndex,
    };
  }
  const idle = plan.idleAnimation;
  // The tail counts from the end of the queue: with 80 queued and 10 idle frames, index 99 gives
  // (99 - 80) % 10 = 9.
  const local = (index - plan.totalSequenceFrames) % idle.frames.length;
  const frame = frameOf(idle, local, `Idle animation has no local frame ${local}`);
  return { animation: idle, frame, localFrameIndex: local, phase: "idle-tail" };
}

/** The first speech frame after the animation cycle that holds frame e. */
export function endOfCurrentCycle(plan: SpeechPlan, e: number): number {
  if (plan.mode === "default-loop") {
    const length = plan.segments[0]!.animation.frames.length;
    // Adding one after the floor makes the result greater than e even on a boundary: with length
    // 100, frame 30 gives 100 and frame 100 gives 200.
    return (Math.floor(e / length) + 1) * length;
  }
  const total = plan.totalSequenceFrames;
  if (e < total) {
    const segment = segmentAt(plan, e);
    if (!segment) {
      throw new SpeechPlanError({ message: `Video speech sequence has no segment for frame ${e}` });
    }
    return segment.endFrame;
  }
  const idle = plan.idleAnimation.frames.length;
  // Idle cycles are aligned to the end of the queue and not to 0: with total 80 and 10 idle
  // frames, frame 99 gives 80 + (1 + 1) * 10 = 100.
  return total + (Math.floor((e - total) / idle) + 1) * idle;
}

/** The animations whose streams the utterance's decoder needs, in plan order. */
export function decoderAnimationNames(plan: SpeechPlan): string[] {
  // A loop never reaches the idle animation, so its stream is not requested. A sequence does need
  // it for the tail. Names queued twice appear twice.
  if (plan.mode === "default-loop") return [plan.segments[0]!.animation.name];
  return [...plan.segments.map((s) => s.animation.name), plan.idleAnimation.name];
}
