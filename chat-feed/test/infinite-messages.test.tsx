/*
 * Runs the infinite-messages hook against a fake backend and checks which page it requests next,
 * when it stops, and how pages are joined. The anchor `nextId` is the first message already cached
 * elsewhere, so the hook should return only messages older than it. pagedChat answers the requests
 * and records them, and renderPages mounts the hook with that backend in context. Tests then fetch
 * in either direction and compare ids.
 */
import type { ChatCoreApi, ChatMessage } from "@kelm/vexa-backend-api";
import { IGetInfiniteMessages } from "@kelm/vexa-chat-services";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { of } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import { useInfiniteMessages } from "../src/feed/feed-queries.ts";

// Older and newer pages around the cached latest messages, over a chat of numbered messages.

const message = (n: number): ChatMessage =>
  ({
    id: `m${n}`,
    ...(n > 0 ? { previousId: `m${n - 1}` } : {}),
    isMine: n % 2 === 0,
    text: `m${n}`,
    chatId: "c",
    createdAt: n,
  }) as unknown as ChatMessage;

/** Messages m0..m(count-1); a page is up to maxCount of them before or after the anchor. */
function pagedChat(count: number) {
  // Index and message number agree, so m8 sits at index 8. Only m0 lacks a previousId, which marks
  // the start of the chat.
  const all = Array.from({ length: count }, (_, n) => message(n));
  return vi.fn<ChatCoreApi["getInfiniteMessages"]>(({ direction, anchorId, maxCount }) => {
    const at = all.findIndex((m) => m.id === anchorId);
    // The anchor is left out in both directions. Before m8 with three per page gives slice(5, 8),
    // or m5 to m7. Before m2 the start would be -1, which slice counts from the end, so Math.max
    // raises it to 0 and the page is m0 and m1.
    const page =
      direction === "before"
        ? all.slice(Math.max(0, at - maxCount), at)
        : all.slice(at + 1, at + 1 + maxCount);
    return of(page);
  });
}

function renderPages(getInfiniteMessages: ChatCoreApi["getInfiniteMessages"], nextId: string) {
  // A new client for each call keeps cached pages from leaking between tests. With retries off, a
  // failed request surfaces at once instead of using up the waitFor timeout.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>
      <IGetInfiniteMessages.context.Provider value={getInfiniteMessages}>
        {children}
      </IGetInfiniteMessages.context.Provider>
    </QueryClientProvider>
  );
  return renderHook(() => useInfiniteMessages({ chatId: "c", nextId, maxPageSize: 3 }), {
    wrapper,
  });
}

const ids = (messages: readonly ChatMessage[] | undefined) => messages?.map((m) => m.id);

describe("useInfiniteMessages", () => {
  it("asks the page before the first cached message first, then older pages from their first message", async () => {
    const get = pagedChat(10);
    const { result } = renderPages(get, "m8");
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(get).toHaveBeenLastCalledWith({
      chatId: "c",
      direction: "before",
      anchorId: "m8",
      maxCount: 3,
    });
    expect(ids(result.current.data?.messages)).toEqual(["m5", "m6", "m7"]);
    // m5 names m4 as its previous message, so an older page must exist.
    expect(result.current.hasPreviousPage).toBe(true);

    await act(() => result.current.fetchPreviousPage());
    expect(get).toHaveBeenLastCalledWith({
      chatId: "c",
      direction: "before",
      anchorId: "m5",
      maxCount: 3,
    });
    await waitFor(() =>
      expect(ids(result.current.data?.messages)).toEqual(["m2", "m3", "m4", "m5", "m6", "m7"]),
    );

    // This request is anchored at m2 and brings only m0 and m1, a page shorter than the limit.
    await act(() => result.current.fetchPreviousPage());
    await waitFor(() => expect(ids(result.current.data?.messages)?.[0]).toBe("m0"));
    // m0 has no previous message: the oldest page has been read.
    expect(result.current.hasPreviousPage).toBe(false);
  });

  it("offers newer pages from the last message and stops before the anchor, noting it was met", async () => {
    const get = pagedChat(10);
    const { result } = renderPages(get, "m8");
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // A page that ends right before the anchor has not met it yet.
    expect(result.current.data?.isAnchorMet).toBe(false);
    expect(result.current.hasNextPage).toBe(true);

    // The page after m7 is m8 and m9. The cut falls at m8, the first of them, so nothing is added
    // and only isAnchorMet changes.
    await act(() => result.current.fetchNextPage());
    expect(get).toHaveBeenLastCalledWith({
      chatId: "c",
      direction: "after",
      anchorId: "m7",
      maxCount: 3,
    });
    // The newer page repeats the cached messages: they are cut at the anchor.
    await waitFor(() => expect(result.current.data?.isAnchorMet).toBe(true));
    // Unchanged by the fetch: had m8 stayed in, it would appear twice once these messages are
    // joined to the cached ones.
    expect(ids(result.current.data?.messages)).toEqual(["m5", "m6", "m7"]);
  });

  it("offers no newer page after an empty page", async () => {
    // Every request gets an empty page, which has neither a first nor a last message to anchor
    // another request, so both directions end.
    const { result } = renderPages(
      vi.fn(() => of([])),
      "m0",
    );
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data?.messages).toEqual([]);
    expect(result.current.hasNextPage).toBe(false);
    expect(result.current.hasPreviousPage).toBe(false);
  });
});
