/*
 * Opens a test page that loads a remote module from the local widget store and checks that the
 * module draws inside the page's Theme. The open helper chooses the colour scheme through the
 * initial data, waits for the load to settle and returns the page, its host and the test results.
 * The cases then compare the remote's scheme and computed colour with the page's, before and after
 * a switch made by the host.
 */
import { createInitialDataFixture, localWidgetStore } from "@kelm/vexa-dev-host";
import { type HostedPage, hasChromium, useHostedPageSuite } from "@kelm/vexa-dev-host/testing";
import { describe, expect, it } from "vitest";
import type { RemoteThemeTestApi } from "../test-pages/remote-theme-page.tsx";

// A hand-written container of the widget store, loaded through the pages' federation
// service, draws with the page's Theme: React and the kit come from the share scope.
const { themed } = localWidgetStore;
/**
 * The remote is described by four values joined with commas, so their order is part of the
 * contract with the test page.
 */
const PAGE = `web-view/test-pages/remote-theme.html?remote=${[
  themed.containerUrl,
  themed.containerName,
  themed.exposeName,
  themed.sharedExposeName,
].join(",")}`;

// The fixture's text colour in each scheme.
const TEXT_COLOR = { light: "rgba(10, 10, 13, 0.9)", dark: "rgba(255, 255, 255, 0.9)" } as const;

describe.runIf(hasChromium())("a remote module inside the page's Theme", () => {
  const suite = useHostedPageSuite();

  async function open(colorScheme: "light" | "dark") {
    const hosted = await suite.open(PAGE, {
      initialData: createInitialDataFixture({ colorScheme }),
    });
    // Waits for either outcome. A failed load ends the wait at once and appears as api.error
    // below, not as a timeout.
    await hosted.page.waitForFunction(() => {
      const api = (globalThis as { __remoteThemeTest__?: RemoteThemeTestApi }).__remoteThemeTest__;
      return api?.error !== undefined || document.querySelector("[data-remote-scheme]") !== null;
    });
    // evaluate returns a serialised copy, so api shows the state at this moment and does not
    // follow later changes.
    const api = await hosted.page.evaluate(
      () =>
        (globalThis as unknown as { __remoteThemeTest__: RemoteThemeTestApi }).__remoteThemeTest__,
    );
    expect(api.error).toBeUndefined();
    return { ...hosted, api };
  }

  // The colour is the browser's computed value, so it proves that the theme's styles reach the
  // element and not merely that the attribute is set.
  const remote = (page: HostedPage["page"]) =>
    page.locator("[data-remote-scheme]").evaluate((element) => ({
      scheme: element.getAttribute("data-remote-scheme"),
      color: getComputedStyle(element).color,
      insideTheme: element.closest(".vexaTheme") !== null,
    }));

  it.each([
    ["light", "dark"],
    ["dark", "light"],
  ] as const)("renders with the page's %s scheme and follows a switch to %s", async (from, to) => {
    const { page, host } = await open(from);
    expect(await remote(page)).toEqual({
      scheme: from,
      color: TEXT_COLOR[from],
      insideTheme: true,
    });
    expect(await page.locator("[data-page-scheme]").getAttribute("data-page-scheme")).toBe(from);

    await host.setColorScheme(to);
    // The switch reaches the remote asynchronously; reading before the attribute changes could
    // still give the old scheme.
    await page.waitForSelector(`[data-remote-scheme="${to}"]`);
    expect(await remote(page)).toEqual({ scheme: to, color: TEXT_COLOR[to], insideTheme: true });
    expect(await page.locator("[data-page-scheme]").getAttribute("data-page-scheme")).toBe(to);
  });

  it("hands the remote the page's own React and both design records", async () => {
    const { api } = await open("light");
    // These flags concern identity, not equal content: a second React instance would break hooks
    // in the remote.
    expect(api.sharesPageObjects).toEqual({ react: true, designSystem: true, designConfig: true });
    expect(suite.widgetStore.requestCount(themed.containerUrl)).toBe(1);
  });
});
