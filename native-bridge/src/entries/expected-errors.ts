import { filter, map, type Observable } from "rxjs";
import { z } from "zod";
import type { BridgeInteractionHandler } from "../interactions/bridge-interaction-handler.ts";

export interface ExpectedErrorAnswer {
  readonly error: { readonly type: "LinkOpeningError" };
}

// Told apart by name, so copies of the error class from other bundles count too.
function isLinkOpeningError(error: unknown): boolean {
  return error instanceof Error && error.name === "LinkOpeningError";
}

/** Serves `errors/onExpected`: link-opening failures only; other errors give nothing. */
export class ExpectedErrorInteractionHandler
  implements BridgeInteractionHandler<unknown, ExpectedErrorAnswer>
{
  readonly pluginName = "errors";
  readonly entryName = "onExpected";
  readonly schema = z.unknown();

  constructor(private readonly errors: Observable<unknown>) {}

  start(): Observable<ExpectedErrorAnswer> {
    return this.errors.pipe(
      filter(isLinkOpeningError),
      map(() => ({ error: { type: "LinkOpeningError" } as const })),
    );
  }
}
