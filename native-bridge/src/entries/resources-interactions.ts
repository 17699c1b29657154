/*
 * Asks the host to turn a resource id into a url. The answer must hold `resourceUrl` as a string,
 * but its format is not checked, so a relative url passes too.
 */
import { z } from "zod";
import { CallableBridgeInteraction } from "../interactions/callable-bridge-interaction.ts";

export interface ResolveResourceParams {
  readonly resourceId: string;
}
export const resolveResourceAnswerSchema = z.object({ resourceUrl: z.string() });
export type ResolveResourceAnswer = z.infer<typeof resolveResourceAnswerSchema>;

export class ResolveResourceInteraction extends CallableBridgeInteraction<
  ResolveResourceParams,
  ResolveResourceAnswer
> {
  readonly pluginName = "resources";
  readonly entryName = "resolve";
  readonly schema = resolveResourceAnswerSchema;
}
