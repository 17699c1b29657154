import type { ChatMessage } from "@kelm/vexa-backend-api";

/** Where the page keeps the messages it has seen; a chat's chain runs along `previousId`. */
export interface MessageCache {
  get(id: string): Promise<ChatMessage | undefined>;
  /** The message whose `previousId` is this message's id. */
  getNext(message: ChatMessage): Promise<ChatMessage | undefined>;
  /** The message named by its `previousId`. */
  getPrevious(message: ChatMessage): Promise<ChatMessage | undefined>;
  /** Stores each message under its id, replacing a stored one. */
  put(...messages: readonly ChatMessage[]): Promise<void>;
  getLatest(chatId: string): Promise<ChatMessage | undefined>;
  /** Stores updater(stored) in place of a stored message; nothing when the id is not stored. */
  update(id: string, updater: (message: ChatMessage) => ChatMessage): Promise<void>;
}
