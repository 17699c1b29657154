/*
 * Two requests to the host under the plugin `externalMethods`: one asks whether a named method
 * exists, the other calls it. The answer types are inferred from the zod schemas, so a schema
 * change also changes what callers see.
 */
import { z } from "zod";
import { CallableBridgeInteraction } from "../interactions/callable-bridge-interaction.ts";

export interface HasExternalMethodParams {
  readonly methodName: string;
}
export const hasExternalMethodAnswerSchema = z.object({ hasMethod: z.boolean() });
export type HasExternalMethodAnswer = z.infer<typeof hasExternalMethodAnswerSchema>;

export interface CallExternalMethodParams {
  readonly methodName: string;
  readonly methodParams?: unknown;
}
/**
 * The result must come wrapped: `{ returnData: { x: 1 } }` passes, a bare string does not. The
 * wrapped value itself is not checked.
 */
export const callExternalMethodAnswerSchema = z.object({ returnData: z.unknown() });
export type CallExternalMethodAnswer = z.infer<typeof callExternalMethodAnswerSchema>;

export class HasExternalMethodInteraction extends CallableBridgeInteraction<
  HasExternalMethodParams,
  HasExternalMethodAnswer
> {
  readonly pluginName = "externalMethods";
  readonly entryName = "hasMethod";
  readonly schema = hasExternalMethodAnswerSchema;
}

export class CallExternalMethodInteraction extends CallableBridgeInteraction<
  CallExternalMethodParams,
  CallExternalMethodAnswer
> {
  readonly pluginName = "externalMethods";
  readonly entryName = "call";
  readonly schema = callExternalMethodAnswerSchema;
}
