/*
 * Tests how chats are assigned to periods and how the groups are put together. The cases give
 * local times without an offset, so their meaning depends on the time zone of the test run. The
 * first test checks that this zone has daylight saving, and the table then covers the limits
 * between periods.
 */
import { createGetUiText } from "@kelm/vexa-native-bridge";
import { describe, expect, it } from "vitest";
import { getHistoryPeriod, groupChatsByPeriod } from "./history-period.ts";

// The unit project runs in Europe/Berlin (vitest.config.ts), where these local times are read.
const local = (text: string) => new Date(text).getTime();

describe("getHistoryPeriod", () => {
  // January and July must have different offsets; in a zone without a clock change the spring and
  // autumn rows would pass without proving anything.
  it("runs in a zone with daylight saving", () => {
    expect(new Date(2025, 0, 1).getTimezoneOffset()).not.toBe(
      new Date(2025, 6, 1).getTimezoneOffset(),
    );
  });

  // Hours passed would mislead in several rows. Seven days back spans almost eight full days but
  // counts 7, while eight days back spans two minutes over seven days and counts 8. Across the
  // spring change, midnights 23 h apart divided by 24 h would round down to 0 and give today
  // instead of yesterday.
  it.each([
    ["the same minute", "2025-06-10T12:00", "2025-06-10T12:00", "today"],
    ["earlier today", "2025-06-10T00:00", "2025-06-10T23:59", "today"],
    ["23:59 yesterday read at 00:01", "2025-06-09T23:59", "2025-06-10T00:01", "yesterday"],
    ["two days back", "2025-06-08T12:00", "2025-06-10T12:00", "thisWeek"],
    ["seven days back", "2025-06-03T00:00", "2025-06-10T23:59", "thisWeek"],
    ["eight days back", "2025-06-02T23:59", "2025-06-10T00:01", "earlier"],
    ["a future date", "2025-06-12T08:00", "2025-06-10T12:00", "today"],
    // Local midnights 23 h apart (spring) and 25 h apart (autumn): a count of local days holds.
    ["yesterday across the spring change", "2025-03-30T12:00", "2025-03-31T00:10", "yesterday"],
    ["eight days across the spring change", "2025-03-23T12:00", "2025-03-31T00:10", "earlier"],
    ["seven days across the autumn change", "2025-10-20T23:30", "2025-10-27T00:10", "thisWeek"],
  ])("%s", (_case, chat, now, expected) => {
    expect(
      getHistoryPeriod({ dateLatestMessageCreated: local(chat), currentDate: local(now) }),
    ).toBe(expected);
  });
});

describe("groupChatsByPeriod", () => {
  const getUiText = createGetUiText({
    localization: {
      "historyDate.title.today": "Сегодня",
      "historyDate.title.yesterday": "Вчера",
      "historyDate.title.thisWeek": "На этой неделе",
      "historyDate.title.earlier": "Ранее",
    },
  });
  const now = local("2025-06-10T12:00");
  // The title repeats the id, since these tests compare only ids.
  const chat = (id: string, at: string) => ({ id, title: id, dateLatestMessageCreated: local(at) });

  // The input mixes the periods and has no chat from yesterday, so the result shows both the fixed
  // order and the skipped period.
  it("lists non-empty periods in their order, chats in page order", () => {
    const groups = groupChatsByPeriod({
      chats: [
        chat("old", "2025-05-01T10:00"),
        chat("week", "2025-06-06T10:00"),
        chat("today-1", "2025-06-10T09:00"),
        chat("old-2", "2025-01-01T10:00"),
        chat("today-2", "2025-06-10T11:00"),
      ],
      currentDate: now,
      getUiText,
    });
    expect(groups.map(({ period, date, chats }) => [period, date, chats.map((c) => c.id)])).toEqual(
      [
        ["today", "Сегодня", ["today-1", "today-2"]],
        ["thisWeek", "На этой неделе", ["week"]],
        ["earlier", "Ранее", ["old", "old-2"]],
      ],
    );
  });

  it("gives no groups for no chats, and an empty title for a missing text", () => {
    expect(groupChatsByPeriod({ chats: [], currentDate: now, getUiText })).toEqual([]);
    const [group] = groupChatsByPeriod({
      chats: [chat("y", "2025-06-09T10:00")],
      currentDate: now,
      getUiText: createGetUiText({ localization: {} }),
    });
    // The localization has no title for yesterday, yet the group is still expected, with an empty
    // date.
    expect(group).toMatchObject({ period: "yesterday", date: "" });
  });
});
