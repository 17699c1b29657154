import type { ChatMessage } from "@kelm/vexa-backend-api";

/** A stored assistant message with the fields a test names. */
export function chatMessage(id: string, fields: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id,
    isMine: false,
    text: `text ${id}`,
    createdAt: 0,
    chatId: "A",
    isContext: false,
    inlineSources: [],
    attachmentsIds: [],
    genMarkdownDataStorage: {},
    ...fields,
  };
}

/** Messages of one chat, each after the one before, dated 1, 2, 3, … */
export function chain(chatId: string, ids: readonly string[], firstDate = 1): ChatMessage[] {
  return ids.map((id, position) =>
    chatMessage(id, {
      chatId,
      createdAt: firstDate + position,
      previousId: position === 0 ? undefined : ids[position - 1],
    }),
  );
}
