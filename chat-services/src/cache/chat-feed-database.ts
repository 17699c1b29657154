import type { ChatMessage } from "@kelm/vexa-backend-api";
import { type DBSchema, type IDBPDatabase, openDB } from "idb";

export interface ChatFeedSchema extends DBSchema {
  messages: {
    key: string;
    /** What was stored; read through `asChatMessage`, since older pages wrote it too. */
    value: ChatMessage;
    indexes: { "by-date": number; "by-chat-id": string; "by-previous-id": string };
  };
}

export type ChatFeedConnection = IDBPDatabase<ChatFeedSchema>;

export const ChatFeedDatabase = {
  name: "chat-feed",
  version: 1,
  /** Opens the database; `onTerminated` runs when the browser ends the connection abnormally. */
  open(onTerminated: () => void): Promise<ChatFeedConnection> {
    return openDB<ChatFeedSchema>(ChatFeedDatabase.name, ChatFeedDatabase.version, {
      upgrade(database, oldVersion) {
        if (oldVersion !== 0) return;
        const store = database.createObjectStore("messages", { keyPath: "id" });
        store.createIndex("by-date", "createdAt");
        store.createIndex("by-chat-id", "chatId");
        store.createIndex("by-previous-id", "previousId");
      },
      terminated: onTerminated,
    });
  },
} as const;

/**
 * Opens on first use and hands out the same connection afterwards; after an
 * abnormal end the next use opens anew. A failed open stays failed.
 */
export class LazyIndexedDbDatabase<S extends DBSchema> {
  #connection: Promise<IDBPDatabase<S>> | undefined;
  readonly #open: (onTerminated: () => void) => Promise<IDBPDatabase<S>>;

  constructor(open: (onTerminated: () => void) => Promise<IDBPDatabase<S>>) {
    this.#open = open;
  }

  getDatabase(): Promise<IDBPDatabase<S>> {
    if (!this.#connection) {
      const opened = this.#open(() => {
        // A late signal of an older connection must not drop a newer one.
        if (this.#connection === opened) this.#connection = undefined;
      });
      this.#connection = opened;
    }
    return this.#connection;
  }
}
