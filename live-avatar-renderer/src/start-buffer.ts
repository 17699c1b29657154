// How many talking frames must be buffered before an utterance's audio starts.

const FPS = 25;
const UNDERRUN_INTERVAL_MS = 500;

export interface StartBufferSizing {
  readonly startBufferChunks: number;
  readonly maxStartBufferChunks: number;
  readonly assetSource: string;
  /** The effective inference backend, when known. */
  readonly backend: string | undefined;
  readonly chunkDurationSec: number;
}

/** Nearest integer, halves upward. */
const nearest = (value: number) => Math.floor(value + 0.5);

/** Base and maximum start frames for a configuration and backend. */
export function sizeStartBuffer(sizing: StartBufferSizing): { base: number; max: number } {
  let s = sizing.startBufferChunks;
  let m = sizing.maxStartBufferChunks;
  if (sizing.backend === "wasm") {
    s = Math.min(2, s);
    m = Math.min(4, m);
  }
  if (sizing.assetSource === "video") {
    s = Math.max(s, 2);
    m = Math.max(m, 4);
  }
  const chunk = sizing.chunkDurationSec;
  const base = Math.max(1, nearest(FPS * chunk * s));
  const max = Math.max(1, Math.max(base, nearest(FPS * chunk * m)));
  return { base: Math.min(base, max), max };
}

/** Start frames after a completed chunk, from the moving average of real-time factors. */
export function adaptedStartFrames(
  averageRealtimeFactor: number,
  base: number,
  max: number,
  chunkDurationSec: number,
): number {
  const multiplier = averageRealtimeFactor < 1 ? 3 : averageRealtimeFactor < 1.2 ? 2 : 1;
  return Math.min(max, Math.max(base, nearest(FPS * chunkDurationSec * multiplier)));
}

/** The adaptive start buffer: grows on slow inference and on underruns, within its maximum. */
export class StartBuffer {
  base = 100;
  max = 200;
  dynamic = 100;
  avgRealtimeFactor = 0;
  lastUnderrunAt = 0;
  readonly #chunkDurationSec: number;

  constructor(chunkDurationSec: number) {
    this.#chunkDurationSec = chunkDurationSec;
  }

  size(sizing: Omit<StartBufferSizing, "chunkDurationSec">): void {
    const { base, max } = sizeStartBuffer({ ...sizing, chunkDurationSec: this.#chunkDurationSec });
    this.base = base;
    this.max = max;
  }

  /** After a completed chunk of real-time factor `x`. */
  adapt(x: number): void {
    if (!Number.isFinite(x)) return;
    this.avgRealtimeFactor =
      this.avgRealtimeFactor === 0 ? x : this.avgRealtimeFactor * 0.8 + x * 0.2;
    this.dynamic = adaptedStartFrames(
      this.avgRealtimeFactor,
      this.base,
      this.max,
      this.#chunkDurationSec,
    );
  }

  /** The clock passed the last buffered frame at `now` (wall-clock ms). */
  underrun(now: number): void {
    if (now - this.lastUnderrunAt < UNDERRUN_INTERVAL_MS) return;
    this.lastUnderrunAt = now;
    this.dynamic = Math.min(this.max, this.dynamic + this.base);
  }

  reset(): void {
    this.dynamic = this.base;
    this.avgRealtimeFactor = 0;
    this.lastUnderrunAt = 0;
  }
}
