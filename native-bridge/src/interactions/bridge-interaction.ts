import { filter, Observable, type Subscriber } from "rxjs";
import type { z } from "zod";
import type { BridgeDuplex } from "../async-bridge/bridge-duplex.ts";
import {
  type BridgeMessage,
  type BridgeReplyMessage,
  isReplyMessage,
  subscribeMessage,
  unsubscribeMessage,
} from "../messages/bridge-message.ts";
import { generateId } from "./generate-id.ts";
import { InteractionState } from "./interaction-state.ts";

/** Constructor arguments after the bridge: params may be left out when the entry takes none. */
export type InteractionArgs<TParams> = undefined extends TParams
  ? [params?: TParams, id?: string]
  : [params: TParams, id?: string];

/**
 * An outgoing request: a lazy stream of the host's answers. Subscribing sends
 * "subscribe"; the end of the stream, for any reason, sends one "unsubscribe".
 * An object serves exactly one subscription.
 */
export abstract class BridgeInteraction<
  TParams = unknown,
  TAnswer = unknown,
> extends Observable<TAnswer> {
  abstract readonly pluginName: string;
  abstract readonly entryName: string;
  abstract readonly schema: z.ZodType<TAnswer>;

  readonly bridge: BridgeDuplex;
  readonly params: TParams;
  readonly id: string;
  #state = InteractionState.Idle;

  constructor(bridge: BridgeDuplex, ...[params, id]: InteractionArgs<TParams>) {
    super((subscriber) => this?.run(subscriber));
    this.bridge = bridge;
    this.params = params as TParams;
    this.id = id ?? generateId();
  }

  get state(): InteractionState {
    return this.#state;
  }

  /** Sends "unsubscribe" if the request is running; otherwise does nothing. */
  abort(): void {
    if (this.#state !== InteractionState.Pending) return;
    this.#state = InteractionState.Aborted;
    this.bridge.next(unsubscribeMessage(this.pluginName, this.entryName, this.id));
  }

  private run(subscriber: Subscriber<TAnswer>): void {
    if (this.#state !== InteractionState.Idle) {
      subscriber.error(new Error("Cannot run already started interaction"));
      return;
    }
    // Listen before sending, so an answer delivered from within the send is not missed.
    const replies = this.bridge
      .pipe(filter((message) => this.isReplyToThis(message)))
      .subscribe((message) => this.handleReply(message, subscriber));
    subscriber.add(() => {
      replies.unsubscribe();
      this.abort();
    });
    // Pending before the send: a synchronous "completed" must still lead to "unsubscribe".
    this.#state = InteractionState.Pending;
    try {
      this.bridge.next(subscribeMessage(this.id, this.pluginName, this.entryName, this.params));
    } catch (error) {
      subscriber.error(error);
    }
  }

  private isReplyToThis(message: BridgeMessage): message is BridgeReplyMessage {
    return isReplyMessage(message) && message.requestId === this.id;
  }

  private handleReply(message: BridgeReplyMessage, subscriber: Subscriber<TAnswer>): void {
    switch (message.type) {
      case "next": {
        const result = this.schema.safeParse(message.data);
        if (result.success) subscriber.next(result.data);
        else subscriber.error(result.error);
        return;
      }
      case "completed":
        subscriber.complete();
        return;
      case "error":
        // The host's code is not carried on; callers see its message text.
        subscriber.error(new Error(message.message));
        return;
      default:
        message satisfies never;
    }
  }
}
