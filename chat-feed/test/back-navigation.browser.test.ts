/*
 * Opens the built main page in a browser with navigation V2 switched off, lets a startup message
 * create a chat, and sends the host's goBack twice. The first must bring the start screen back
 * without a close request, the second must ask the host to close. Close requests are counted from
 * the messages the page sent to the host.
 */
import { createInitialDataFixture } from "@kelm/vexa-dev-host";
import { type HostedPage, hasChromium, useHostedPageSuite } from "@kelm/vexa-dev-host/testing";
import { describe, expect, it } from "vitest";

// The host's goBack on the main page without the second navigation.

const closeRequests = async ({ host }: HostedPage) =>
  (await host.sentByPage()).filter((message) => {
    const { type, pluginName, entryName } = message as {
      type?: string;
      pluginName?: string;
      entryName?: string;
    };
    return type === "subscribe" && pluginName === "navigation" && entryName === "close";
  }).length;

describe.runIf(hasChromium())("goBack on the main page", () => {
  const suite = useHostedPageSuite({ build: "dist" });

  it("without the second navigation, goBack returns to the start screen", async () => {
    const initialData = createInitialDataFixture();
    // The existing toggles are spread first, so only navigationV2 differs from the fixture's
    // defaults.
    initialData.featureToggles = {
      ...initialData.featureToggles,
      navigationV2: { isEnabled: false },
    };
    const hosted = await suite.open("index.html", {
      initialData,
      startup: [
        {
          entry: "messages/sendMessage",
          requestId: "send-1",
          params: { text: "Курс доллара", inputMethod: "manual", attachmentsIds: [] },
        },
      ],
    });
    const { page, host } = hosted;
    await expect
      .poll(() => page.getByTestId("userMessageText").textContent(), { timeout: 10_000 })
      .toContain("Курс доллара");
    // The chat is created: its answer is on the way.
    await expect
      .poll(() => page.getByTestId("assistantMessageContainer").count(), { timeout: 10_000 })
      .toBeGreaterThan(0);
    await expect.poll(() => page.getByTestId("startScreen").count()).toBe(0);

    await host.subscribe({ entry: "navigation/goBack", requestId: "back-1" });
    await expect.poll(() => page.getByTestId("startScreen").count(), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => page.getByTestId("userMessageText").count()).toBe(0);
    // The count is cumulative over the page's life. Zero here is what ties the single request
    // found below to the second goBack.
    expect(await closeRequests(hosted)).toBe(0);

    // That return forgot the creation: nothing is left to go back to.
    await host.subscribe({ entry: "navigation/goBack", requestId: "back-2" });
    await expect.poll(() => closeRequests(hosted)).toBe(1);
    expect(await page.getByTestId("startScreen").count()).toBe(1);
  });
});
