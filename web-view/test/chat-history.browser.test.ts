/*
 * Seeds chats into the suite's backend store, opens the built main page and checks how its history
 * groups them by date, and the ways into and out of that list. Chats are added before the page
 * opens, so its first list request finds them. A `chats/state` subscription made at start-up tells
 * which screen the page is on. One suite runs on a set clock and the other on the real one, and
 * both empty the store before each test.
 */
import { createInitialDataFixture } from "@kelm/vexa-dev-host";
import { type HostedPageSuite, hasChromium, useHostedPageSuite } from "@kelm/vexa-dev-host/testing";
import type { Locator, Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";

/**
 * One day in milliseconds.
 */
const DAY = 86_400_000;
const STATE = "state-1";

const fixtureToggles = createInitialDataFixture().featureToggles as Record<string, unknown>;
/**
 * The fixture's toggles are spread in first, so that `navigationV2` is the only one that differs.
 */
const initialData = (navigationV2: boolean) =>
  createInitialDataFixture({
    featureToggles: { ...fixtureToggles, navigationV2: { isEnabled: navigationV2 } },
  });

const viewport = (page: Page) =>
  page.locator('[data-testid="chatHistory"] [data-radix-scroll-area-viewport]');

/** A date chip's shown text, without its hidden measuring copy. */
const shownText = (chip: Locator) =>
  chip.evaluate((element) =>
    Array.from(element.childNodes)
      .filter((node) => !(node instanceof Element && node.getAttribute("aria-hidden") === "true"))
      .map((node) => node.textContent)
      .join(""),
  );

/** Per history cell, in list order, the shown text of its group's date chip. */
const groupDatesOfCells = (page: Page) =>
  page.locator('[data-testid="chatHistory"] [data-chat-id]').evaluateAll((cells) =>
    cells.map((cell) => {
      // The cell's parent is its group, and the first button in the group has to be the date chip.
      // A group with several chats therefore repeats its date once per cell.
      const chip = cell.parentElement?.querySelector("button");
      // The same filter as in `shownText`, written out again because this callback runs in the
      // browser, where functions of the test module don't exist.
      return Array.from(chip?.childNodes ?? [])
        .filter((node) => !(node instanceof Element && node.getAttribute("aria-hidden") === "true"))
        .map((node) => node.textContent)
        .join("");
    }),
  );

/** The top of a chat's group against the top of the history's scroll viewport. */
const groupTop = (page: Page, chatId: string) =>
  page.evaluate((id) => {
    // The group is found through one of its chats, so any chat id of a group gives the same
    // result.
    const group = document.querySelector(`[data-chat-id="${id}"]`)?.parentElement;
    const scroller = document.querySelector(
      '[data-testid="chatHistory"] [data-radix-scroll-area-viewport]',
    );
    // `NaN` fails every comparison, so a polled "less than" keeps waiting while the chat is not in
    // the DOM; a 0 would pass at once.
    if (!group || !scroller) return Number.NaN;
    // 0 when the group starts exactly at the upper edge, positive below it, negative once the
    // group has been scrolled past it.
    return group.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  }, chatId);

/**
 * Binds the helpers to one suite and, if given, to a start time for the page's clock. Without
 * `clockAt` the page keeps the real time.
 */
function historyHelpers(suite: HostedPageSuite, clockAt?: number) {
  const addChat = (title: string, at: number) =>
    suite.backend.store.addChat({
      title,
      dateLatestMessageCreated: at,
      latestMessages: [
        { text: `${title}?`, isMine: true },
        { text: "Ответ", isMine: false },
      ],
    });
  const openMain = (navigationV2 = false) =>
    suite.open(
      "index.html",
      {
        initialData: initialData(navigationV2),
        startup: [{ entry: "chats/state", requestId: STATE }],
      },
      clockAt === undefined ? {} : { clockAt },
    );
  // Enters through the host's navigation entry instead of the start screen's button, so these
  // tests don't depend on that button. It returns once the list is on screen.
  async function openHistory(navigationV2 = false) {
    const hosted = await openMain(navigationV2);
    await hosted.host.subscribe({ entry: "navigation/goToChatList" });
    await hosted.page.getByTestId("chatHistory").waitFor();
    return hosted;
  }
  return { addChat, openMain, openHistory };
}

describe.runIf(hasChromium())("the chat history's groups on the test clock", () => {
  // Its own browser: the clock stays installed in the context.
  const suite = useHostedPageSuite({ build: "dist" });
  // Midday in any zone near UTC, so an hour before stays on the same calendar day.
  const START = Date.UTC(2025, 5, 10, 11, 0);
  const { addChat, openHistory } = historyHelpers(suite, START);
  // The backend store is shared by a suite's tests, so chats left from another test would change
  // the groups.
  beforeEach(() => suite.backend.store.chats.clear());

  it("groups the chats by the calendar day of the page's clock, in period order", async () => {
    // Added oldest first, the reverse of the expected order, so the order of insertion can't
    // produce the right result by accident.
    addChat("Давний", START - 10 * DAY);
    addChat("Три дня", START - 3 * DAY);
    addChat("Вчерашний", START - DAY);
    addChat("Утренний", START - 60 * 60_000);
    const { page, host } = await openHistory();
    await page.getByText("Давний").waitFor();
    // `START` is a Tuesday, so three days back is the Saturday of the week before. It still counts
    // as "На этой неделе", which means the period is measured in days back and not from the start
    // of the calendar week.
    expect(await groupDatesOfCells(page)).toEqual(["Сегодня", "Вчера", "На этой неделе", "Ранее"]);

    // Two days on, the same chats fall into other periods.
    await page.clock.setSystemTime(START + 2 * DAY);
    await page.reload();
    // The reload leaves the history, so it has to be entered again.
    await host.subscribe({ entry: "navigation/goToChatList" });
    await page.getByText("Давний").waitFor();
    // Seen from two days later, the chats are 2, 3, 5 and 12 days old: the first three fall into
    // the week, the last stays "Ранее".
    expect(await groupDatesOfCells(page)).toEqual([
      "На этой неделе",
      "На этой неделе",
      "На этой неделе",
      "Ранее",
    ]);
  });
});

describe.runIf(hasChromium())("the chat history on the main page", () => {
  const suite = useHostedPageSuite({ build: "dist" });
  const { addChat, openMain, openHistory } = historyHelpers(suite);
  beforeEach(() => suite.backend.store.chats.clear());

  it("floats the topmost group's date while scrolled, hides it at the top, and scrolls to that group on a tap", async () => {
    const now = Date.now();
    const weekIds: string[] = [];
    // Twelve chats per group, so that the list is long enough to scroll and the week's group can
    // fill the upper edge.
    for (let i = 0; i < 12; i += 1) addChat(`Сегодня ${i}`, now - (i + 1) * 60_000);
    for (let i = 0; i < 12; i += 1)
      weekIds.push(addChat(`Неделя ${i}`, now - 3 * DAY - i * 60_000).id);
    for (let i = 0; i < 12; i += 1) addChat(`Давно ${i}`, now - 20 * DAY - i * 60_000);
    const { page, host } = await openHistory();
    // Subscribed before the tap, so that the click event finds a listener.
    const analytics = await host.subscribe({ entry: "analytics/onEvent" });
    const chip = page.getByTestId("floatingHistoryDate");
    // The oldest chat being in the DOM means that all three groups are rendered and their
    // positions can be measured.
    await page.getByText("Давно 11").waitFor({ state: "attached" });
    expect(await chip.count()).toBe(0);

    // The middle of the week's group at the top: the first group in view.
    const weekTop = await groupTop(page, weekIds[0]!);
    // `weekTop` was measured with the list at its start, so it equals the scroll offset at which
    // the week's group meets the upper edge. The target is passed as an argument because the
    // callback runs in the browser.
    const scrollTo = (top: number) =>
      viewport(page).evaluate((element, y) => element.scrollTo({ top: y }), top);
    await scrollTo(weekTop + 200);
    // Counts first, as reading the text of a missing chip would wait for it to appear. The poll
    // sees `false` until then.
    await expect
      .poll(async () => (await chip.count()) > 0 && shownText(chip))
      .toBe("На этой неделе");

    await scrollTo(0);
    await expect.poll(() => chip.count()).toBe(0);

    // Scrolls into the group again, since the chip is gone at the top and needs to be back for the
    // tap.
    await scrollTo(weekTop + 200);
    await chip.click();
    // Polled because the scroll may take a while, and given 2 px of room for fractional positions.
    await expect.poll(async () => Math.abs(await groupTop(page, weekIds[0]!))).toBeLessThan(2);
    await host.waitForMessage({
      type: "next",
      requestId: analytics,
      data: {
        event: {
          name: "Assistant Chat VEXA HistoryScreen HistoryDate Click",
          params: { sectionDateType: "thisWeek" },
        },
      },
    });
  });

  it("opens a cell's chat from the history", async () => {
    const chat = addChat("Лимиты по карте", Date.now() - DAY);
    const { page, host } = await openHistory();
    await page.getByText("Лимиты по карте").click();
    // The chat id shows that the tapped chat was opened, and not just some chat.
    await host.waitForMessage({
      type: "next",
      requestId: STATE,
      data: { status: "chat", chatId: chat.id },
    });
  });

  it("shows the start screen's history button for a cached list with chats; it opens the history", async () => {
    addChat("Перевод", Date.now() - DAY);
    const { page, host } = await openMain();
    await page.getByRole("button", { name: "История чатов" }).click();
    // The history is a sub-state of `pre-chat`: opening it doesn't count as being in a chat.
    await host.waitForMessage({
      type: "next",
      requestId: STATE,
      data: { status: "pre-chat", subState: "chat-list" },
    });
    await page.getByText("Перевод").waitFor();
  });

  it.each([
    ["an empty list", {}],
    ["a list that never loaded", { match: "/chats", httpStatus: 500 }],
  ])("shows no history button for %s", async (_case, switches) => {
    // The failing case gets a chat, so that the missing button is due to the failed request and
    // not to an empty list. The empty case adds nothing.
    if (Object.keys(switches).length > 0) addChat("Перевод", Date.now() - DAY);
    Object.assign(suite.backend.switches, switches);
    const { page } = await openMain();
    // Waits for the list request, and expects exactly one, before judging the button.
    await expect
      .poll(
        () => suite.backend.requests.filter((request) => request.path.endsWith("/chats")).length,
      )
      .toBe(1);
    // An absence can't be polled for, as it holds from the start. The pause gives a wrongly shown
    // button time to appear.
    await page.waitForTimeout(300);
    expect(await page.getByRole("button", { name: "История чатов" }).count()).toBe(0);
  });

  it("goes back to the start screen with its back button", async () => {
    addChat("Перевод", Date.now() - DAY);
    const { page, host } = await openHistory();
    await page.getByRole("button", { name: "Назад" }).click();
    // `default` is the start screen, in contrast to `chat-list` for the history.
    await host.waitForMessage({
      type: "next",
      requestId: STATE,
      data: { status: "pre-chat", subState: "default" },
    });
  });

  it("with the second navigation, has a new-chat button instead of the back button, and it starts a new chat", async () => {
    addChat("Перевод", Date.now() - DAY);
    const { page, host } = await openHistory(true);
    // Can be read at once, since `openHistory` has already waited for the list.
    expect(await page.getByRole("button", { name: "Назад" }).count()).toBe(0);
    await page.getByRole("button", { name: "Новый чат" }).click();
    // A new chat has no id before its first message, so the page reports the same state as after
    // going back.
    await host.waitForMessage({
      type: "next",
      requestId: STATE,
      data: { status: "pre-chat", subState: "default" },
    });
  });
});
