/*
 * Defines the history periods and the shape of a group, and sorts chats into groups by local
 * calendar day. groupChatsByPeriod lets getHistoryPeriod choose a bucket for each chat, then walks
 * HISTORY_PERIODS to list the filled buckets with their titles. The input is not changed.
 */
import type { ChatRecord } from "@kelm/vexa-backend-api";
import type { GetUiText } from "@kelm/vexa-native-bridge";

export type HistoryPeriod = "today" | "yesterday" | "thisWeek" | "earlier";

/** The periods in the order their groups are listed. */
export const HISTORY_PERIODS = [
  "today",
  "yesterday",
  "thisWeek",
  "earlier",
] as const satisfies readonly HistoryPeriod[];

/**
 * Grouping needs no more than these fields; the type parameter C lets callers pass fuller records
 * and get the same type back.
 */
export type HistoryChat = Pick<ChatRecord, "id" | "title" | "dateLatestMessageCreated">;

export interface HistoryGroupData<C extends HistoryChat = HistoryChat> {
  readonly period: HistoryPeriod;
  /** The period's title text. */
  readonly date: string;
  readonly chats: readonly C[];
}

const DAY_MS = 86_400_000;

/**
 * The satisfies check makes the compiler reject a period that has no title key.
 */
const periodTitleKeys = {
  today: "historyDate.title.today",
  yesterday: "historyDate.title.yesterday",
  thisWeek: "historyDate.title.thisWeek",
  earlier: "historyDate.title.earlier",
} as const satisfies Record<HistoryPeriod, string>;

/** The local calendar day as a UTC midnight, so a daylight-saving change shifts no count. */
function calendarDay(date: Date): number {
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
}

export function getHistoryPeriod({
  dateLatestMessageCreated,
  currentDate,
}: {
  dateLatestMessageCreated: number | Date;
  currentDate: number | Date;
}): HistoryPeriod {
  const days = Math.floor(
    (calendarDay(new Date(currentDate)) - calendarDay(new Date(dateLatestMessageCreated))) / DAY_MS,
  );
  // Zero or less also covers a chat dated in the future.
  if (days <= 0) return "today";
  if (days === 1) return "yesterday";
  // Seven days back still belongs here: read on 10 June, a chat of 3 June gives 7, and one of 2
  // June gives 8 and falls through to earlier.
  if (days <= 7) return "thisWeek";
  return "earlier";
}

/** One group per non-empty period, chats kept in page order. */
export function groupChatsByPeriod<C extends HistoryChat>({
  chats,
  currentDate,
  getUiText,
}: {
  chats: readonly C[];
  currentDate: number | Date;
  getUiText: GetUiText;
}): HistoryGroupData<C>[] {
  // Each period gets its bucket up front, so the lookup in the loop finds one for any result of
  // getHistoryPeriod.
  const buckets = new Map<HistoryPeriod, C[]>(HISTORY_PERIODS.map((period) => [period, []]));
  for (const chat of chats) {
    buckets
      .get(
        getHistoryPeriod({ dateLatestMessageCreated: chat.dateLatestMessageCreated, currentDate }),
      )
      ?.push(chat);
  }
  return HISTORY_PERIODS.flatMap((period) => {
    const inPeriod = buckets.get(period) ?? [];
    if (inPeriod.length === 0) return [];
    const title = getUiText(periodTitleKeys[period]);
    // A title that is not a string becomes empty, so the group and its chats are still listed.
    return [{ period, date: typeof title === "string" ? title : "", chats: inPeriod }];
  });
}
