import type { BridgeMessage, SubscribeMessage } from "@kelm/vexa-native-bridge";
import { createTestBridge } from "@kelm/vexa-native-bridge/testing";

/** Plays the host by hand over a test bridge: opens page entries, answers page requests. */
export function createManualHost() {
  const { bridge, sent, receive } = createTestBridge();
  let ids = 0;
  const dataOf = (requestId: string) =>
    sent
      .filter((m) => m.type === "next" && m.requestId === requestId)
      .map((m) => (m as { data?: unknown }).data);
  return {
    bridge,
    sent,
    /** Opens an entry the page serves; `answers()` gives the page's data so far. */
    subscribe(entry: string, params?: unknown) {
      const [pluginName = "", entryName = ""] = entry.split("/");
      const requestId = `host-${++ids}`;
      receive({ type: "subscribe", requestId, pluginName, entryName, params });
      return {
        answers: () => dataOf(requestId),
        errors: () => sent.filter((m) => m.type === "error" && m.requestId === requestId),
        unsubscribe: () => receive({ type: "unsubscribe", requestId, pluginName, entryName }),
      };
    },
    /** The page's requests on an entry, oldest first. */
    requests(entry: string): SubscribeMessage[] {
      return sent.filter(
        (m): m is SubscribeMessage =>
          m.type === "subscribe" && `${m.pluginName}/${m.entryName}` === entry,
      );
    },
    /** Answers the newest request on an entry. */
    next(entry: string, data: unknown) {
      const request = this.requests(entry).at(-1);
      if (!request) throw new Error(`no request on ${entry}`);
      receive({ type: "next", requestId: request.requestId, data });
    },
    complete(entry: string) {
      const request = this.requests(entry).at(-1);
      if (!request) throw new Error(`no request on ${entry}`);
      receive({ type: "completed", requestId: request.requestId });
    },
    /** Whether the page closed a request. */
    unsubscribed(requestId: string): boolean {
      return sent.some((m: BridgeMessage) => m.type === "unsubscribe" && m.requestId === requestId);
    },
  };
}
