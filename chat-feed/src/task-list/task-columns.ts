import type { DesignToken } from "@kelm/vexa-design-config";

export interface TaskColumnMeasures {
  /** `components.taskListItem.width.min`. */
  readonly minItemWidth: number;
  /** `spacing.padding.horizontal.2xl`. */
  readonly horizontalPadding: number;
  /** `spacing.gap.vertical.l`. */
  readonly gap: number;
}

/** Two columns only when two of the narrowest items, their padding and the gap fit strictly. */
export function taskColumnCount(
  width: number,
  { minItemWidth, horizontalPadding, gap }: TaskColumnMeasures,
): 1 | 2 {
  return width <= 2 * minItemWidth + 2 * horizontalPadding + gap ? 1 : 2;
}

/** Task i goes to column i mod count, each column keeping the list order. */
export function splitIntoColumns<T>(tasks: readonly T[], count: number): T[][] {
  const columns = Array.from({ length: Math.max(1, count) }, (): T[] => []);
  tasks.forEach((task, index) => {
    columns[index % columns.length]?.push(task);
  });
  return columns;
}

/** The number of a dimension token ({value, unit}) or of a plain number token; 0 when absent. */
export function tokenNumber(token: DesignToken | undefined): number {
  const value: unknown = token?.$value;
  if (typeof value === "number") return value;
  if (typeof value === "object" && value !== null && "value" in value)
    return Number(value.value) || 0;
  return 0;
}
