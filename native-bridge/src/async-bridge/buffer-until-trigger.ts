import { concat, defer, Observable, Subject, take } from "rxjs";
import type { BridgeMessage } from "../messages/bridge-message.ts";
import type { BridgeDuplex } from "./bridge-duplex.ts";

class HeldBridge extends Observable<BridgeMessage> implements BridgeDuplex {
  constructor(
    incoming: Observable<BridgeMessage>,
    private readonly bridge: BridgeDuplex,
  ) {
    super((subscriber) => incoming.subscribe(subscriber));
  }

  next(message: BridgeMessage): void {
    this.bridge.next(message);
  }
}

/**
 * A copy of the bridge whose incoming messages are held from now until the
 * trigger first emits, then replayed in arrival order and followed by live
 * ones. A subscriber that comes after the trigger sees only live messages.
 * Outgoing messages go straight to the bridge.
 */
export function bufferUntilTrigger(
  bridge: BridgeDuplex,
  trigger: Observable<unknown>,
): BridgeDuplex {
  const listed: BridgeMessage[] = [];
  const released = new Subject<BridgeMessage>();
  let isReleased = false;
  const listing = bridge.subscribe((message) => listed.push(message));

  trigger.pipe(take(1)).subscribe(() => {
    // Still listing while replaying: what a replayed message provokes queues behind it.
    while (listed.length > 0) released.next(listed.shift() as BridgeMessage);
    listing.unsubscribe();
    isReleased = true;
    released.complete();
  });

  return new HeldBridge(
    defer(() => (isReleased ? bridge : concat(released, bridge))),
    bridge,
  );
}
