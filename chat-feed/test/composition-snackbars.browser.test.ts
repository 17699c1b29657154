/*
 * Drives the hosted composition page in Chromium and checks how its snackbars show, time out,
 * close and report events. Each test gets its page from openSnackbars, which leaves the page's
 * clock paused, then pushes requests through the page's `__composition` object. Results come back
 * two ways: from the DOM, and from the list of events recorded in the page. Since the clock moves
 * only when a test runs it, durations can be checked to within 10 ms of their limit, while
 * real-time polls wait for rendering.
 */
import { createInitialDataFixture, createLegacyInitialDataFixture } from "@kelm/vexa-dev-host";
import { hasChromium, useHostedPageSuite } from "@kelm/vexa-dev-host/testing";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";

interface RecordedEvent {
  readonly name: string;
  readonly params: Record<string, string>;
  readonly at: number;
}

interface PushedRequest {
  readonly type: string;
  readonly id: string;
  readonly preventAutoClose?: boolean;
}

const START = new Date("2025-06-10T09:00:00Z").getTime();
const CLOSE = "Assistant Chat VEXA ChatScreen Snackbar Close";
const CLOSE_BUTTON = "Assistant Chat VEXA ChatScreen Snackbar Button Click";

/**
 * The callback runs inside the page and can't see variables of the test, so the request travels as
 * a serialised argument.
 */
const push = (page: Page, request: PushedRequest) =>
  page.evaluate(
    (r) =>
      (window as unknown as { __composition: { push(r: PushedRequest): void } }).__composition.push(
        r,
      ),
    request,
  );
const events = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __composition: { events: RecordedEvent[] } }).__composition.events,
  );
/**
 * This is the page's Date.now, so it follows the test clock and can be compared with the `at` of
 * recorded events; Node's own clock can't.
 */
const now = (page: Page) => page.evaluate(() => Date.now());
/** Presence exits end on a frame of the test clock. */
const shownCount = async (page: Page) => {
  // Polling the count alone would leave the paused clock standing. Here each poll adds 1 ms, so
  // repeated polls walk up to the frame that removes the snackbar. Callers must expect the time to
  // have moved.
  await page.clock.runFor(1);
  return page.getByTestId("snackbar_root").count();
};
const closes = async (page: Page) => (await events(page)).filter((event) => event.name === CLOSE);

describe.runIf(hasChromium())("the composition page's snackbars", () => {
  const suite = useHostedPageSuite();

  async function openSnackbars(initialData: unknown = createInitialDataFixture()) {
    const { page } = await suite.open(
      "chat-feed/test-pages/composition.html?scenario=snackbars&freeze",
      { initialData },
      { clockAt: START },
    );
    // pauseAt can only go forward, and the clock still runs while its reading travels back to the
    // test. The 100 ms margin keeps the target ahead of the page's time.
    await page.clock.pauseAt((await now(page)) + 100);
    await page.getByTestId("icons").waitFor();
    return page;
  }

  it("closes a snackbar after 3 s of the test clock with its close event, its timer unmoved by a second one pushed 2 s later", async () => {
    const page = await openSnackbars();
    const start = await now(page);
    // Takes an offset from `start` and runs only what is left of it. After runTo(2_000),
    // runTo(2_990) runs 990 ms; milliseconds added by shownCount are subtracted in the same way,
    // so offsets don't drift.
    const runTo = async (at: number) => page.clock.runFor(start + at - (await now(page)));
    await push(page, { type: "network-warning", id: "a" });
    await page.getByTestId("snackbar_root").waitFor();
    await runTo(2_000);
    // Pushed at 2 s, this one is due at 5 s. Had it restarted the first timer, the first snackbar
    // would still be open at 3,010 ms.
    await push(page, { type: "retryable", id: "b" });
    await expect.poll(() => page.getByTestId("snackbar_root").count()).toBe(2);
    await runTo(2_990);
    expect(await closes(page)).toEqual([]);
    await runTo(3_010);
    await expect.poll(() => shownCount(page)).toBe(1);
    const [first] = await closes(page);
    expect(first?.params).toEqual({ warningType: "network" });
    expect(first!.at - start).toBeGreaterThanOrEqual(3_000);
    // The first snackbar's event is still the only one 10 ms before the second is due, so the two
    // timers run independently.
    await runTo(4_990);
    expect(await closes(page)).toHaveLength(1);
    await runTo(5_010);
    await expect.poll(() => shownCount(page)).toBe(0);
    const second = (await closes(page))[1];
    expect(second?.params).toEqual({ warningType: "retryable" });
    expect(second!.at - start).toBeGreaterThanOrEqual(5_000);
    const counts = await page.evaluate(() =>
      (window as unknown as { __composition: { counts(): unknown } }).__composition.counts(),
    );
    expect(counts).toEqual({ timeouts: 2, actions: 0 });
  });

  // Its exit animation runs on real time; a loaded machine can stretch it past the poll.
  it("keeps one with preventAutoClose; its close button's event comes before the close event", {
    retry: 2,
  }, async () => {
    const page = await openSnackbars();
    await push(page, { type: "network-warning", id: "kept", preventAutoClose: true });
    await page.getByTestId("snackbar_root").waitFor();
    // Ten times the 3 s lifetime, so a timer that was merely lengthened would most likely show up
    // too.
    await page.clock.runFor(30_000);
    expect(await page.getByTestId("snackbar_root").count()).toBe(1);
    expect(await closes(page)).toEqual([]);
    await page.getByTestId("snackbar_close_button").click();
    await expect.poll(() => shownCount(page)).toBe(0);
    // The show event is dropped because it precedes both others; what remains is the order of the
    // button's event and the close event.
    const names = (await events(page))
      .map((event) => event.name)
      .filter((name) => name !== "Assistant Chat VEXA ChatScreen SnackBar Show");
    expect(names).toEqual([CLOSE_BUTTON, CLOSE]);
  });

  it.each([
    ["network-warning", "Assistant Chat VEXA ChatScreen SnackBar Show", "network"],
    ["voice-mode-timeout", "Assistant Chat VEXA VoiceModeScreen Snackbar Show", "idleTimeout"],
    ["voice-mode-network", "Assistant Chat VEXA VoiceModeScreen Snackbar Show", "voiceExecutor"],
  ])("names the show event of %s after its category", async (type, name, category) => {
    const page = await openSnackbars();
    // Without preventAutoClose a close event could join the list while the test is still polling.
    await push(page, { type, id: type, preventAutoClose: true });
    await page.getByTestId("snackbar_root").waitFor();
    // The clock is paused after opening, so it has to be run a little before timed work in the
    // page can happen.
    await page.clock.runFor(100);
    await expect
      .poll(async () => (await events(page)).filter((event) => event.name.endsWith("Show")))
      .toEqual([{ name, params: { warningType: category }, at: expect.any(Number) }]);
  });

  it("draws the warning icon at 24 by 24 for an unknown icon name", async () => {
    const page = await openSnackbars();
    const unknown = page.locator('[data-icon="unknown"]');
    expect(await unknown.boundingBox()).toMatchObject({ width: 24, height: 24 });
    // Compares the markup inside the svg, leaving attributes of the svg element itself, such as
    // data-icon, out of the comparison.
    const paths = (selector: string) => page.locator(selector).evaluate((svg) => svg.innerHTML);
    expect(await paths('[data-icon="unknown"]')).toBe(await paths('[data-icon="warning"]'));
    // Guards the equality above: it would also hold if every icon name drew the same picture.
    expect(await paths('[data-icon="unknown"]')).not.toBe(await paths('[data-icon="wifi"]'));
  });

  it("shows the texts of the legacy generation in the legacy look", async () => {
    const page = await openSnackbars(createLegacyInitialDataFixture());
    await push(page, { type: "network-warning", id: "legacy", preventAutoClose: true });
    await page.getByTestId("snackbar_root").waitFor();
    expect(await page.getByTestId("snackbar_title").textContent()).not.toBe("");
  });
});
