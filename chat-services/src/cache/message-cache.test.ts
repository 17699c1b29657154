// @vitest-environment node
import "fake-indexeddb/auto";
import type { ChatMessage } from "@kelm/vexa-backend-api";
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it } from "vitest";
import { chain, chatMessage } from "../testing/chat-message-fixture.ts";
import { ChatFeedDatabase, LazyIndexedDbDatabase } from "./chat-feed-database.ts";
import { InMemoryMessageCache } from "./in-memory-message-cache.ts";
import { IndexedDbMessageCache } from "./indexed-db-message-cache.ts";
import type { MessageCache } from "./message-cache.ts";

// A new factory starts with no databases, so records stored by one test cannot reach the next.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

/**
 * Factories rather than instances, so each test builds its own cache after the reset above.
 */
const caches: [string, () => MessageCache][] = [
  ["in memory", () => new InMemoryMessageCache()],
  ["persistent", () => new IndexedDbMessageCache()],
];

const ids = (message: ChatMessage | undefined) => message?.id;

type Read = (cache: MessageCache) => Promise<unknown>;

/**
 * One chain, a then b then c, with dates rising in the same order, so following the chain and
 * reading the date index agree on the newest message.
 */
const a = chatMessage("a", { createdAt: 1 });
const b = chatMessage("b", { createdAt: 2, previousId: "a" });
const c = chatMessage("c", { createdAt: 3, previousId: "b" });

/**
 * Each row holds a title, the batches to store, the read and its expected answer, the same for
 * both caches. Every inner array is one put call: [[a], [b]] is two calls, [[a, b]] is one. In the
 * interleaved case the dates are a1=1, b1=2, a2=3, b2=4, so the persistent walk from the newest
 * skips b2 and stops at a2. In the looping case memory goes from p to q and stops because p was
 * seen, while the date index finds q by its date 2.
 */
const shared: [string, ChatMessage[][], Read, unknown][] = [
  ["getLatest of a chat with nothing stored", [[a]], async (m) => m.getLatest("B"), undefined],
  ["getNext follows previousId", [[a], [b], [c]], async (m) => ids(await m.getNext(a)), "b"],
  ["getLatest along the chain", [[a], [b], [c]], async (m) => ids(await m.getLatest("A")), "c"],
  ["getPrevious reads previousId", [[a, b]], async (m) => ids(await m.getPrevious(b)), "a"],
  ["getPrevious without previousId", [[a, b]], async (m) => m.getPrevious(a), undefined],
  ["getNext of the last message", [[a, b]], async (m) => m.getNext(b), undefined],
  [
    "a message put twice keeps the second value",
    [[a], [{ ...a, text: "second" }]],
    async (m) => (await m.get("a"))?.text,
    "second",
  ],
  [
    "update replaces through the updater",
    [[a]],
    async (m) => {
      await m.update("a", (stored) => ({ ...stored, text: `${stored.text}!` }));
      return (await m.get("a"))?.text;
    },
    "text a!",
  ],
  [
    "update of an id not stored writes nothing",
    [[a]],
    async (m) => {
      // The updater would produce a valid message with id x, so the read below would find it if
      // the updater's result were stored.
      await m.update("x", () => chatMessage("x"));
      return m.get("x");
    },
    undefined,
  ],
  [
    "two chats with interleaved dates: the older chat's own newest",
    [
      [
        ...chain("A", ["a1", "a2"]).map((m, i) => ({ ...m, createdAt: 1 + i * 2 })),
        ...chain("B", ["b1", "b2"]).map((m, i) => ({ ...m, createdAt: 2 + i * 2 })),
      ],
    ],
    async (m) => ids(await m.getLatest("A")),
    "a2",
  ],
  [
    "getLatest of a chain that loops back ends",
    [
      [
        chatMessage("p", { createdAt: 1, previousId: "q" }),
        chatMessage("q", { createdAt: 2, previousId: "p" }),
      ],
    ],
    async (m) => ids(await m.getLatest("A")),
    "q",
  ],
];

// Where the two stores deliberately answer differently: [case, puts, read, in memory, persistent].
const differences: [string, ChatMessage[][], Read, unknown, unknown][] = [
  [
    "two followers of one message: the one put last (memory), the first by key (persistent)",
    [[a], [chatMessage("y", { previousId: "a" })], [chatMessage("z", { previousId: "a" })]],
    async (m) => ids(await m.getNext(a)),
    "z",
    "y",
  ],
  [
    "a newer message off the chain: memory follows the chain, persistent reads the date",
    [[a, b, chatMessage("loose", { createdAt: 9 })]],
    async (m) => ids(await m.getLatest("A")),
    "b",
    "loose",
  ],
];

describe.each(caches)("%s message cache", (_name, create) => {
  it.each(shared)("%s", async (_case, puts, read, expected) => {
    const cache = create();
    // Batches are awaited one by one because their order matters: a later put replaces an earlier
    // value or follower.
    for (const batch of puts) await cache.put(...batch);
    expect(await read(cache)).toEqual(expected);
  });

  // With two followers, memory's map entry for a is overwritten by z, while the index orders equal
  // keys by primary key, so y comes first whatever the put order. With the loose message, memory
  // walks a to b and ends there, while the date index meets date 9 first.
  it.each(differences)("%s", async (_case, puts, read, inMemory, persistent) => {
    const cache = create();
    for (const batch of puts) await cache.put(...batch);
    expect(await read(cache)).toEqual(
      cache instanceof InMemoryMessageCache ? inMemory : persistent,
    );
  });
});

describe("persistent cache", () => {
  // Writes through a connection of its own, past the cache's typed put; the cast lets a malformed
  // record through the compiler. The record still needs an `id`, since that is the store's key
  // path.
  async function storeRaw(record: unknown) {
    const database = await ChatFeedDatabase.open(() => {});
    await database.put("messages", record as ChatMessage);
    database.close();
  }

  it.each<[string, Read]>([
    ["get", (m) => m.get("bad")],
    ["getNext", (m) => m.getNext(chatMessage("a"))],
    ["getPrevious", (m) => m.getPrevious(chatMessage("n", { previousId: "bad" }))],
    ["getLatest", (m) => m.getLatest("A")],
  ])("%s counts a record not shaped as a message as absent", async (_case, read) => {
    // This one record is reachable by all four reads: by its key for get and getPrevious, by
    // previousId a for getNext, and by chat and date for getLatest. The undefined therefore comes
    // from the shape check, not from a missed lookup.
    await storeRaw({ id: "bad", chatId: "A", createdAt: 5, previousId: "a", text: 7 });
    expect(await read(new IndexedDbMessageCache())).toBeUndefined();
  });

  it("getLatest walks past a broken newer record to the chat's valid one", async () => {
    const cache = new IndexedDbMessageCache();
    await cache.put(a);
    // Date 5 is newer than a's date 1, so the backwards walk meets this record first and has to
    // carry on to reach a.
    await storeRaw({ id: "bad", chatId: "A", createdAt: 5 });
    expect(ids(await cache.getLatest("A"))).toBe("a");
  });

  it("update leaves a record not shaped as a message alone", async () => {
    await storeRaw({ id: "bad", chatId: "A" });
    const cache = new IndexedDbMessageCache();
    // If the updater ran, a valid message would replace the record and the get below would return
    // it.
    await cache.update("bad", () => chatMessage("bad"));
    expect(await cache.get("bad")).toBeUndefined();
  });

  it("update reads and writes in one transaction: concurrent updates both land", async () => {
    const cache = new IndexedDbMessageCache();
    await cache.put({ ...a, streamStatus: "pending" });
    // Both updates start before either has finished. Read-write transactions on the same store run
    // one after the other, so the second reads what the first wrote; with reading and writing
    // split, both could start from the pending message and the later write would undo the other's
    // field.
    await Promise.all([
      cache.update("a", (m) => ({ ...m, streamStatus: "completed" })),
      cache.update("a", (m) => ({ ...m, text: `${m.text}+` })),
    ]);
    expect(await cache.get("a")).toMatchObject({ streamStatus: "completed", text: "text a+" });
  });

  it("opens one connection and a new one after the browser ends it", async () => {
    const opened: (() => void)[] = [];
    const database = new LazyIndexedDbDatabase((onTerminated) => {
      // Keeps the termination callback of each open, so a test can signal the end of a chosen
      // connection and count the opens.
      opened.push(onTerminated);
      return ChatFeedDatabase.open(onTerminated);
    });
    const first = await database.getDatabase();
    expect(await database.getDatabase()).toBe(first);
    // Stands in for the browser's signal; the cached connection is dropped and the next use opens
    // again.
    opened[0]!();
    const second = await database.getDatabase();
    expect(second).not.toBe(first);
    // The first connection's signal arrives once more, now that the second is current, and must
    // leave the second in place.
    opened[0]!();
    expect(await database.getDatabase()).toBe(second);
    expect(opened).toHaveLength(2);
  });

  it("keeps a failed open failed", async () => {
    let opens = 0;
    const database = new LazyIndexedDbDatabase(() => {
      opens++;
      return Promise.reject(new Error("blocked"));
    });
    // The rejected promise itself is cached, so the second call fails with the same error without
    // opening again, and the counter stays at 1.
    await expect(database.getDatabase()).rejects.toThrow("blocked");
    await expect(database.getDatabase()).rejects.toThrow("blocked");
    expect(opens).toBe(1);
  });

  it("keeps messages across caches over the same database", async () => {
    // The two cache objects share no state in memory, so the second can only find b in the
    // database.
    await new IndexedDbMessageCache().put(a, b);
    expect(ids(await new IndexedDbMessageCache().getLatest("A"))).toBe("b");
  });
});
