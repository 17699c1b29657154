import { z } from "zod";

/** A field's label inside a labelled value: names after a dot, list positions in brackets. */
function labelOf(label: string, path: readonly PropertyKey[]): string {
  return path.reduce<string>(
    (text, key) => (typeof key === "number" ? `${text}[${key}]` : `${text}.${String(key)}`),
    label,
  );
}

/**
 * The value as the schema reads it. The schema's messages are the readers'
 * rule texts ("must be a string"); the first issue becomes the reader's error,
 * named by the label of the field it is about.
 */
export function readValue<S extends z.ZodType>(
  schema: S,
  value: unknown,
  label: string,
  fail: (label: string, problem: string) => Error,
): z.output<S> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const issue = result.error.issues[0]!;
  throw fail(labelOf(label, issue.path), issue.message);
}

/** A JSON object (not a list, not null). */
export const jsonObject = z.record(z.string(), z.unknown());

/** The value when it is a JSON object, else an empty one: for reading what may be there. */
export function objectOrEmpty(value: unknown): Record<string, unknown> {
  return jsonObject.safeParse(value).data ?? {};
}
