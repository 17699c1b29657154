/*
 * Maps a per-frame feature count C to the channel, height and width that one audio item is
 * reshaped to, using a fixed table, and throws when no row matches.
 */
import { Logger, MEL_WINDOW_FRAMES } from "@kelm/vexa-avatar-sdk";
import { UnsupportedAudioWindowError } from "./errors/unsupported-audio-window-error.ts";

/** How one frame's 16 × C feature values are shaped as one "audio_feat" item. */
export interface AudioWindowLayout {
  readonly mode: "AVE" | "HUBERT" | "WENET";
  readonly aC: number;
  readonly aH: number;
  readonly aW: number;
  readonly windowSize: number;
  readonly aHW: number;
  readonly C: number;
}

/**
 * Columns are mode, C, aC, aH and aW. With 16 frames the AVE row gives 16 · 512 = 8192 = 32 · 16 ·
 * 16.
 */
const LAYOUTS: readonly (readonly [AudioWindowLayout["mode"], number, number, number, number])[] = [
  ["AVE", 512, 32, 16, 16],
  ["HUBERT", 2048, 32, 32, 32],
  ["WENET", 8192, 256, 16, 32],
];

const logger = new Logger("inferencePipeline");

export function resolveAudioWindowLayout(C: number): AudioWindowLayout {
  const windowSize = MEL_WINDOW_FRAMES * C;
  const row = LAYOUTS.find(([, c]) => c * MEL_WINDOW_FRAMES === windowSize);
  if (!row) throw new UnsupportedAudioWindowError({ windowSize, C });
  const [mode, , aC, aH, aW] = row;
  const aHW = aC * aH * aW;
  // A mismatch is only logged; the layout is still returned, with both sizes in it.
  if (aHW !== windowSize) {
    logger.error(`[CRITICAL] Reshape size mismatch: window=${windowSize} but target=${aHW}`);
  }
  return { mode, aC, aH, aW, windowSize, aHW, C };
}
