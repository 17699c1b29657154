import { lastValueFrom, map, type Observable } from "rxjs";
import type { BridgeDuplex } from "../async-bridge/bridge-duplex.ts";
import {
  CallExternalMethodInteraction,
  HasExternalMethodInteraction,
} from "../entries/external-methods-interactions.ts";

export type ExternalMethodResultType = "promise" | "observable";

export type ExternalMethod<R extends ExternalMethodResultType = "promise"> = (
  params?: unknown,
) => R extends "observable" ? Observable<unknown> : Promise<unknown>;

export interface GetExternalMethod {
  (
    methodName: string,
    options: { resultType: "observable" },
  ): Promise<ExternalMethod<"observable"> | undefined>;
  (methodName: string, options?: { resultType?: "promise" }): Promise<ExternalMethod | undefined>;
}

/**
 * A host method by name, or nothing when the host lacks it. Each call of the
 * method is one `externalMethods/call` request: a stream of its `returnData`,
 * or a promise of the last one.
 */
export function createGetExternalMethod({ bridge }: { bridge: BridgeDuplex }): GetExternalMethod {
  return (async (
    methodName: string,
    { resultType }: { resultType?: ExternalMethodResultType } = {},
  ) => {
    const { hasMethod } = await new HasExternalMethodInteraction(bridge, { methodName }).call();
    if (!hasMethod) return undefined;
    return (methodParams?: unknown) => {
      const returnData = new CallExternalMethodInteraction(bridge, {
        methodName,
        methodParams,
      }).pipe(map((answer) => answer.returnData));
      return resultType === "observable" ? returnData : lastValueFrom(returnData);
    };
  }) as GetExternalMethod;
}
