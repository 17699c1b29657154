/*
 * Drives the dev server in a real Chromium, both through pages opened directly with the simulated
 * host injected and through the panel at "/", which frames a page and lists its bridge traffic.
 * One dev server is started for the whole suite, and each test opens and closes its own page on
 * it. Messages travel between host and page over the bridge; the tests read them back from the
 * host's traffic log or from the panel's rows. Much of this happens asynchronously, so the tests
 * wait for the bridge global or poll before they check. Tests that need built test pages depend on
 * what is on disk when the file loads.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DevServer, startDevServer } from "../src/host/dev-server.ts";
import { openHostedPage } from "../src/host/host-controller.ts";
import type { HostPlatform } from "../src/host/host-types.ts";
import { devRoutes } from "../src/start.ts";
import { repoRoot } from "../src/static-server.ts";
import { hasChromium } from "../src/testing/chromium.ts";
import { useBrowserSuite } from "../src/testing/index.ts";

/**
 * The order counts: the picker test expects its first options to be these pages in this order.
 */
const pageNames = ["index", "links-list", "rich-content", "widget"];
// Built test pages the panel shows in its frame too, after the app's pages.
const runtimeTestPage = "/test-pages/native-bridge/test-pages/runtime.html";
/**
 * These too are listed in the order the picker must show them. The query is part of each option's
 * value, so one built document gives four separate entries.
 */
const compositionTestPages = [
  "/test-pages/chat-feed/test-pages/composition.html?scenario=snackbars",
  "/test-pages/chat-feed/test-pages/composition.html?scenario=input&suggestions&dropArea",
  "/test-pages/chat-feed/test-pages/composition.html?scenario=onboarding&terms",
  "/test-pages/chat-feed/test-pages/composition.html?scenario=avatar-onboarding",
];
/**
 * Maps a served path to its built file:
 * "/test-pages/chat-feed/test-pages/composition.html?scenario=snackbars" loses its prefix and its
 * query and becomes .test-dist/chat-feed/test-pages/composition.html under the repo root.
 */
const isBuilt = (path: string) =>
  existsSync(join(repoRoot, ".test-dist", path.slice("/test-pages/".length).split("?")[0]!));
/**
 * Worked out once, while the tests are being collected. Pages built after that are not expected in
 * the picker, although the server may list them, so build before starting the run.
 */
const framedTestPages = [runtimeTestPage, ...compositionTestPages].filter(isBuilt);

// Without Chromium the whole suite is skipped rather than failed.
describe.runIf(hasChromium())("dev server with the simulated host", () => {
  // The dev server is what is under test, so it is started here; the suite's own server stays idle.
  const suite = useBrowserSuite({
    routes: () => [],
    launch: { viewport: { width: 1200, height: 860 } },
  });
  let server: DevServer;

  beforeAll(async () => {
    server = await startDevServer(devRoutes, { repoRoot });
  });
  afterAll(async () => {
    // If the start in beforeAll failed, `server` is still undefined; the optional call keeps that
    // first error from being followed by a second one here.
    await server?.close();
  });

  it("lists the four pages", () => {
    // A subset check: the server may list further documents, such as test pages, beside these
    // four.
    expect(server.links.map((l) => l.path)).toEqual(
      expect.arrayContaining(pageNames.map((name) => `/pages/${name}.html`)),
    );
  });

  // Pairs each of the four pages with both platforms, which gives eight cases.
  it.each(
    pageNames.flatMap((name) => (["ios", "android"] as HostPlatform[]).map((p) => [name, p])),
  )("serves %s with the host injected (%s)", async (name, platform) => {
    const page = await suite.newPage();
    await page.goto(`${server.origin}/pages/${name}.html?platform=${platform}`);
    // The bridge global appears when the page's own script has run, so the globals are read only
    // after that.
    await page.waitForFunction(() => "__vexa__" in globalThis);
    const globals = await page.evaluate(() => ({
      host: "__vexaHost__" in globalThis,
      initialData: JSON.parse(
        (globalThis as unknown as { __vexaInitialData: { get(): string } }).__vexaInitialData.get(),
      ).surface,
      root: document.getElementById("root") !== null,
    }));
    expect(globals).toEqual({ host: true, initialData: "vexa", root: true });
    await page.close();
  });

  it.each(pageNames)(
    "%s serves its runtime channels from the host's first message",
    async (name) => {
      // Served entries stay open and answer nothing until something is pushed; the
      // host's invalid message afterwards must be logged, and nothing is answered.
      const hosted = await openHostedPage(
        suite.browser.context,
        `${server.origin}/pages/${name}.html`,
        {
          // No entry-point data at all, not the secondary pages' samples.
          entrypointData: null,
          startup: [{ entry: "debug/onError" }, { entry: "analytics/onEvent" }],
        },
      );
      // The page must be able to receive before the host sends, or the ping below could arrive too
      // early to be logged.
      await hosted.page.waitForFunction(() => "__vexa__" in globalThis);
      // "ping" is not a known message type. It is the one invalid message of this test and
      // accounts for the single logged error expected at the end.
      await hosted.host.send({ type: "ping", requestId: "p" });
      // The ids follow the order of the `startup` list: host-1 is debug/onError and host-2 is
      // analytics/onEvent. Swapping the entries above would swap what the two groups of answers
      // mean.
      await hosted.host.unsubscribe("host-1");
      await hosted.host.unsubscribe("host-2");
      const traffic = await hosted.host.traffic();
      // Collects the data of what the page sent back on one request id, in traffic order. Messages
      // from the host carry the same ids, so the direction has to be checked as well.
      const answersTo = (requestId: string) =>
        traffic
          .filter(
            (r) =>
              r.direction === "web-to-host" &&
              (r.message as { requestId: string }).requestId === requestId,
          )
          .map((r) => (r.message as { data?: unknown }).data);
      // debug/onError: only the start-up reports, held for the first subscription: the absent
      // entry-point data, and on a secondary page the page keys it would have carried.
      expect(
        answersTo("host-1").map((data) => (data as { error: { name: string } }).error.name),
      ).toEqual(
        name === "index"
          ? ["SyncBridgeTransportNotFoundError"]
          : ["SyncBridgeTransportNotFoundError", "InitialDataValidationError"],
      );
      // analytics/onEvent: nothing, or on the chat page the failures of its start-up requests
      // (this host's base URL leads nowhere).
      const events = answersTo("host-2").map(
        (data) => (data as { event: { name: string } }).event.name,
      );
      // On the chat page the sample start screen and the navigation bar also tell what they showed.
      const startScreenShow =
        /^Assistant Chat VEXA (StartScreen StartScreen|ChatScreen (Greeting|CarouselItem|TiledCarouselItem|VerticalStackItem|NavigationBar)) Show$/;
      // Removes the two tolerated kinds of event, internal errors and the "Show" events of the
      // start screen and navigation bar. Whatever is left is unexpected and appears by name in the
      // failure.
      expect(
        events.filter(
          (event) =>
            event !== "Assistant System VEXA AnyScreen Internal Error" &&
            !startScreenShow.test(event),
        ),
      ).toEqual([]);
      // The tolerance above is meant for the chat page alone; a secondary page must send no event
      // at all.
      if (name !== "index") expect(events).toEqual([]);
      const errors = (await hosted.consoleEntries()).filter((e) => e.type === "error");
      // The browser's own reports of failed loads carry no logged values.
      const logged = errors.filter((e) => e.args.length > 0);
      // Comparing the whole list, not just looking for the message, also fails the test on any
      // other error the page logs with arguments.
      expect(logged.map((e) => e.args[0])).toEqual(["Invalid bridge message:"]);
      await hosted.close();
    },
  );

  it("keeps only the pages in the picker; other documents open in a new tab", async () => {
    const page = await suite.newPage();
    await page.goto(`${server.origin}/`);
    // The four pages plus however many of the five test pages are built, so between 4 and 9
    // options.
    const framed = pageNames.length + framedTestPages.length;
    await expect.poll(() => page.locator("#page option").count()).toBe(framed);
    const picked = await page
      .locator("#page option")
      .evaluateAll((options) => options.map((o) => (o as HTMLOptionElement).value));
    expect(picked).toEqual([...pageNames.map((name) => `/pages/${name}.html`), ...framedTestPages]);
    const others = page.locator("#documents a");
    // Picker and document list together must account for each of the server's links: one that is
    // not framed has to appear here.
    expect(await others.count()).toBe(server.links.length - framed);
    for (const target of await others.evaluateAll((links) =>
      links.map((a) => (a as HTMLAnchorElement).target),
    )) {
      expect(target).toBe("_blank");
    }
    // The gallery is optional, so the expected count follows the server's own list: one entry if
    // it is listed there, otherwise none.
    expect(await page.locator("#documents a", { hasText: "component gallery" }).count()).toBe(
      server.links.some((l) => l.title === "component gallery") ? 1 : 0,
    );
    await page.close();
  });

  it.runIf(isBuilt("/test-pages/video-avatar-renderer/test-pages/video-avatar-demo.html"))(
    "the video avatar page idles, speaks its utterance on the button and returns to idle",
    async () => {
      const link = server.links.find((l) => l.title === "video avatar (test page)");
      expect(link).toBeDefined();
      const page = await suite.newPage();
      await page.goto(`${server.origin}${link!.path}`);
      const speak = page.getByRole("button", { name: "Speak" });
      await speak.waitFor();
      // The button can be in the document before it is usable, so being enabled is polled for
      // separately, with a long timeout for the page to get ready.
      await expect.poll(() => speak.isEnabled(), { timeout: 30_000 }).toBe(true);
      await speak.click();
      // Speaking has to be awaited before idle. The page idles before the click as well, so
      // waiting for idle alone could succeed before any speech had begun.
      await page.waitForSelector("body[data-state=speaking]", { timeout: 30_000 });
      await page.waitForSelector("body[data-state=idle]", { timeout: 30_000 });
      expect(await page.locator("#status").textContent()).toBe("idle");
      await page.close();
    },
    90_000,
  );

  it.runIf(framedTestPages.length > 0)(
    "the scheme button flips the framed page's colour scheme live",
    async () => {
      const page = await suite.newPage();
      // The framed page's path travels inside the panel's own query, so it is encoded to stay a
      // single parameter value.
      await page.goto(`${server.origin}/?page=${encodeURIComponent(runtimeTestPage)}`);
      const main = page.frameLocator("#frame").locator("main");
      await expect.poll(() => main.getAttribute("data-color-scheme")).toBe("light");
      const button = page.locator("#color-scheme");
      await button.click();
      await expect.poll(() => main.getAttribute("data-color-scheme")).toBe("dark");
      expect(await button.getAttribute("aria-pressed")).toBe("true");
      await button.click();
      await expect.poll(() => main.getAttribute("data-color-scheme")).toBe("light");
      // A reloaded document starts again from the initial data's scheme.
      await button.click();
      // The click just before leaves the scheme dark, so finding light after the reload shows a
      // real reset and not a leftover state.
      await page.locator("#reload").click();
      await expect.poll(() => main.getAttribute("data-color-scheme")).toBe("light");
      expect(await button.textContent()).toBe("Scheme: light");
      await page.close();
    },
  );

  it("opens on the chat page, and stays usable after 200 messages", async () => {
    const page = await suite.newPage();
    await page.goto(`${server.origin}/`);
    await expect.poll(() => page.frameLocator("#frame").locator("#root").count()).toBe(1);
    // Only the pathname is compared, so a query on the frame's src does not matter. A missing src
    // would give "/" and fail the check.
    expect(
      new URL((await page.locator("#frame").getAttribute("src")) ?? "", server.origin).pathname,
    ).toBe("/pages/index.html");
    // The chat page mounts the feed: no placeholder note beside it.
    expect(await page.locator("#note").isVisible()).toBe(false);

    // Half valid answers to no request, half messages of no known type.
    const frame = page.frames().find((f) => f.url().includes("/pages/index.html"))!;
    // The flood is sent from inside the frame, on the host object there, once the page's side of
    // the bridge exists.
    await frame.waitForFunction(() => "__vexa__" in globalThis);
    await frame.evaluate(() => {
      const host = (
        globalThis as unknown as {
          __vexaHost__: { send(m: Record<string, unknown>): void };
        }
      ).__vexaHost__;
      // Each turn sends one valid and one invalid message, so 100 turns give 200 rows, and the
      // last one sent is p-99.
      for (let i = 0; i < 100; i++) {
        host.send({ type: "next", requestId: `r-${i}`, data: { text: "word ".repeat(30) } });
        host.send({ type: "ping", requestId: `p-${i}` });
      }
    });
    // The mounted page talks too: count the rows of the flood alone.
    const flood = page.locator("#traffic li", {
      has: page.locator(".request-id", { hasText: /^[rp]-\d+$/ }),
    });
    // Rows reach the panel asynchronously, so the count is polled. The checks below need the full
    // list, because they are about the layout under load.
    await expect.poll(() => flood.count()).toBe(200);

    const viewport = page.viewportSize()!;
    for (const selector of ["#page", "#subscribe-debug", "#subscribe-analytics", "#send"]) {
      // Each control must lie fully inside the 860 pixel high viewport. A traffic list that grew
      // instead of scrolling would push some of them out.
      const box = (await page.locator(selector).boundingBox())!;
      expect(box.y, selector).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height, selector).toBeLessThanOrEqual(viewport.height);
    }
    // No scroll offset and no overflow means the 200 rows scroll within their list and the
    // document itself does not grow.
    const documentScroll = await page.evaluate(() => ({
      top: document.scrollingElement!.scrollTop,
      overflow: document.scrollingElement!.scrollHeight - window.innerHeight,
    }));
    expect(documentScroll).toEqual({ top: 0, overflow: 0 });
    // The list follows the newest row.
    expect(await page.locator("#traffic li").last().isVisible()).toBe(true);

    const last = flood.last();
    // The last row of the flood is the ping p-99, sent after r-99. It must be marked invalid, with
    // a reason that mentions the type.
    expect(await last.getAttribute("data-valid")).toBe("false");
    expect(await last.locator(".reason").textContent()).toMatch(/^invalid: .*type/);
    expect(await last.locator(".request-id").textContent()).toBe("p-99");
    expect(await last.locator(".time").textContent()).toMatch(/^\d+\.\d{3} s$/);
    // Long rows wrap between tokens, never inside one.
    const row = page.locator("#traffic li[data-valid=true]").last();
    // The 30 repeated words make 150 characters of text. A row more than 30 pixels high is taken
    // as proof that they wrapped.
    expect((await row.boundingBox())!.height).toBeGreaterThan(30);
    await page.screenshot({ path: `${repoRoot}/test-artifacts/dev-host-panel-busy.png` });
    await page.close();
  });

  it("toggles the panel's subscriptions", async () => {
    const page = await suite.newPage();
    await page.goto(`${server.origin}/?page=/pages/index.html&platform=ios`);
    await expect.poll(() => page.frameLocator("#frame").locator("#root").count()).toBe(1);
    const button = page.locator("#subscribe-analytics");
    await button.click();
    expect(await button.getAttribute("aria-pressed")).toBe("true");
    // The label names what the next click will do, so it reads "Unsubscribe" while the
    // subscription is open.
    expect(await button.textContent()).toBe("Unsubscribe analytics/onEvent");
    await button.click();
    expect(await button.getAttribute("aria-pressed")).toBe("false");
    // The mounted page talks too: read the rows of the panel's entry alone.
    const rows = page.locator("#traffic li", {
      has: page.locator(".entry", { hasText: /^analytics\/onEvent$/ }),
    });
    // The page's own events on that request are "next"s; the panel sent the rest.
    const panelTypes = async () =>
      (await rows.locator(".type").allTextContents()).filter((type) => type !== "next");
    await expect.poll(panelTypes).toEqual(["subscribe", "unsubscribe"]);
    const ids = new Set(await rows.locator(".request-id").allTextContents());
    // Both messages must carry the same request id; otherwise the unsubscribe would not end the
    // subscription the first click opened.
    expect(ids.size).toBe(1);
    await page.close();
  });

  it("shows the page in the panel with its bridge traffic", async () => {
    const page = await suite.newPage();
    await page.goto(`${server.origin}/?page=/pages/index.html&platform=android`);
    const frame = page.frameLocator("#frame");
    await expect.poll(() => frame.locator("#root").count()).toBe(1);
    await page.click("#subscribe-debug");
    await page.locator("#send button").click();
    const sent = page.locator("#traffic li[data-direction=host-to-web]", {
      has: page.locator(".entry", { hasText: /^debug\/onError$/ }),
    });
    // Two rows are expected from the host: one from the subscribe button and one from the send
    // form, which is submitted as the panel filled it in.
    await expect.poll(() => sent.count()).toBe(2);
    expect(await sent.first().textContent()).toContain("debug/onError");
    await page.screenshot({ path: `${repoRoot}/test-artifacts/dev-host-panel.png` });
    await page.close();
  });
});
