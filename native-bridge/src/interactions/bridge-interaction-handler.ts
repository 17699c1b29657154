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
  stop(): void;
}

type PostResult = { readonly sent: true } | { readonly sent: false; readonly error: unknown };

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
  const entry = `${handler.pluginName}/${handler.entryName}`;

  // A host interface that throws must not escape into the page: it is logged and reported.
  const post = (reply: BridgeMessage): PostResult => {
    try {
      bridge.next(reply);
      return { sent: true };
    } catch (error) {
      console.error(`${entry}: sending "${reply.type}" for ${reply.requestId} failed`, error);
      return { sent: false, error };
    }
  };

  const startAnswering = (message: SubscribeMessage): void => {
    const { requestId } = message;
    if (running.has(requestId)) {
      // Replacing the running answer would leave it without a way to stop it.
      const text = `Request ${requestId} is already running on ${entry}`;
      console.error(text);
      post(errorMessage(requestId, text, "DuplicateRequestIdError"));
      return;
    }
    const params = handler.schema.safeParse(message.params);
    if (!params.success) {
      post(errorMessage(requestId, params.error.message, params.error.name));
      return;
    }
    // Registered before the stream starts: the host may unsubscribe from within an answer.
    const answer: RunningAnswer = {
      stopped: false,
      stop() {
        answer.stopped = true;
        running.delete(requestId);
        answer.subscription?.unsubscribe();
      },
    };
    running.set(requestId, answer);
    const send = (reply: BridgeMessage) => {
      if (answer.stopped) return;
      // An ended answer frees its id for a later request.
      if (reply.type !== "next") answer.stop();
      const result = post(reply);
      if (result.sent || reply.type === "error") return;
      answer.stop();
      const { message: text, code } = describeFailure(result.error);
      post(errorMessage(requestId, text, code));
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
      case "unsubscribe":
        running.get(message.requestId)?.stop();
        return;
      case "next":
      case "completed":
      case "error":
        return;
      default:
        message satisfies never;
    }
  });
}
