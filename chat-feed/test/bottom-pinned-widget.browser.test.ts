/*
 * Has the suite's backend answer a startup message with a pinned widget, then checks on the built
 * main page that the widget appears once and goes away when a new chat is opened from the
 * navigation menu.
 */
import { createInitialDataFixture } from "@kelm/vexa-dev-host";
import { hasChromium, useHostedPageSuite } from "@kelm/vexa-dev-host/testing";
import { describe, expect, it } from "vitest";

// The widget an answer pins under the conversation, on the main page.

describe.runIf(hasChromium())("the bottom pinned widget", () => {
  const suite = useHostedPageSuite({ build: "dist" });

  it("shows the widget an answer pins and hides it when the user opens a new chat", async () => {
    // Must be set before the page opens: the message is part of the startup, so its answer may be
    // requested at once.
    suite.backend.switches.answer = "pinned-widget";
    const { featureToggles } = createInitialDataFixture();
    const initialData = createInitialDataFixture({
      featureToggles: { ...featureToggles, functionCalling: { isEnabled: true } },
    });
    const { page, host } = await suite.open("index.html", {
      initialData,
      startup: [
        {
          entry: "messages/sendMessage",
          requestId: "send-1",
          params: { text: "Покажи курс", inputMethod: "manual", attachmentsIds: [] },
        },
      ],
    });
    const pinned = page.getByTestId("bottomPinnedWidget");
    await expect.poll(() => pinned.count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => pinned.getByText("Курс валют").count(), { timeout: 10_000 }).toBe(1);

    // The new-chat item is reached through the navigation menu, which the host's toggle brings up.
    await host.subscribe({ entry: "navigationMenu/toggleState", requestId: "toggle-1" });
    await page.getByTestId("navigation-menu-new-chat").click();
    await expect.poll(() => page.getByTestId("userMessageText").count()).toBe(0);
    await expect.poll(() => pinned.count()).toBe(0);
  });
});
