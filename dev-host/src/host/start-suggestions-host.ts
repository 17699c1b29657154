import { resourcesPrefix, sampleIconIds } from "../resources/resource-ids.ts";
import type { HostPlugin, IncomingRequest } from "./simulated-host.ts";

interface HostStartSuggestion {
  readonly id: string;
  readonly [field: string]: unknown;
}

const icon = (id: string, query = "") =>
  new URL(`${resourcesPrefix}${id}${query}`, location.origin).href;

/** The host's own start suggestions (startSuggestions/data), one of each action type. */
function sampleSuggestions(): HostStartSuggestion[] {
  return [
    {
      id: "h1",
      title: "Что я спрашивал вчера?",
      index: 0,
      action: { type: "historyResult" },
      canDelete: true,
      rowIndex: 0,
    },
    {
      id: "h2",
      title: "Как заблокировать карту",
      index: 1,
      action: { type: "faq", payload: { text: "Как заблокировать карту?" } },
      iconUrl: icon(sampleIconIds.card),
      canDelete: true,
    },
    {
      id: "h3",
      title: "Курс валют",
      index: 2,
      action: { type: "skill", payload: { name: "rates" } },
      iconUrl: icon(sampleIconIds.rates),
      canDelete: true,
      rowIndex: 1,
    },
    {
      id: "h4",
      title: "Мои подписки",
      index: 3,
      action: { type: "lumeoServerAction", payload: { app_info: { id: "subs" } } },
      iconUrl: icon(sampleIconIds.tintable, "?isTintable=true"),
    },
  ];
}

const itemIdOf = (data: unknown) => {
  const itemId = (data as { itemId?: unknown } | null)?.itemId;
  return typeof itemId === "string" ? itemId : undefined;
};

/**
 * The app's start suggestions: startSuggestions/data answers its list and stays open.
 * With the page's first list request the host starts listening on startSuggestions/onDelete
 * (before any item can be tapped), and each deletion answers every open list request
 * again without that item.
 */
export const startSuggestionsHost: HostPlugin = (host) => {
  let suggestions = sampleSuggestions();
  const open = new Set<IncomingRequest>();
  const answer = (request: IncomingRequest) => request.next({ startSuggestions: suggestions });
  let isListening = false;

  const remove = (itemId: string) => {
    if (!suggestions.some((item) => item.id === itemId)) return;
    suggestions = suggestions.filter((item) => item.id !== itemId);
    for (const request of open) {
      if (request.closed || request.ended) open.delete(request);
      else answer(request);
    }
  };

  const listen = () => {
    isListening = true;
    // Its own request id, so the ids the host numbers for tests and the panel stay as they were.
    const deletions = host.subscribe({
      entry: "startSuggestions/onDelete",
      requestId: "host-start-suggestions-on-delete",
    });
    host.onTraffic((record) => {
      const message = record.message as { type?: unknown; requestId?: unknown; data?: unknown };
      if (record.direction !== "web-to-host" || message?.requestId !== deletions.requestId) return;
      const itemId = message.type === "next" ? itemIdOf(message.data) : undefined;
      if (itemId !== undefined) remove(itemId);
    });
  };

  host.serve("startSuggestions/data", (request) => {
    if (!isListening) listen();
    open.add(request);
    answer(request);
    return () => open.delete(request);
  });
};
