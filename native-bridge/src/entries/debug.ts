/*
 * Lets the host listen to errors raised in the page. addErrorSource registers a handler on the
 * bridge, whose stream turns each Error into a plain record before it is sent.
 */
import { map, type Observable, type Subscription } from "rxjs";
import { z } from "zod";
import type { BridgeDuplex } from "../async-bridge/bridge-duplex.ts";
import type { BridgeInteractionHandler } from "../interactions/bridge-interaction-handler.ts";
import { addBridgeInteractionHandler } from "../interactions/bridge-interaction-handler.ts";

export interface DebugErrorRecord {
  readonly name: string;
  readonly message: string;
  readonly stack?: string;
}

export interface DebugErrorAnswer {
  readonly error: DebugErrorRecord;
}

/** The record sent to the host; a schema error carries its readable rendering as message. */
export function toDebugErrorRecord(error: Error): DebugErrorRecord {
  // A ZodError's own message is a JSON dump of its issues, so it is replaced by the readable text;
  // the name stays that of the error.
  const message = error instanceof z.ZodError ? z.prettifyError(error) : error.message;
  // The fields are copied one by one because an Error's message and stack are not enumerable, and
  // JSON.stringify would leave them out.
  return { name: error.name, message, stack: error.stack };
}

/** Serves `debug/onError`: each error pushed while the host is subscribed. */
export class DebugErrorInteractionHandler
  implements BridgeInteractionHandler<unknown, DebugErrorAnswer>
{
  readonly pluginName = "debug";
  readonly entryName = "onError";
  readonly schema = z.unknown();

  constructor(private readonly errors: Observable<Error>) {}

  start(): Observable<DebugErrorAnswer> {
    return this.errors.pipe(map((error) => ({ error: toDebugErrorRecord(error) })));
  }
}

export const DebugPlugin = {
  addErrorSource(bridge: BridgeDuplex, errors: Observable<Error>): Subscription {
    return addBridgeInteractionHandler(bridge, new DebugErrorInteractionHandler(errors));
  },
};
