import type { AsyncBridge } from "../async-bridge/async-bridge.ts";
import type { BridgeMessage, SubscribeMessage } from "../messages/bridge-message.ts";
import { createTestBridge, type TestBridge } from "./test-bridge.ts";

/** What the host answers to one entry: a value, or an Error to answer "error". */
export type HostAnswer = (params: unknown) => unknown;

/**
 * A host for unit tests over a real `AsyncBridge`: answers the entries it knows
 * with one "next" and "completed" (in a microtask, as a real host would),
 * records what the page sent, and can subscribe to entries the page serves.
 */
export class FakeHost {
  readonly answers = new Map<string, HostAnswer>();
  readonly #replies = new Map<string, (message: BridgeMessage) => void>();
  readonly #test: TestBridge = createTestBridge({ onSend: (message) => this.#receive(message) });
  #hostIds = 0;

  get bridge(): AsyncBridge {
    return this.#test.bridge;
  }

  /** Every message the page sent, in order. */
  get sent(): readonly BridgeMessage[] {
    return this.#test.sent;
  }

  answer(entry: string, answer: HostAnswer): this {
    this.answers.set(entry, answer);
    return this;
  }

  /** Messages the page sent for one entry ("plugin/entry"). */
  sentFor(entry: string, type?: BridgeMessage["type"]): BridgeMessage[] {
    const ids = new Set(
      this.sent
        .filter((m): m is SubscribeMessage => m.type === "subscribe")
        .filter((m) => `${m.pluginName}/${m.entryName}` === entry)
        .map((m) => m.requestId),
    );
    return this.sent.filter((m) => ids.has(m.requestId) && (!type || m.type === type));
  }

  /** The host subscribes to an entry the page serves; returns the data answered so far. */
  subscribe(entry: string, params?: unknown): { data: unknown[]; unsubscribe(): void } {
    const [pluginName = "", entryName = ""] = entry.split("/");
    const requestId = `host-${++this.#hostIds}`;
    const data: unknown[] = [];
    this.#replies.set(requestId, (message) => {
      if (message.type === "next") data.push(message.data);
    });
    this.#test.receive({ type: "subscribe", requestId, pluginName, entryName, params });
    return {
      data,
      unsubscribe: () =>
        this.#test.receive({ type: "unsubscribe", requestId, pluginName, entryName }),
    };
  }

  #receive(message: BridgeMessage): void {
    if (message.type !== "subscribe") {
      if ("requestId" in message) this.#replies.get(message.requestId)?.(message);
      return;
    }
    const answer = this.answers.get(`${message.pluginName}/${message.entryName}`);
    if (!answer) return;
    const { requestId } = message;
    queueMicrotask(() => {
      let data: unknown;
      try {
        data = answer(message.params);
      } catch (error) {
        data = error;
      }
      if (data instanceof Error) {
        this.#test.receive({ type: "error", requestId, message: data.message, code: data.name });
        return;
      }
      this.#test.receive({ type: "next", requestId, data });
      this.#test.receive({ type: "completed", requestId });
    });
  }
}
