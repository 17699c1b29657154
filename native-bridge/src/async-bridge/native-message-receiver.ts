import { Observable, Subject } from "rxjs";
import { z } from "zod";
import { type BridgeMessage, bridgeMessageSchema } from "../messages/bridge-message.ts";

/**
 * The object the host calls with every message. It keeps nothing: a message
 * that arrives while nobody listens is lost, listeners get it synchronously in
 * the order they subscribed.
 */
export class NativeMessageReceiver extends Observable<BridgeMessage> {
  readonly #messages: Subject<BridgeMessage>;

  constructor() {
    const messages = new Subject<BridgeMessage>();
    super((subscriber) => messages.subscribe(subscriber));
    this.#messages = messages;
  }

  // An own property, so a host may call it detached from the object.
  readonly send = (message: unknown): void => {
    const result = bridgeMessageSchema.safeParse(message);
    if (!result.success) {
      console.error("Invalid bridge message:", z.prettifyError(result.error), message);
      return;
    }
    this.#messages.next(result.data);
  };
}
