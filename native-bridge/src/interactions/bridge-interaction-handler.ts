import { defer, type ObservableInput, type Subscription } from "rxjs";
import type { z } from "zod";
import type { BridgeDuplex } from "../async-bridge/bridge-duplex.ts";
import {
  type BridgeMessage,
  completedMessage,
  errorMessage,
  nextMessage,
  type SubscribeMessage,
} from "../messages/bridge-message.ts";
import { safeText } from "../utils/safe-json.ts";

/** A served entry: the host subscribes, `start` gives the answers. */
export interface BridgeInteractionHandler<TParams = unknown, TAnswer = unknown> {
  readonly pluginName: string;
  readonly entryName: string;
  /** Validates the host's params. */
  readonly schema: z.ZodType<TParams>;
  start(params: TParams): ObservableInput<TAnswer>;
}

interface RunningAnswer {
  stopped: boolean;
  subscription?: Subscription;
}

function describeFailure(error: unknown): { message: string; code: string } {
  if (error instanceof Error) return { message: error.message, code: error.name };
  // safeText: the host must get its "error" answer even for a value whose text form throws.
  return { message: safeText(error), code: "Error" };
}

/**
 * Serves the handler's entry on the bridge. The returned subscription is the
 * registration: ending it stops handling later messages, but answer streams
 * already running go on until the host unsubscribes them.
 */
export function addBridgeInteractionHandler<TParams, TAnswer>(
  bridge: BridgeDuplex,
  handler: BridgeInteractionHandler<TParams, TAnswer>,
): Subscription {
  const running = new Map<string, RunningAnswer>();

  const startAnswering = (message: SubscribeMessage): void => {
    const { requestId } = message;
    const params = handler.schema.safeParse(message.params);
    if (!params.success) {
      bridge.next(errorMessage(requestId, params.error.message, params.error.name));
      return;
    }
    // Registered before the stream starts: the host may unsubscribe from within an answer.
    const answer: RunningAnswer = { stopped: false };
    running.set(requestId, answer);
    const send = (reply: BridgeMessage) => {
      if (!answer.stopped) bridge.next(reply);
    };
    // defer: a synchronous throw in start becomes an "error" answer like any other failure.
    const subscription = defer(() => handler.start(params.data)).subscribe({
      next: (data) => send(nextMessage(requestId, data)),
      complete: () => send(completedMessage(requestId)),
      error: (error: unknown) => {
        const { message: text, code } = describeFailure(error);
        send(errorMessage(requestId, text, code));
      },
    });
    if (answer.stopped) subscription.unsubscribe();
    else answer.subscription = subscription;
  };

  return bridge.subscribe((message: BridgeMessage) => {
    switch (message.type) {
      case "subscribe":
        if (message.pluginName === handler.pluginName && message.entryName === handler.entryName) {
          startAnswering(message);
        }
        return;
      case "unsubscribe": {
        const answer = running.get(message.requestId);
        if (answer) {
          running.delete(message.requestId);
          answer.stopped = true;
          answer.subscription?.unsubscribe();
        }
        return;
      }
      case "next":
      case "completed":
      case "error":
        return;
      default:
        message satisfies never;
    }
  });
}
