import { z } from "zod";

/** Every JSON answer of the backend but the answer stream. */
export const ResponseEnvelope = z.union([
  z.object({ success: z.literal(true), body: z.unknown().optional() }),
  z.object({ success: z.literal(false), error: z.object({ code: z.string() }) }),
]);
export type ResponseEnvelope = z.output<typeof ResponseEnvelope>;
