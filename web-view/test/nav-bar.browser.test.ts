import { hasChromium, useHostedPageSuite } from "@kelm/vexa-dev-host/testing";
import { describe, expect, it } from "vitest";

// The navigation bar of the main page and its menu, on the fixture's second navigation.

const SEND = "send-1";
const send = (text: string) => ({
  entry: "messages/sendMessage",
  requestId: SEND,
  params: { text, inputMethod: "manual", attachmentsIds: [] },
});

describe.runIf(hasChromium())("the navigation bar on the main page", () => {
  const suite = useHostedPageSuite({ build: "dist" });

  // The menu's closing fade runs on real time; on a loaded machine a click can land mid-fade.
  it("opens the menu from its button and from the host, and a new chat clears the conversation", {
    retry: 2,
  }, async () => {
    const hosted = await suite.open("index.html", { startup: [send("Курс доллара")] });
    const { page, host } = hosted;
    await expect.poll(() => page.getByTestId("userMessageText").count()).toBe(1);

    const bar = page.locator("[data-slot=nav-bar]");
    await expect.poll(() => bar.getByRole("button").count()).toBeGreaterThanOrEqual(2);
    const menuButton = bar.locator("button").last();
    await menuButton.click();
    const menu = page.getByTestId("navigation-menu");
    await expect.poll(() => menu.count()).toBe(1);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-testid")))
      .toBe("navigation-menu");

    // The menu button closes what it opened.
    await menuButton.click();
    await expect.poll(() => menu.count()).toBe(0);

    // The host toggles it too.
    await host.subscribe({ entry: "navigationMenu/toggleState", requestId: "toggle-1" });
    await expect.poll(() => menu.count()).toBe(1);
    await page.getByTestId("navigation-menu-new-chat").click();
    await expect.poll(() => menu.count()).toBe(0);
    await expect.poll(() => page.getByTestId("userMessageText").count()).toBe(0);
  });
});
