import { Subject } from "rxjs";
import type { BridgeDuplex } from "../async-bridge/bridge-duplex.ts";
import { ExpectedErrorInteractionHandler } from "../entries/expected-errors.ts";
import { addBridgeInteractionHandler } from "../interactions/bridge-interaction-handler.ts";
import { withLogError } from "../utils/with-log-error.ts";

// biome-ignore lint/suspicious/noExplicitAny: wraps functions of any signature
export type WrapExpectedErrors = <F extends (...args: any[]) => any>(fn: F) => F;

/**
 * Serves `errors/onExpected` and returns wrap: a wrapped function's failures
 * reach the host (link-opening failures only) and are passed on unchanged.
 */
export function createExpectedErrorReporter({
  bridge,
}: {
  bridge: BridgeDuplex;
}): WrapExpectedErrors {
  const errors = new Subject<Error>();
  addBridgeInteractionHandler(bridge, new ExpectedErrorInteractionHandler(errors));
  return (fn) => withLogError(fn, { logError: (error) => errors.next(error) });
}
