/** Which dataset frames a run of speech frames is drawn on. */
export interface SourceFrameSegment {
  readonly startIndex: number;
  readonly endIndex: number;
  readonly frameSequence?: readonly number[];
  readonly loopMode?: "loop" | "pingpong";
  readonly playback: "loop" | "once";
}

/**
 * The % operator keeps the sign of a, so the second step lifts negatives into 0 to b - 1: mod(-1,
 * 4) gives 3.
 */
const mod = (a: number, b: number) => ((a % b) + b) % b;

function pingpong(r: number, length: number): number {
  if (length <= 1) return 0;
  // Neither end is shown twice in a row: length 4 has period 6 and runs 0, 1, 2, 3, 2, 1, so r = 5
  // gives position 1.
  const period = 2 * length - 2;
  const m = mod(r, period);
  return m < length ? m : period - m;
}

/** The dataset frame index that a logical frame index shows. */
export function resolveSegmentFrameIndex(index: number, segment?: SourceFrameSegment): number {
  if (!segment) return index;
  const sequence = segment.frameSequence;
  // An empty sequence counts as none and falls through to the startIndex to endIndex range.
  if (sequence && sequence.length > 0) {
    const length = sequence.length;
    const r = index - segment.startIndex;
    if (segment.playback === "once") return sequence[Math.max(0, Math.min(length - 1, r))]!;
    const position = segment.loopMode === "pingpong" ? pingpong(r, length) : mod(r, length);
    return sequence[position]!;
  }
  if (segment.playback === "once") {
    return Math.max(segment.startIndex, Math.min(segment.endIndex, index));
  }
  // endIndex is inclusive: 10 to 14 spans 5, so index 15 wraps to 10. A reversed range gets span 1
  // and stays on startIndex.
  const span = Math.max(1, segment.endIndex - segment.startIndex + 1);
  return segment.startIndex + mod(index - segment.startIndex, span);
}
