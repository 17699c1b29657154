import { Logger, MEL_BINS, MEL_WINDOW_FRAMES } from "@kelm/vexa-avatar-sdk";

const logger = new Logger("inferencePipeline");

/**
 * Writes one encoder window: 80 rows (bins) of 16 consecutive frames from `srcOffset`;
 * reads past the last frame repeat it.
 */
export function reorganizeMelFrames(
  melFrames: ArrayLike<number>,
  srcOffset: number,
  dest: { [index: number]: number },
  destOffset: number,
  options: { readonly warnOnPadding?: boolean } = {},
): void {
  const frames = Math.floor(melFrames.length / MEL_BINS);
  let padded = 0;
  for (let f = 0; f < MEL_WINDOW_FRAMES; f++) {
    let frame = srcOffset + f;
    if (frame > frames - 1) {
      frame = frames - 1;
      padded += MEL_BINS;
    }
    const base = frame * MEL_BINS;
    for (let b = 0; b < MEL_BINS; b++) {
      dest[destOffset + b * MEL_WINDOW_FRAMES + f] = melFrames[base + b] as number;
    }
  }
  if (padded > 0 && options.warnOnPadding !== false) {
    logger.warn(
      `reorganizeMelFrames: ${padded} out-of-bounds reads (srcOffset=${srcOffset}, length=${frames}). Padding with last frame.`,
    );
  }
}

export interface MelPiece {
  /** Sample range [start, end) of the piece. */
  readonly start: number;
  readonly end: number;
  /** Frames dropped at the front and the back of the piece's output. */
  readonly dropFront: number;
  readonly dropBack: number;
}

/** The pieces a window of N samples is cut into for frame limit P and seam context K. */
export function planMelPieces(
  samples: number,
  limit: number,
  context: number,
  hop: number,
): MelPiece[] {
  const frames = Math.floor(samples / hop) + 1;
  if (frames <= limit + 2 * context) {
    return [{ start: 0, end: samples, dropFront: 0, dropBack: 0 }];
  }
  const step = Math.max(1, limit - 2 * context);
  const pieces: MelPiece[] = [];
  for (let j = 0; ; j++) {
    const f0 = j * step;
    const m = Math.min(step, frames - f0);
    const first = j === 0;
    const last = f0 + step >= frames;
    const start = first ? 0 : f0 * hop - hop * context;
    const end = Math.min(samples, (f0 + m - 1) * hop + 1 + (last ? 0 : hop * context));
    pieces.push({ start, end, dropFront: first ? 0 : context, dropBack: last ? 0 : context });
    if (last) return pieces;
  }
}
