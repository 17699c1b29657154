/*
 * Wraps each event of an injected error stream as `{ error }` for the host and leaves the event
 * itself unchanged.
 */
import { map, type Observable } from "rxjs";
import { z } from "zod";
import type { BridgeInteractionHandler } from "../interactions/bridge-interaction-handler.ts";

export interface NetworkErrorAnswer<TEvent> {
  readonly error: TEvent;
}

/** Serves `network/onError`: each network failure event while the host is subscribed. */
export class NetworkErrorInteractionHandler<TEvent = unknown>
  implements BridgeInteractionHandler<unknown, NetworkErrorAnswer<TEvent>>
{
  readonly pluginName = "network";
  readonly entryName = "onError";
  readonly schema = z.unknown();

  constructor(private readonly errors: Observable<TEvent>) {}

  /**
   * Adds no buffering, so whether a late subscriber sees earlier errors depends on the observable
   * passed in.
   */
  start(): Observable<NetworkErrorAnswer<TEvent>> {
    return this.errors.pipe(map((error) => ({ error })));
  }
}
