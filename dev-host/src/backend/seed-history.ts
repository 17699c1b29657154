/*
 * Fills a chat store with ready-made conversations, all dated back from a single `now`, so a fixed
 * value gives repeatable dates. seedHistory builds seven question-and-answer chats from a table,
 * then passes the same store and a moment two days back to seedDocumentsChat. That helper adds one
 * more chat and afterwards sets file descriptions on the two messages addChat returned.
 */
import type { ChatStore } from "./chat-store.ts";

const DAY_MS = 86_400_000;

/** Earlier chats across every history period, so `npm start` shows a history. */
export function seedHistory(store: ChatStore, now: number = Date.now()): void {
  const chats: [title: string, daysAgo: number, question: string][] = [
    ["Курс доллара", 0, "Какой сейчас курс доллара?"],
    ["Перевод по номеру телефона", 0, "Как перевести деньги по номеру?"],
    ["Лимиты по карте", 1, "Какой лимит на снятие наличных?"],
    ["Кешбэк за месяц", 3, "Сколько кешбэка я получил?"],
    ["Открыть вклад", 6, "Как открыть вклад?"],
    ["Автоплатёж за связь", 12, "Подключи автоплатёж"],
    ["Налоговый вычет", 40, "Как получить налоговый вычет?"],
  ];
  // The index takes off one more minute per row, so rows with equal daysAgo still get different
  // times: the two rows of day 0 land at now and now - 60,000 ms.
  chats.forEach(([title, daysAgo, question], index) => {
    store.addChat({
      title,
      dateLatestMessageCreated: now - daysAgo * DAY_MS - index * 60_000,
      latestMessages: [
        { text: question, isMine: true },
        { text: `Отвечаю на вопрос «${question}».`, isMine: false },
      ],
    });
  });
  seedDocumentsChat(store, now - 2 * DAY_MS);
}

// A turn whose question and answer carry files, so the feed's attachment views show.
function seedDocumentsChat(store: ChatStore, at: number): void {
  const chat = store.addChat({
    title: "Документы",
    dateLatestMessageCreated: at,
    latestMessages: [
      { text: "Проверь документы", isMine: true },
      { text: "Готово, вот выписка и расходы за май.", isMine: false },
    ],
  });
  const [own, answer] = chat.messages;
  // Without both messages the chat stays in the store, just without files.
  if (!own || !answer) return;
  const attachments = [
    { id: "seed-pdf", type: "application/pdf", name: "Договор.pdf", size: 2_097_152 },
    {
      id: "seed-docx",
      type: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
      name: "Заявление.docx",
      size: 307_200,
    },
  ];
  // The ids come from the same array as the payload below, so the two lists cannot drift apart.
  own.attachmentsIds = attachments.map((attachment) => attachment.id);
  own.richContent = { payload: { attachments } };
  answer.richContent = {
    payload: {
      attachments: [
        {
          id: "seed-statement",
          type: "application/pdf",
          name: "Выписка по счёту.pdf",
          size: 1_572_864,
        },
        {
          id: "seed-expenses",
          type: "application/vnd.ms-excel",
          name: "Расходы за май.xls",
          size: 18_432,
        },
      ],
    },
  };
}
