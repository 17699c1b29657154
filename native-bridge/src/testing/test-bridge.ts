import { AsyncBridge } from "../async-bridge/async-bridge.ts";
import { NativeMessageReceiver } from "../async-bridge/native-message-receiver.ts";
import type { BridgeMessage } from "../messages/bridge-message.ts";

export interface TestBridge {
  readonly bridge: AsyncBridge;
  /** Every message the web side sent, in order. */
  readonly sent: BridgeMessage[];
  /** Delivers a message as the host would, through the receiver's `send`. */
  receive(message: unknown): void;
}

export interface TestBridgeOptions {
  /** Called for each sent message; may answer synchronously through `receive`. */
  readonly onSend?: (message: BridgeMessage, receive: (message: unknown) => void) => void;
}

/** An in-memory bridge for unit tests: records what is sent and lets the test play the host. */
export function createTestBridge(options: TestBridgeOptions = {}): TestBridge {
  const receiver = new NativeMessageReceiver();
  const sent: BridgeMessage[] = [];
  const receive = (message: unknown) => receiver.send(message);
  const bridge = new AsyncBridge(receiver, {
    next(message) {
      sent.push(message);
      options.onSend?.(message, receive);
    },
  });
  return { bridge, sent, receive };
}
