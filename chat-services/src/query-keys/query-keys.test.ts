/*
 * Runs the query and mutation key helpers against a real `QueryClient`, with work that never
 * settles, so that the counts of running streams and mutations hold still while they are read.
 */
import { QueryClient } from "@tanstack/react-query";
import { afterEach, describe, expect, it } from "vitest";
import { MessageStreamQuery } from "./message-stream-query.ts";
import { CreateChatMutation, CreateMessageMutation } from "./mutation-keys.ts";

const client = new QueryClient();
/**
 * Never settles, which keeps a query fetching and a mutation pending for as long as a test looks.
 */
const forever = (): Promise<unknown> => new Promise(() => {});

// The client is shared by the tests, so entries left over would add to the next counts.
afterEach(() => client.clear());

describe("query-cache keys", () => {
  it("counts the running streams of one chat, or of all", async () => {
    for (const [chatId, messageId] of [
      ["A", "1"],
      ["A", "2"],
      ["B", "3"],
    ] as const) {
      // Not awaited, as it would never return. The catch absorbs the rejection that cancelling the
      // fetch on cleanup can cause.
      client
        .fetchQuery({
          queryKey: MessageStreamQuery.getQueryKey(chatId, messageId),
          queryFn: forever,
        })
        .catch(() => {});
    }
    expect(MessageStreamQuery.getQueryKey("A", "1")).toEqual([
      "get-message-stream-state",
      { chatId: "A", messageId: "1" },
    ]);
    // A filter key matches partially, objects included: `{ chatId: "A" }` fits both keys of chat A
    // whatever their `messageId`.
    expect(MessageStreamQuery.isFetching(client, { chatId: "A" })).toBe(2);
    expect(MessageStreamQuery.isFetching(client)).toBe(3);
  });

  it("tells message creation from chat creation", () => {
    const cache = client.getMutationCache();
    const mutation = cache.build(client, {
      mutationKey: CreateMessageMutation.getMutationKey(),
      mutationFn: forever,
    });
    // The count below is read without waiting, because `execute` marks the mutation as pending
    // before it first yields.
    void mutation.execute(undefined);
    expect(CreateMessageMutation.getMutationKey()).toEqual(["create-message"]);
    expect(CreateMessageMutation.isMutating(client)).toBe(1);
    expect(CreateChatMutation.isMutating(client)).toBe(0);
    expect(CreateMessageMutation.mutationPredicate(mutation)).toBe(true);
    expect(CreateChatMutation.mutationPredicate(mutation)).toBe(false);
  });
});
