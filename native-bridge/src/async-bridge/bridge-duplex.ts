import type { Observable } from "rxjs";
import type { BridgeMessage } from "../messages/bridge-message.ts";

/**
 * A two-way message channel to the host: subscribing listens to incoming
 * messages, `next` sends one message towards the host.
 */
export interface BridgeDuplex extends Observable<BridgeMessage> {
  next(message: BridgeMessage): void;
}
