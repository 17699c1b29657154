const NUMBER = /-?\d+\.?\d*/g;

/** ×100, halves upward, ÷100; written as a plain decimal. */
function round2(value: number): string {
  const rounded = Math.floor(value * 100 + 0.5) / 100;
  return String(Object.is(rounded, -0) ? 0 : rounded);
}

/** Path data between two outlines of identical command structure, f in [0, 1]. */
export function interpolatePath(from: string, to: string): (fraction: number) => string {
  const fromNumbers = (from.match(NUMBER) ?? []).map(Number);
  const toNumbers = (to.match(NUMBER) ?? []).map(Number);
  if (fromNumbers.length !== toNumbers.length) {
    throw new RangeError(
      `paths differ in their numbers: ${fromNumbers.length} and ${toNumbers.length}`,
    );
  }
  return (fraction) => {
    let index = 0;
    return to.replace(NUMBER, () => {
      const a = fromNumbers[index]!;
      const b = toNumbers[index]!;
      index++;
      return round2(a + (b - a) * fraction);
    });
  };
}
