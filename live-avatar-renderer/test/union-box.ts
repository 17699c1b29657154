/** The smallest rectangle holding every face box: where idle and talking pictures differ. */
export function unionBox(
  boxes: readonly { xmin: number; ymin: number; xmax: number; ymax: number }[],
): { x: number; y: number; w: number; h: number } {
  const x = Math.min(...boxes.map((b) => b.xmin));
  const y = Math.min(...boxes.map((b) => b.ymin));
  const w = Math.max(...boxes.map((b) => b.xmax)) - x;
  const h = Math.max(...boxes.map((b) => b.ymax)) - y;
  return { x, y, w, h };
}
