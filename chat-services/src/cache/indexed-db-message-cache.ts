import type { ChatMessage } from "@kelm/vexa-backend-api";
import {
  ChatFeedDatabase,
  type ChatFeedSchema,
  LazyIndexedDbDatabase,
} from "./chat-feed-database.ts";
import { asChatMessage } from "./chat-message-record.ts";
import { IndexedDbObjectStore } from "./indexed-db-object-store.ts";
import type { MessageCache } from "./message-cache.ts";

export interface IndexedDbMessageCacheOptions {
  readonly database?: LazyIndexedDbDatabase<ChatFeedSchema>;
}

/** Keeps the messages in IndexedDB across page loads; records not shaped as messages count as absent. */
export class IndexedDbMessageCache implements MessageCache {
  readonly #store: IndexedDbObjectStore<ChatFeedSchema, "messages">;

  constructor({
    database = new LazyIndexedDbDatabase(ChatFeedDatabase.open),
  }: IndexedDbMessageCacheOptions = {}) {
    this.#store = new IndexedDbObjectStore("messages", database);
  }

  get(id: string) {
    return this.#store.read(async (store) => asChatMessage(await store.get(id)));
  }

  getNext(message: ChatMessage) {
    return this.#store.read(async (store) => {
      let cursor = await store.index("by-previous-id").openCursor(message.id);
      while (cursor) {
        const next = asChatMessage(cursor.value);
        if (next) return next;
        cursor = await cursor.continue();
      }
      return undefined;
    });
  }

  async getPrevious(message: ChatMessage) {
    return message.previousId === undefined ? undefined : this.get(message.previousId);
  }

  put(...messages: readonly ChatMessage[]) {
    return this.#store.put(...messages);
  }

  /** Counts the chat's records first, so a chat with none costs no walk of the date index. */
  getLatest(chatId: string) {
    return this.#store.read(async (store) => {
      if ((await store.index("by-chat-id").count(chatId)) === 0) return undefined;
      let cursor = await store.index("by-date").openCursor(null, "prev");
      while (cursor) {
        const message = asChatMessage(cursor.value);
        if (message?.chatId === chatId) return message;
        cursor = await cursor.continue();
      }
      return undefined;
    });
  }

  /** Reads and writes in one transaction, so no other write lands between them. */
  update(id: string, updater: (message: ChatMessage) => ChatMessage) {
    return this.#store.write(async (store) => {
      const stored = asChatMessage(await store.get(id));
      if (stored) await store.put(updater(stored));
    });
  }
}
