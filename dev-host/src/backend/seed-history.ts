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
}
