import type { ChatMessage } from "@kelm/vexa-backend-api";

/** Messages by id, and each previous id to the message that follows it. */
export class MessageLinkedList {
  readonly #byId = new Map<string, ChatMessage>();
  readonly #nextByPreviousId = new Map<string, string>();

  constructor(messages: readonly ChatMessage[] = []) {
    this.put(...messages);
  }

  /** A replaced message keeps its first-insertion place; of two followers, the last put wins. */
  put(...messages: readonly ChatMessage[]): void {
    for (const message of messages) {
      this.#byId.set(message.id, message);
      if (message.previousId !== undefined)
        this.#nextByPreviousId.set(message.previousId, message.id);
    }
  }

  get(id: string): ChatMessage | undefined {
    return this.#byId.get(id);
  }

  getNext(id: string): ChatMessage | undefined {
    const nextId = this.#nextByPreviousId.get(id);
    return nextId === undefined ? undefined : this.#byId.get(nextId);
  }

  getPrevious(id: string): ChatMessage | undefined {
    const previousId = this.#byId.get(id)?.previousId;
    return previousId === undefined ? undefined : this.#byId.get(previousId);
  }

  /** The first stored message, in first-insertion order, that satisfies predicate. */
  find(predicate: (message: ChatMessage) => boolean): ChatMessage | undefined {
    for (const message of this.#byId.values()) if (predicate(message)) return message;
    return undefined;
  }
}
