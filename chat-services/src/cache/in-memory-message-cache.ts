import type { ChatMessage } from "@kelm/vexa-backend-api";
import type { MessageCache } from "./message-cache.ts";
import { MessageLinkedList } from "./message-linked-list.ts";

/** Keeps the messages for the life of the page; answers without copying. */
export class InMemoryMessageCache implements MessageCache {
  readonly #list: MessageLinkedList;

  constructor(messages: readonly ChatMessage[] = []) {
    this.#list = new MessageLinkedList(messages);
  }

  async get(id: string) {
    return this.#list.get(id);
  }

  async getNext(message: ChatMessage) {
    return this.#list.getNext(message.id);
  }

  async getPrevious(message: ChatMessage) {
    return message.previousId === undefined ? undefined : this.#list.get(message.previousId);
  }

  async put(...messages: readonly ChatMessage[]) {
    this.#list.put(...messages);
  }

  /**
   * Follows the chain from the chat's first stored message; a message off that
   * chain is not found this way. A chain that loops ends where it would repeat.
   */
  async getLatest(chatId: string) {
    let latest = this.#list.find((message) => message.chatId === chatId);
    if (!latest) return undefined;
    const seen = new Set([latest.id]);
    for (;;) {
      const next = this.#list.getNext(latest.id);
      if (!next || seen.has(next.id)) return latest;
      seen.add(next.id);
      latest = next;
    }
  }

  async update(id: string, updater: (message: ChatMessage) => ChatMessage) {
    const stored = this.#list.get(id);
    if (stored) this.#list.put(updater(stored));
  }
}
