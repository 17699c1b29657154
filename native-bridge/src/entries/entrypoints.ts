/*
 * Covers both directions of entrypoint traffic: a call by which the page asks the host to open an
 * entrypoint, and a stream by which the page hands its own results to the host. For the second,
 * the page pushes into a Subject that a registered handler passes on to each host subscription.
 */
import { type Observable, Subject, type Subscription } from "rxjs";
import { z } from "zod";
import type { BridgeDuplex } from "../async-bridge/bridge-duplex.ts";
import type { BridgeInteractionHandler } from "../interactions/bridge-interaction-handler.ts";
import { addBridgeInteractionHandler } from "../interactions/bridge-interaction-handler.ts";
import { CallableBridgeInteraction } from "../interactions/callable-bridge-interaction.ts";

export type EntrypointHeightStrategy = "fillContainer" | "hugContents";

export interface OpenEntrypointParams {
  readonly title: string;
  readonly entrypointName: string;
  readonly entrypointData?: unknown;
  readonly heightStrategy: EntrypointHeightStrategy;
}
export const openEntrypointAnswerSchema = z.object({ entrypointResult: z.unknown() });
export type OpenEntrypointAnswer = z.infer<typeof openEntrypointAnswerSchema>;

/**
 * Supplies only the names and the answer schema; the calling itself is inherited.
 */
export class OpenEntrypointInteraction extends CallableBridgeInteraction<
  OpenEntrypointParams,
  OpenEntrypointAnswer
> {
  readonly pluginName = "entrypoints";
  readonly entryName = "open";
  readonly schema = openEntrypointAnswerSchema;
}

/** Serves `entrypoints/onResult`: each pushed result, unchanged. */
export class EntrypointResultInteractionHandler implements BridgeInteractionHandler {
  readonly pluginName = "entrypoints";
  readonly entryName = "onResult";
  readonly schema = z.unknown();

  constructor(private readonly results: Observable<unknown>) {}

  start(): Observable<unknown> {
    // Results are not wrapped, so a pushed `{ picked: [1] }` is itself the data of the answer.
    return this.results;
  }
}

export interface EntrypointObserverOptions {
  readonly bridge: BridgeDuplex;
  /** Receives the registration, so the caller can end serving with its own teardown. */
  readonly teardown?: Subscription;
}

/** Makes the page's result subject and serves it as `entrypoints/onResult`. */
export function createBridgeEntrypointResultObserver({
  bridge,
  teardown,
}: EntrypointObserverOptions): Subject<unknown> {
  // A plain Subject keeps no history: a result pushed before the host subscribes is not delivered
  // later.
  const results = new Subject<unknown>();
  const registration = addBridgeInteractionHandler(
    bridge,
    new EntrypointResultInteractionHandler(results),
  );
  // The registration is not returned, so without a teardown the caller has no handle to end it.
  // Adding it to an already closed Subscription unsubscribes it at once.
  teardown?.add(registration);
  return results;
}
