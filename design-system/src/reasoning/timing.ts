/** Splits a text into characters by code point, so an emoji stays one character. */
export function splitIntoChars(text: string): string[] {
  return Array.from(text);
}

/** Milliseconds from the phrase's mount until its last character is fully revealed. */
export function getPhraseRevealMs(
  charCount: number,
  charStaggerMs: number,
  charRevealMs: number,
): number {
  return Math.max(charCount - 1, 0) * charStaggerMs + charRevealMs;
}

/** The shimmer band width: twice the phrase, or a default before it is measured. */
export function getShimmerBandWidth(phraseWidth: number, defaultWidth: number): number {
  return phraseWidth > 0 ? 2 * phraseWidth : defaultWidth;
}

/** Milliseconds the band takes to cross itself at the given speed. */
export function getShimmerPeriodMs(bandWidth: number, speedPxPerSec: number): number {
  return Math.round(bandWidth / (speedPxPerSec / 1000));
}
