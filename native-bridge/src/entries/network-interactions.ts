/*
 * Three requests under the plugin `network`: get a base url, have the host transform a request's
 * url and headers, and hand it an error value. The first two have their answers checked against a
 * schema; the third accepts any answer.
 */
import { z } from "zod";
import { CallableBridgeInteraction } from "../interactions/callable-bridge-interaction.ts";

export const baseUrlAnswerSchema = z.object({ baseUrl: z.url() });
export type BaseUrlAnswer = z.infer<typeof baseUrlAnswerSchema>;

export const transformRequestParamsSchema = z.object({
  url: z.string(),
  headers: z.record(z.string(), z.string()),
});
export type TransformRequestParams = z.infer<typeof transformRequestParamsSchema>;
/**
 * The answer repeats the request's shape, so the host must send back both url and headers, with
 * string header values.
 */
export const transformRequestAnswerSchema = transformRequestParamsSchema;
export type TransformRequestAnswer = z.infer<typeof transformRequestAnswerSchema>;

export class BaseUrlInteraction extends CallableBridgeInteraction<undefined, BaseUrlAnswer> {
  readonly pluginName = "network";
  readonly entryName = "baseUrl";
  readonly schema = baseUrlAnswerSchema;
}

export class TransformRequestInteraction extends CallableBridgeInteraction<
  TransformRequestParams,
  TransformRequestAnswer
> {
  readonly pluginName = "network";
  readonly entryName = "transformRequest";
  readonly schema = transformRequestAnswerSchema;
}

export class HandleNetworkErrorInteraction extends CallableBridgeInteraction<unknown, unknown> {
  readonly pluginName = "network";
  readonly entryName = "handleError";
  readonly schema = z.unknown();
}
