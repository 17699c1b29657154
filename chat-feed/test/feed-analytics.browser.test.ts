/*
 * Opens two pages in turn and reads the analytics events the host received from each. The first
 * sends a message at startup and so creates a chat; the second opens that same chat from the
 * suite's shared backend store. The order matters, because the second page has no chat to open
 * until the first has finished its turn.
 */
import { createInitialDataFixture } from "@kelm/vexa-dev-host";
import { type HostedPage, hasChromium, useHostedPageSuite } from "@kelm/vexa-dev-host/testing";
import { describe, expect, it } from "vitest";

// The feed's own show event, once per feed, on the main page.

const ANALYTICS = "analytics-1";
const SHOW = "Assistant Chat VEXA ChatScreen ChatScreen Show";

/**
 * Gives the parameters of the show events alone, in order of arrival. A stream not opened yet
 * counts as empty, so the function can be polled from the start.
 */
const shows = async ({ host }: HostedPage) =>
  ((await host.opened(ANALYTICS))?.values ?? [])
    .map((value) => (value as { event?: { name: string; params: unknown } }).event)
    .filter((event) => event?.name === SHOW)
    .map((event) => event?.params);

describe.runIf(hasChromium())("the feed's show event", () => {
  const suite = useHostedPageSuite({ build: "dist" });

  it("is sent once for a new chat (newChat true) and once for an opened one (newChat false)", async () => {
    const first = await suite.open("index.html", {
      startup: [
        { entry: "analytics/onEvent", requestId: ANALYTICS },
        {
          entry: "messages/sendMessage",
          requestId: "send-1",
          params: { text: "Курс доллара", inputMethod: "manual", attachmentsIds: [] },
        },
      ],
    });
    await expect
      .poll(() => first.page.getByTestId("suggestionButton").count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
    // The draft chat turning into its chat keeps the feed: still one event.
    expect(await shows(first)).toEqual([{ entryPoint: "", newChat: "true" }]);

    // Map keys keep insertion order, so the last one is the chat the first page has just added.
    const chatId = [...suite.backend.store.chats.keys()].at(-1) ?? "";
    const second = await suite.open("index.html", {
      initialData: createInitialDataFixture({ chatId }),
      startup: [{ entry: "analytics/onEvent", requestId: ANALYTICS }],
    });
    await expect
      .poll(() => second.page.getByTestId("userMessageText").count(), { timeout: 10_000 })
      .toBe(1);
    await expect.poll(() => shows(second)).toEqual([{ entryPoint: "", newChat: "false" }]);
  });
});
