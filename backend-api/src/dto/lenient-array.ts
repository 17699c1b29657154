import { z } from "zod";

/**
 * A list that must be an array, but whose failing items are dropped (the
 * others are kept in order), so one bad item does not fail a whole answer.
 */
export function lenientArray<T extends z.ZodType>(item: T) {
  return z.array(z.unknown()).transform((items) => {
    const kept: z.output<T>[] = [];
    for (const value of items) {
      const result = item.safeParse(value);
      if (result.success) kept.push(result.data);
    }
    return kept;
  });
}
