import type { Page } from "playwright-core";

/** One `AudioBufferSourceNode.start` call in the page. */
export interface AudioStart {
  /** The start time asked for, in the context's time. */
  readonly when: number;
  /** The context's time at the call. */
  readonly currentTime: number;
  /** The buffer's duration. */
  readonly duration: number;
  /** Started on an offline context (a resampling render, say): nothing is heard. */
  readonly offline: boolean;
}

/**
 * An init script (`initScripts` of `open`) that records every buffer source's
 * start in the page, for `audioStarts`. It runs alone in the page: no imports.
 */
export function recordAudioStarts(): void {
  const starts: AudioStart[] = [];
  (globalThis as unknown as { __audioStarts__: AudioStart[] }).__audioStarts__ = starts;
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (
    this: AudioBufferSourceNode,
    when = 0,
    ...rest: number[]
  ) {
    starts.push({
      when,
      currentTime: this.context.currentTime,
      duration: this.buffer?.duration ?? 0,
      offline:
        typeof OfflineAudioContext === "function" && this.context instanceof OfflineAudioContext,
    });
    return start.call(this, when, ...rest);
  };
}

/** The starts `recordAudioStarts` saw so far, in call order. */
export function audioStarts(page: Page): Promise<AudioStart[]> {
  return page.evaluate(
    () => (globalThis as unknown as { __audioStarts__?: AudioStart[] }).__audioStarts__ ?? [],
  );
}
