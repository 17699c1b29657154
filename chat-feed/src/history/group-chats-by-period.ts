/*
 * Sorts chats by the local calendar day of their latest message into four age periods and returns
 * a titled group for each period that holds a chat. groupChatsByPeriod gets the period of a chat
 * from getHistoryPeriod, fills one bucket per period, then reads the buckets in the order of
 * PERIODS. Nothing is kept between calls.
 */
import type { ChatRecord } from "@kelm/vexa-backend-api";
import type { GetUiText } from "@kelm/vexa-native-bridge";

export type HistoryPeriod = "today" | "yesterday" | "thisWeek" | "earlier";

export interface HistoryGroup {
  readonly period: HistoryPeriod;
  readonly date: string;
  readonly chats: readonly ChatRecord[];
}

const PERIODS: readonly HistoryPeriod[] = ["today", "yesterday", "thisWeek", "earlier"];
const DAY_MS = 86_400_000;

const TITLE_KEYS = {
  today: "historyDate.title.today",
  yesterday: "historyDate.title.yesterday",
  thisWeek: "historyDate.title.thisWeek",
  earlier: "historyDate.title.earlier",
} as const satisfies Record<HistoryPeriod, string>;

/** The local calendar day as a count of UTC midnights, so daylight saving cannot shift it. */
function dayNumber(date: Date): number {
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
}

export function getHistoryPeriod({
  dateLatestMessageCreated,
  currentDate,
}: {
  dateLatestMessageCreated: number | Date;
  currentDate: Date;
}): HistoryPeriod {
  // Both operands are UTC midnights, so what counts is the change of day, not the hours passed:
  // 23:59 read at 00:01 the next day gives 1.
  const days = Math.floor(
    (dayNumber(currentDate) - dayNumber(new Date(dateLatestMessageCreated))) / DAY_MS,
  );
  // A message dated after currentDate gives a negative count and lands here too.
  if (days <= 0) return "today";
  if (days === 1) return "yesterday";
  if (days <= 7) return "thisWeek";
  // An invalid date makes days NaN, which fails each test above and ends up here.
  return "earlier";
}

export function groupChatsByPeriod({
  chats,
  currentDate,
  getUiText,
}: {
  chats: readonly ChatRecord[];
  currentDate: Date;
  getUiText: GetUiText;
}): HistoryGroup[] {
  const buckets = new Map<HistoryPeriod, ChatRecord[]>(PERIODS.map((period) => [period, []]));
  for (const chat of chats) {
    buckets
      .get(
        getHistoryPeriod({ dateLatestMessageCreated: chat.dateLatestMessageCreated, currentDate }),
      )
      ?.push(chat);
  }
  return PERIODS.flatMap((period) => {
    const list = buckets.get(period) ?? [];
    if (list.length === 0) return [];
    const title = getUiText(TITLE_KEYS[period]);
    return [{ period, date: typeof title === "string" ? title : "", chats: list }];
  });
}
