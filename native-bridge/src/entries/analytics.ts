/*
 * Lets the host listen to the page's analytics events. addEventSource registers a handler on the
 * bridge, and each host subscription then gets the source's events wrapped as `{ event }`.
 */
import { map, type Observable, type Subscription } from "rxjs";
import { z } from "zod";
import type { BridgeDuplex } from "../async-bridge/bridge-duplex.ts";
import type { BridgeInteractionHandler } from "../interactions/bridge-interaction-handler.ts";
import { addBridgeInteractionHandler } from "../interactions/bridge-interaction-handler.ts";

export const analyticsEventSchema = z.object({
  name: z.string(),
  params: z.record(z.string(), z.string()),
});
export type AnalyticsEvent = z.infer<typeof analyticsEventSchema>;

export interface AnalyticsEventAnswer {
  readonly event: AnalyticsEvent;
}

/** Serves `analytics/onEvent`: each event sent while the host is subscribed. */
export class AnalyticsEventInteractionHandler
  implements BridgeInteractionHandler<unknown, AnalyticsEventAnswer>
{
  readonly pluginName = "analytics";
  readonly entryName = "onEvent";
  /**
   * Accepts any params, including none, so a host subscription is not refused because of them.
   */
  readonly schema = z.unknown();

  constructor(private readonly events: Observable<AnalyticsEvent>) {}

  /**
   * Nothing is buffered here: with a plain Subject as source, events emitted before the host
   * subscribes are not sent.
   */
  start(): Observable<AnalyticsEventAnswer> {
    return this.events.pipe(map((event) => ({ event })));
  }
}

export const AnalyticsPlugin = {
  // The returned subscription is the handle on the registration; keep it to stop serving later.
  addEventSource(bridge: BridgeDuplex, events: Observable<AnalyticsEvent>): Subscription {
    return addBridgeInteractionHandler(bridge, new AnalyticsEventInteractionHandler(events));
  },
};
