// Stand-ins for SDK helpers that are not exported yet.
import type { DatasetAnimation } from "./dataset-types.ts";

/**
 * The methods take extra values as separate arguments instead of formatted text, so the console
 * can show them as inspectable objects.
 */
export interface LocalLogger {
  error(message: string, error?: unknown): void;
  warn(message: string, ...details: unknown[]): void;
  log(message: string, ...details: unknown[]): void;
}

export function createLogger(name: string): LocalLogger {
  return {
    error(message, error) {
      // An error-like object is reduced to its message text. Anything else, including undefined,
      // is handed to the console as it is.
      if (error && typeof error === "object" && "message" in error) {
        console.error(`${name}: ${message}: ${(error as Error).message}`);
      } else {
        console.error(`${name}: ${message}`, error);
      }
    },
    warn: (message, ...details) => console.warn(`${name}: ${message}`, ...details),
    // Plain log messages are dropped; only errors and warnings reach the console.
    log: () => {},
  };
}

export function isMobileDevice(): boolean {
  if (typeof navigator === "undefined") return false;
  const agent = navigator.userAgent ?? "";
  if (/Android|iPhone|iPad|iPod|Mobile/i.test(agent)) return true;
  // An iPad in desktop mode reports a Macintosh agent. More than one touch point tells it from a
  // real Mac.
  return agent.includes("Macintosh") && (navigator.maxTouchPoints ?? 0) > 1;
}

export function getDeviceMemoryGb(): number | undefined {
  if (typeof navigator === "undefined") return undefined;
  const memory = (navigator as Navigator & { deviceMemory?: unknown }).deviceMemory;
  return typeof memory === "number" ? memory : undefined;
}

export function isLowMemoryDevice(memory = getDeviceMemoryGb()): boolean {
  // Unknown memory does not count as low, and exactly 4 does.
  return memory !== undefined && memory <= 4;
}

/**
 * A usable explicit frame list wins over the start and count.
 */
export function getAnimationFrames(animation: DatasetAnimation | undefined): number[] {
  if (!animation) return [];
  if (animation.frames && animation.frames.length > 0) {
    // Unusable entries are dropped and the rest floored and raised to 0, so [2.7, NaN, -1] gives
    // [2, 0]. Order and duplicates stay.
    const frames = animation.frames
      .filter((frame) => typeof frame === "number" && Number.isFinite(frame))
      .map((frame) => Math.max(0, Math.floor(frame)));
    if (frames.length > 0) return frames;
  }
  // A missing start or count becomes NaN, which survives floor and max, and the finite check below
  // turns it into an empty list. Start 3 with count 2 gives [3, 4]; a count of 0 is raised to 1.
  const start = Math.max(0, Math.floor(animation.startIndex ?? Number.NaN));
  const count = Math.max(1, Math.floor(animation.frameCount ?? Number.NaN));
  if (!Number.isFinite(start) || !Number.isFinite(count)) return [];
  return Array.from({ length: count }, (_, k) => start + k);
}

export function cloneDatasetAnimation(animation: DatasetAnimation): DatasetAnimation {
  // The frames array is copied too, so changing the clone's list leaves the source alone.
  return animation.frames ? { ...animation, frames: [...animation.frames] } : { ...animation };
}
