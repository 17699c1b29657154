import { Observable } from "rxjs";
import type { BridgeMessage } from "../messages/bridge-message.ts";
import type { BridgeDuplex } from "./bridge-duplex.ts";
import { NativeMessageReceiver } from "./native-message-receiver.ts";
import { createNativeOutput, type NativeOutput } from "./native-output.ts";

/** Puts the receiver on the global object; a later bridge with the same name replaces it. */
export function injectToWindow(name: string, receiver: NativeMessageReceiver): void {
  (globalThis as Record<string, unknown>)[name] = receiver;
}

/** The page's message bridge to the host: incoming messages plus `next` towards the host. */
export class AsyncBridge extends Observable<BridgeMessage> implements BridgeDuplex {
  constructor(
    readonly input: NativeMessageReceiver,
    readonly output: NativeOutput,
  ) {
    super((subscriber) => input.subscribe(subscriber));
  }

  /** The bridge of the pages: receiver on `__name__`, WebKit handler `name`, Android `android_name`. */
  static for(name: string): AsyncBridge {
    return AsyncBridge._fromNames(`__${name}__`, name);
  }

  static _fromNames(windowName: string, handlerName: string): AsyncBridge {
    const receiver = new NativeMessageReceiver();
    injectToWindow(windowName, receiver);
    return new AsyncBridge(receiver, createNativeOutput(handlerName));
  }

  next(message: BridgeMessage): void {
    // The missing-bridge output returns a synthetic error answer; it is discarded on purpose.
    this.output.next(message);
  }
}
