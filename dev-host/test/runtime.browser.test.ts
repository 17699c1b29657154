/*
 * Drives one test page in Chromium against a simulated host and checks both ends of each service:
 * what the page reports and what the host or the servers saw of it. Each test opens its own page
 * through `open`, runs code inside it through `call` where it needs the page's API, and reads the
 * host's record of messages. Opened pages are kept in one list and closed together when the suite
 * ends. Without Chromium the suite is skipped.
 */
import type { JSHandle } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import type { HostedPage } from "../src/host/host-controller.ts";
import { hasChromium } from "../src/testing/chromium.ts";
import { useHostedPageSuite } from "../src/testing/index.ts";
import { localWidgetStore } from "../src/widget-store/widget-store-routes.ts";

// The page runtime services of native-bridge in Chromium: fonts through the host's
// resources, links through the host and the local widget store, the live colour
// scheme and show tracking.

type Outcome =
  { status: "resolved" } | { status: "rejected"; name: string; message: string; cause?: string };

/**
 * The shape these tests expect on the page's `__runtimeTest__` global. The cast in `call` is
 * unchecked, so a change to the page's object must be repeated here by hand. Failures arrive as an
 * Outcome value, which lets a test compare name and message as plain data.
 */
interface RuntimeTestApi {
  loadFonts(fontFaces: { family: string; url: string }[]): Promise<Outcome>;
  fontLoaded(family: string): boolean;
  openLink(url: string): Promise<Outcome>;
}

describe.runIf(hasChromium())("page runtime services under the simulated host", () => {
  const suite = useHostedPageSuite();
  const pages: HostedPage[] = [];
  afterAll(async () => {
    await Promise.all(pages.map((hosted) => hosted.close()));
  });

  async function open(query = "") {
    const hosted = await suite.open(`native-bridge/test-pages/runtime.html${query}`);
    pages.push(hosted);
    // The global is set by the page's own script, so the test waits for it; otherwise `call` could
    // get a handle to undefined.
    await hosted.page.waitForFunction(() => "__runtimeTest__" in globalThis);
    return hosted;
  }

  // Runs `fn` inside the page. It is sent there as source text and cannot close over test
  // variables, so whatever it needs must come through `arg`, as the URLs below do. A promise it
  // returns is awaited before the result is sent back.
  async function call<R, A>(
    hosted: HostedPage,
    fn: (api: RuntimeTestApi, arg: A) => R,
    arg: A,
  ): Promise<Awaited<R>> {
    // A handle leaves the API object in the page, because its functions would not survive being
    // serialised to the test.
    const handle = (await hosted.page.evaluateHandle(
      () => (globalThis as unknown as { __runtimeTest__: RuntimeTestApi }).__runtimeTest__,
    )) as JSHandle<RuntimeTestApi>;
    try {
      return (await handle.evaluate(fn as never, arg)) as Awaited<R>;
    } finally {
      // Released even when `fn` throws, or the page would keep the reference.
      await handle.dispose();
    }
  }

  const linkRequests = async (hosted: HostedPage) =>
    (await hosted.host.sentByPage())
      .filter((m) => m.type === "subscribe" && m.pluginName === "links" && m.entryName === "open")
      .map((m) => (m as { params?: unknown }).params);

  it("loads a bridge-resource font the host resolves and /resources/ serves", async () => {
    const hosted = await open();
    const font = "KaTeX_Main-Regular.woff2";
    const outcome = await call(
      hosted,
      (api, url) => api.loadFonts([{ family: "VexaMath", url }]),
      `bridge-resource://${font}`,
    );
    expect(outcome).toEqual({ status: "resolved" });
    expect(await call(hosted, (api, family) => api.fontLoaded(family), "VexaMath")).toBe(true);
    const resolves = (await hosted.host.sentByPage()).filter(
      (m) => m.type === "subscribe" && m.pluginName === "resources",
    );
    // The host is asked for the bare file name, without the bridge-resource scheme, and exactly
    // once.
    expect(resolves.map((m) => (m as { params?: unknown }).params)).toEqual([{ resourceId: font }]);
    expect(suite.resources.requestCount(`/resources/${font}`)).toBe(1);
  });

  it("a font the resources do not have fails the load", async () => {
    const hosted = await open();
    const outcome = await call(
      hosted,
      (api, url) => api.loadFonts([{ family: "Missing", url }]),
      "bridge-resource://missing.woff2",
    );
    expect(outcome).toMatchObject({ status: "rejected" });
  });

  it("opens links through links/open", async () => {
    const hosted = await open();
    expect(await call(hosted, (api, url) => api.openLink(url), "https://bank.test/cards")).toEqual({
      status: "resolved",
    });
    expect(await linkRequests(hosted)).toEqual([{ url: "https://bank.test/cards" }]);
  });

  it("opens links through the remote strategy of the local widget store", async () => {
    const { containerUrl, containerName, openLinkExpose } = localWidgetStore.links;
    const hosted = await open(`?strategy=${containerUrl},${containerName},${openLinkExpose}`);
    expect(await call(hosted, (api, url) => api.openLink(url), "https://bank.test/a")).toEqual({
      status: "resolved",
    });
    // The fragment shows that the remote strategy ran: without a strategy, the test above sees the
    // URL reach the host unchanged.
    expect(await linkRequests(hosted)).toEqual([
      { url: `https://bank.test/a#opened-by=${containerName}` },
    ]);
    expect(suite.widgetStore.requestCount(containerUrl)).toBe(1);
  });

  it.each<[string, string, string]>([
    ["a module without a default function", "openLinkStrategy", "openLinkStrategy"],
    ["a module that throws", "failing", "failing"],
  ])("a broken strategy fails the opening: %s", async (_case, expose, named) => {
    const { containerUrl, containerName } = localWidgetStore.broken;
    const hosted = await open(`?strategy=${containerUrl},${containerName},${expose}`);
    const outcome = await call(hosted, (api, url) => api.openLink(url), "https://bank.test/b");
    expect(outcome).toMatchObject({ status: "rejected", name: "LinkOpeningError" });
    // The whole outcome is searched, since the broken module may be named in the message or in the
    // cause.
    expect(JSON.stringify(outcome)).toContain(named);
    // A broken strategy does not fall back to asking the host.
    expect(await linkRequests(hosted)).toEqual([]);
  });

  it("follows the host's live colour scheme", async () => {
    const hosted = await open();
    const scheme = () => hosted.page.locator("main").getAttribute("data-color-scheme");
    await expect.poll(scheme).toBe("light");
    await hosted.host.setColorScheme("dark");
    await expect.poll(scheme).toBe("dark");
    await hosted.host.setColorScheme("light");
    await expect.poll(scheme).toBe("light");
    // The changes of scheme all arrive over one open request, not one request per change.
    expect(await hosted.host.withHost((host) => host.colorScheme?.openRequests)).toBe(1);
  });

  it("an element shown twice sends one show event", async () => {
    const hosted = await open();
    // The host listens before the first scroll, so the first show cannot be missed.
    const requestId = await hosted.host.subscribe({ entry: "analytics/onEvent" });
    const tracked = hosted.page.locator("#tracked");
    for (let i = 0; i < 2; i++) {
      await tracked.scrollIntoViewIfNeeded();
      await hosted.page.waitForTimeout(150);
      await hosted.page.evaluate(() => window.scrollTo(0, 0));
      await hosted.page.waitForTimeout(150);
    }
    const events = (await hosted.host.opened(requestId))?.values ?? [];
    expect(events).toEqual([
      { event: { name: "Assistant Chat VEXA TestScreen Card Show", params: {} } },
    ]);
  });
});
