import { z } from "zod";

/** Initial data that the page schema rejects; the message lists every issue. */
export class InitialDataValidationError extends Error {
  override readonly name = "InitialDataValidationError";
  readonly issues: readonly z.core.$ZodIssue[];

  constructor({ cause }: { cause: z.ZodError }) {
    super(z.prettifyError(cause), { cause });
    this.issues = cause.issues;
  }
}

/** A throwing `parse` for `SyncBridge` from a page schema. */
export function parseWithSchema<S extends z.ZodType>(schema: S): (data: unknown) => z.output<S> {
  return (data) => {
    const result = schema.safeParse(data);
    if (!result.success) throw new InitialDataValidationError({ cause: result.error });
    return result.data;
  };
}
