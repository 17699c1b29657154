// The page's animation frames, in one place so tests can step them by hand.

export function requestFrame(callback: (timeMs: number) => void): number {
  return requestAnimationFrame(callback);
}

export function cancelFrame(handle: number): void {
  cancelAnimationFrame(handle);
}

/** Page time in milliseconds, on the clock of animation-frame timestamps. */
export function pageNow(): number {
  return performance.now();
}
