/*
 * Builds the analytics events for the history, start and task list screens as plain objects and
 * leaves the sending to the caller. Events about a date or a cell carry their period as
 * sectionDateType; the others have empty params.
 */
import type { AnalyticsEvent } from "@kelm/vexa-native-bridge";
import type { HistoryPeriod } from "./history-period.ts";

const PREFIX = "Assistant Chat VEXA";

const withPeriod = (name: string, period: HistoryPeriod): AnalyticsEvent => ({
  name: `${PREFIX} ${name}`,
  params: { sectionDateType: period },
});
const plain = (name: string): AnalyticsEvent => ({ name: `${PREFIX} ${name}`, params: {} });

/**
 * Each entry is a function, so it can be handed over uncalled and the event is built when it is
 * needed.
 */
export const historyEvents = {
  dateShow: (period: HistoryPeriod) => withPeriod("HistoryScreen HistoryDate Show", period),
  dateClick: (period: HistoryPeriod) => withPeriod("HistoryScreen HistoryDate Click", period),
  cellShow: (period: HistoryPeriod) => withPeriod("HistoryScreen HistoryCell Show", period),
  cellClick: (period: HistoryPeriod) => withPeriod("HistoryScreen HistoryCell Click", period),
  newChatShow: () => plain("HistoryScreen CreateNewChat Button Show"),
  newChatClick: () => plain("HistoryScreen CreateNewChat Button Click"),
  historyButtonShow: () => plain("StartScreen HistoryButton Show"),
  historyButtonClick: () => plain("StartScreen HistoryButton Click"),
  taskListEmptyShow: () => plain("TaskListScreen EmptyState Show"),
} as const;
