/** The standard picture ratios (width ÷ height), in the order ties are settled. */
export const STANDART_RATIOS: readonly number[] = [1, 3 / 2, 4 / 3, 16 / 9, 2 / 3, 3 / 4, 9 / 16];

/** The standard ratio nearest to width ÷ height; on a tie the earlier one wins. */
export function findClosestAspectRatio(width: number, height: number): number {
  const ratio = width / height;
  let closest = STANDART_RATIOS[0] ?? 1;
  for (const candidate of STANDART_RATIOS) {
    if (Math.abs(candidate - ratio) < Math.abs(closest - ratio)) closest = candidate;
  }
  return closest;
}

/** Width and height of a box of the given ratio with the area of a base × base square. */
export function autoSizedImageBox(base: number, ratio: number): { width: number; height: number } {
  const root = Math.sqrt(ratio);
  return { width: base * root, height: base / root };
}
