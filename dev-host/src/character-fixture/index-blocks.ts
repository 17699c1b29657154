/**
 * A frame's source index written as a band of eight large grey blocks (bit b
 * at block b, light for 1), big and flat enough to survive video compression.
 */
export const INDEX_BLOCK_COUNT = 8;
const LIGHT = 235;
const DARK = 20;

export function indexBlockSize(width: number): number {
  return Math.floor(width / INDEX_BLOCK_COUNT);
}

/** Paints the index band over the top rows of an RGB frame (in place). */
export function stampIndexBlocks(rgb: Uint8Array, width: number, index: number): void {
  const size = indexBlockSize(width);
  for (let b = 0; b < INDEX_BLOCK_COUNT; b++) {
    const value = (index >> b) & 1 ? LIGHT : DARK;
    for (let y = 0; y < size; y++) {
      for (let x = b * size; x < (b + 1) * size; x++)
        rgb.fill(value, (y * width + x) * 3, (y * width + x) * 3 + 3);
    }
  }
}

/** Reads the index band back from RGBA pixels, sampling each block's centre. */
export function readIndexBlocks(rgba: ArrayLike<number>, width: number): number {
  const size = indexBlockSize(width);
  let index = 0;
  for (let b = 0; b < INDEX_BLOCK_COUNT; b++) {
    const p = ((size >> 1) * width + b * size + (size >> 1)) * 4;
    const grey = ((rgba[p] as number) + (rgba[p + 1] as number) + (rgba[p + 2] as number)) / 3;
    if (grey > 128) index |= 1 << b;
  }
  return index;
}
