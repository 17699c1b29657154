// A page that exercises the bridge from both sides for the browser tests:
// it serves test entries and opens requests on the host when told to.
import {
  AsyncBridge,
  addBridgeInteractionHandler,
  type BridgeMessage,
  CallableBridgeInteraction,
} from "@kelm/vexa-native-bridge";
import { concat, NEVER, of, type Subscription } from "rxjs";
import { z } from "zod";

const bridge = AsyncBridge.for("vexa");

const received: BridgeMessage[] = [];
bridge.subscribe((message) => received.push(message));

addBridgeInteractionHandler(bridge, {
  pluginName: "test",
  entryName: "echo",
  schema: z.unknown(),
  // Answers its params and stays open until the host unsubscribes.
  start: (params) => concat(of(params), NEVER),
});
addBridgeInteractionHandler(bridge, {
  pluginName: "test",
  entryName: "double",
  schema: z.object({ n: z.number() }),
  start: ({ n }) => of(n * 2),
});

type Outcome =
  | { status: "pending" }
  | { status: "resolved"; value: unknown }
  | { status: "rejected"; name: string; message: string };

const schemas = { any: z.unknown(), number: z.number() } as const;

function request(entry: string, params: unknown, schema: keyof typeof schemas) {
  const [pluginName = "", entryName = ""] = entry.split("/");
  class TestInteraction extends CallableBridgeInteraction<unknown, unknown> {
    readonly pluginName = pluginName;
    readonly entryName = entryName;
    readonly schema = schemas[schema];
  }
  return new TestInteraction(bridge, params);
}

const outcomes = new Map<string, Outcome>();
const streams = new Map<string, { values: unknown[]; subscription: Subscription }>();

const settle = (id: string, promise: Promise<unknown>) => {
  outcomes.set(id, { status: "pending" });
  promise.then(
    (value) => outcomes.set(id, { status: "resolved", value }),
    (error: Error) =>
      outcomes.set(id, { status: "rejected", name: error.name, message: error.message }),
  );
};

const testApi = {
  received,
  /** Opens a request used as a promise; returns its id. */
  call(entry: string, params?: unknown, schema: keyof typeof schemas = "any", abort = false) {
    const interaction = request(entry, params, schema);
    const controller = new AbortController();
    settle(interaction.id, interaction.call({ signal: controller.signal }));
    if (abort) controller.abort();
    return interaction.id;
  },
  /** Opens a request consumed as a stream; returns its id. */
  stream(entry: string, params?: unknown, schema: keyof typeof schemas = "any") {
    const interaction = request(entry, params, schema);
    const values: unknown[] = [];
    outcomes.set(interaction.id, { status: "pending" });
    const subscription = interaction.subscribe({
      next: (value) => values.push(value),
      complete: () => outcomes.set(interaction.id, { status: "resolved", value: values }),
      error: (error: Error) =>
        outcomes.set(interaction.id, {
          status: "rejected",
          name: error.name,
          message: error.message,
        }),
    });
    streams.set(interaction.id, { values, subscription });
    return interaction.id;
  },
  /** Ends a stream from the consumer's side. */
  leave(id: string) {
    streams.get(id)?.subscription.unsubscribe();
  },
  outcome(id: string): Outcome | undefined {
    return outcomes.get(id);
  },
};

(globalThis as Record<string, unknown>).__bridgeTest__ = testApi;
export type BridgeTestApi = typeof testApi;
