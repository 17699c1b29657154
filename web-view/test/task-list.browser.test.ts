/*
 * Opens the task list on the built main page and checks paging, the error and empty states, and
 * the snackbars requested from the host. Each test sets the backend's tasks and switches before
 * `openTaskList`, because the first page of tasks is requested while the list opens. Results are
 * read from three sides: tasks counted on screen, requests recorded by the backend or the page,
 * and the host's message traffic.
 */
import { createInitialDataFixture, type TrafficRecord } from "@kelm/vexa-dev-host";
import { hasChromium, useHostedPageSuite } from "@kelm/vexa-dev-host/testing";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";

/**
 * The traffic also holds other kinds of messages, so everything but `type` is optional and
 * `snackbarCategories` filters before it reads the category.
 */
interface SnackbarRequestMessage {
  readonly type: string;
  readonly pluginName?: string;
  readonly entryName?: string;
  readonly params?: { readonly type?: string };
}

/**
 * Each task gets its own currency, C0, C1 and so on, which appears on its card and lets
 * `shownTasks` count cards by their text.
 */
const tasks = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    name: "local-rate-card",
    arguments: {
      version: 1,
      payload: { shimmer_size: "M", data: { currency: `C${i}`, rate: String(i) } },
    },
  }));

/** The categories of the snackbars the page asked the host to show. */
const snackbarCategories = (traffic: TrafficRecord[]) =>
  traffic
    .map((record) => record.message as SnackbarRequestMessage)
    .filter((message) => message.type === "subscribe" && message.entryName === "showSnackbar")
    .map((message) => message.params?.type);

describe.runIf(hasChromium())("the task list on the main page", () => {
  const suite = useHostedPageSuite({ build: "dist" });

  /** Opens the task list the way a person does: the menu's tasks item. */
  async function openTaskList() {
    const hosted = await suite.open("index.html", { initialData: createInitialDataFixture() });
    await hosted.page.getByRole("button", { name: "Меню" }).click();
    await hosted.page.getByText("Задачи", { exact: true }).click();
    await hosted.page.getByTestId("taskList").waitFor();
    return hosted;
  }

  // The list scrolls inside the Radix viewport element, not the window, so that element has to be
  // moved for the next page to load.
  const scrollToEnd = (page: Page) =>
    page
      .locator('[data-testid="taskList"] [data-radix-scroll-area-viewport]')
      .evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  // The anchors make the whole text match, so a larger element that merely contains a currency
  // line isn't counted.
  const shownTasks = (page: Page) => page.getByText(/^currency: C\d+$/).count();

  it.each([
    ["a backend error (500)", { httpStatus: 500 }, "retryable"],
    ["a dropped connection", { destroy: true }, "network"],
  ])(
    "shows one snackbar for a later page failing with %s and keeps the tasks",
    async (_case, failure, category) => {
      suite.backend.tasks = tasks(25);
      // `failFrom: 2` lets the first page through and fails requests from the second on. The row's
      // own failure is merged in last.
      Object.assign(suite.backend.switches, { match: "/tasks", failFrom: 2, ...failure });
      const { page, host } = await openTaskList();
      // The first page was asked for while the list opened, without a cursor.
      const first = suite.backend.requests.filter((request) => request.path.endsWith("/tasks"));
      expect(first.map((request) => (request.body as { cursor?: string }).cursor)).toEqual([
        undefined,
      ]);
      // Later, the page's own requests: the network stack may resend one on a dropped reused
      // connection, so count what the page asked for.
      const cursors: (string | undefined)[] = [];
      // Listening begins after the list has opened, so the first page's request, which has no
      // cursor, stays out of `cursors`.
      page.on("request", (request) => {
        if (request.url().endsWith("/tasks")) cursors.push(request.postDataJSON()?.cursor);
      });
      await expect.poll(() => shownTasks(page), { timeout: 10_000 }).toBe(20);
      await scrollToEnd(page);
      await host.waitForMessage({
        type: "subscribe",
        pluginName: "notifications",
        entryName: "showSnackbar",
      });
      // Still in view after the failure, the trigger asks nothing more.
      await page.waitForTimeout(500);
      expect(snackbarCategories(await host.traffic())).toEqual([category]);
      // With 25 tasks, the first page shows 20 and the next request carries the cursor "20". A
      // single entry proves that the failure wasn't followed by another attempt.
      expect(cursors).toEqual(["20"]);
      expect(await shownTasks(page)).toBe(20);
    },
  );

  it("loads the next page when scrolled to the end, in two columns on a wide view", async () => {
    suite.backend.tasks = tasks(25);
    const { page } = await openTaskList();
    await page.setViewportSize({ width: 700, height: 700 });
    await expect.poll(() => shownTasks(page), { timeout: 10_000 }).toBe(20);
    await scrollToEnd(page);
    // The second page adds the remaining five to the 20 already shown.
    await expect.poll(() => shownTasks(page)).toBe(25);
    expect(await page.getByTestId("taskListColumns").getAttribute("data-columns")).toBe("2");
  });

  it("shows the error state for a failing first page, and its retry loads the tasks", async () => {
    suite.backend.tasks = tasks(3);
    Object.assign(suite.backend.switches, { match: "/tasks", httpStatus: 500 });
    const { page, host } = await openTaskList();
    await page.getByText("Не удалось загрузить задачи").waitFor();
    // `Object.assign` copies undefined values too, so this really clears the 500; leaving the key
    // out would keep the backend failing.
    Object.assign(suite.backend.switches, { httpStatus: undefined });
    await page.getByRole("button", { name: "Повторить" }).click();
    await expect.poll(() => shownTasks(page), { timeout: 10_000 }).toBe(3);
    // A failed first page is reported in the list itself, so no snackbar may be requested, unlike
    // for a later page.
    expect(snackbarCategories(await host.traffic())).toEqual([]);
  });

  it("shows the empty state for an empty list", async () => {
    suite.backend.tasks = [];
    const { page } = await openTaskList();
    await page.getByText("Задач пока нет").waitFor();
  });
});
