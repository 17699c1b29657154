import type { ChatCoreApi } from "@kelm/vexa-backend-api";
import { tap } from "rxjs";
import type { ExecuteFunctionCalling } from "./function-calling-executor.ts";

/** Hands each function call to the executor before the event passes; a throw fails the stream there. */
export function withFunctionCalling<S extends ChatCoreApi>(
  services: S,
  executeFunctionCalling: ExecuteFunctionCalling,
): S {
  return {
    ...services,
    getMessageEvents: (request) =>
      services.getMessageEvents(request).pipe(
        tap((event) => {
          if (event.type === "function_calling") executeFunctionCalling(event.payload);
        }),
      ),
  };
}
