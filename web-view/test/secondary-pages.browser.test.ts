/*
 * Exercises the links list, rich content and widget pages, each opened with its own entry point
 * data in a hosted page. The tests wait for an element with mounted, act on the page, then read
 * the recorded traffic through messagesOf and the filters built on it. One case starts in the
 * chat, takes the data of its request to open the links list and feeds it to that page. The last
 * table checks that invalid data leaves the root empty and the failure available to a later
 * subscriber.
 */
import { createInitialDataFixture, type TrafficRecord } from "@kelm/vexa-dev-host";
import {
  type HostedPage,
  hasChromium,
  openHostedPage,
  useHostedPageSuite,
} from "@kelm/vexa-dev-host/testing";
import { describe, expect, it } from "vitest";

/**
 * Here params belongs to what a subscribe asks for, while data is what a next delivers.
 */
interface Message {
  readonly type: string;
  readonly requestId: string;
  readonly pluginName?: string;
  readonly entryName?: string;
  readonly params?: unknown;
  readonly data?: unknown;
}

const ANALYTICS = "analytics-1";
const EXPECTED = "expected-1";
const SIZE = "size-1";
const SHOW = "Assistant Chat VEXA SourcesScreen SourcesCell Show";
const CLICK = "Assistant Chat VEXA SourcesScreen SourcesCell Click";

/**
 * The index is repeated in the title, so the order on screen can be read from the headings alone.
 */
const source = (index: number, url: string) => ({
  index,
  title: `Источник ${index}`,
  description: `Описание ${index}`,
  url,
});

/**
 * Flattens a record so that filters can test message fields, sequence and direction together. The
 * record's seq and dir are written after the spread and win over message fields of the same name.
 */
const messagesOf = (traffic: TrafficRecord[]) =>
  traffic.map((record) => ({
    ...(record.message as Message),
    seq: record.seq,
    dir: record.direction,
  }));

/**
 * Keeps the values alone; completed and error answers are left out.
 */
const answersTo = (traffic: TrafficRecord[], requestId: string) =>
  messagesOf(traffic).filter(
    (m) => m.dir === "web-to-host" && m.requestId === requestId && m.type === "next",
  );

/**
 * Works for pages whose start-up subscribed to analytics/onEvent under this id; otherwise the list
 * is empty.
 */
const eventsOf = (traffic: TrafficRecord[]) =>
  answersTo(traffic, ANALYTICS).map((m) => (m.data as { event: { name: string } }).event);

/**
 * Here the roles are reversed: these are subscriptions the page opens on the host, matched as
 * plugin/entry, for example links/open.
 */
const pageRequests = (traffic: TrafficRecord[], entry: string) =>
  messagesOf(traffic).filter(
    (m) =>
      m.dir === "web-to-host" &&
      m.type === "subscribe" &&
      `${m.pluginName}/${m.entryName}` === entry,
  );

/**
 * Waits for the first match to become visible, so selectors that match several elements are fine.
 */
async function mounted({ page }: HostedPage, selector: string) {
  await page.locator(selector).first().waitFor({ timeout: 10_000 });
}

describe.runIf(hasChromium())("the secondary pages", () => {
  const suite = useHostedPageSuite({ build: "dist" });
  const startup = [
    { entry: "analytics/onEvent", requestId: ANALYTICS },
    { entry: "errors/onExpected", requestId: EXPECTED },
  ];

  describe("links list", () => {
    // The entries argument sets how the host answers what the page asks for; the default leaves it
    // as it is.
    const open = (links: unknown[], entries = {}) =>
      suite.open("links-list.html", {
        initialData: createInitialDataFixture(),
        entrypointData: { links },
        startup,
        entries,
      });

    it("shows links 3, 1, 2 in that order with their badges, each Show once with the index as text", async () => {
      // The indexes are deliberately out of order: a page that sorted them would show 1, 2, 3 and
      // fail.
      const links = [
        source(3, "https://three.test/a"),
        source(1, "https://one.test/b"),
        source(2, "https://two.test/c"),
      ];
      const hosted = await open(links);
      await mounted(hosted, '[data-testid="sourcesCell"]');
      const cells = hosted.page.locator('[data-testid="sourcesCell"]');
      // The badge is found by position, as the last child of the cell's first child, so a change
      // to the cell's markup breaks this lookup.
      const badges = await cells.evaluateAll((elements) =>
        elements.map((cell) => cell.firstElementChild?.lastElementChild?.textContent),
      );
      expect(badges).toEqual(["3", "1", "2"]);
      expect(await cells.locator("h4").allTextContents()).toEqual([
        "Источник 3",
        "Источник 1",
        "Источник 2",
      ]);
      expect(await cells.nth(0).textContent()).toContain("three.test");
      await expect.poll(async () => eventsOf(await hosted.host.traffic()).length).toBe(3);
      // Once three events are in, a short wait gives a repeated Show the chance to arrive before
      // the exact count.
      await hosted.page.waitForTimeout(200);
      const shows = eventsOf(await hosted.host.traffic());
      expect(shows).toHaveLength(3);
      // Together with the length check this demands one event for each link but leaves their order
      // free. The index is sent as text, so 3 becomes "3".
      expect(shows).toEqual(
        expect.arrayContaining(
          links.map((link) => ({
            name: SHOW,
            params: { sourcesIndex: String(link.index), link: link.url },
          })),
        ),
      );
    });

    it.each([
      ["a plain url", "https://one.test/page", "one.test"],
      ["an invalid url, shown as its text", "not a url at all", "not a url at all"],
      ["a javascript: url, never an href", "javascript:alert(1)", "javascript:alert(1)"],
    ])("opens %s: Click first, then links/open {url}", async (_case, url, shown) => {
      const hosted = await open([source(1, url)]);
      await mounted(hosted, '[data-testid="sourcesCell"]');
      const cell = hosted.page.locator('[data-testid="sourcesCell"]');
      expect(await cell.textContent()).toContain(shown);
      // No element under the root may carry an href. The url leaves the page as a parameter of
      // links/open, so the browser itself has nothing to follow.
      expect(await hosted.page.locator("#root [href]").count()).toBe(0);
      expect(await cell.evaluate((element) => element.tagName)).toBe("BUTTON");
      await cell.click();
      await hosted.host.waitForMessage({
        type: "subscribe",
        pluginName: "links",
        entryName: "open",
      });
      const traffic = await hosted.host.traffic();
      const [opened] = pageRequests(traffic, "links/open");
      // The url is passed on unchanged, even when it cannot be parsed.
      expect(opened?.params).toEqual({ url });
      const click = answersTo(traffic, ANALYTICS).find(
        (m) => (m.data as { event: { name: string } }).event.name === CLICK,
      );
      expect(click).toBeDefined();
      expect((click!.data as { event: unknown }).event).toEqual({
        name: CLICK,
        params: { sourcesIndex: "1", link: url },
      });
      // The click event must be sent before the open request, which the lower sequence number
      // shows.
      expect(click!.seq).toBeLessThan(opened!.seq);
    });

    it("reports a failing open on errors/onExpected", async () => {
      // Makes the host answer links/open with an error, so the click leads into the failure path.
      const hosted = await open([source(1, "https://one.test/")], {
        "links/open": { error: { message: "no app for the link", code: "NoApp" } },
      });
      await mounted(hosted, '[data-testid="sourcesCell"]');
      await hosted.page.locator('[data-testid="sourcesCell"]').click();
      await hosted.host.waitForMessage({ type: "next", requestId: EXPECTED });
      const [report] = answersTo(await hosted.host.traffic(), EXPECTED);
      // The report holds just the error type; the host's message and code are not passed along.
      expect(report?.data).toEqual({ error: { type: "LinkOpeningError" } });
    });

    it("sends a new size on layout/contentSize as the content grows; a later subscriber gets the last at once", async () => {
      const hosted = await suite.open("links-list.html", {
        entrypointData: { links: [source(1, "https://one.test/")] },
        startup: [{ entry: "layout/contentSize", requestId: SIZE }],
      });
      await mounted(hosted, '[data-testid="sourcesCell"]');
      const sizes = async (id: string) =>
        answersTo(await hosted.host.traffic(), id).map(
          (m) => m.data as { height: number; width: number },
        );
      await expect.poll(async () => (await sizes(SIZE)).length).toBeGreaterThan(0);
      // Takes the latest size as the base, since more than one may be sent while the layout
      // settles.
      const first = (await sizes(SIZE)).at(-1)!;
      expect(first.width).toBeGreaterThan(0);
      // The item goes straight into the DOM, so the new size has to come from observing the layout
      // and not from a render with new data. A first height of 90 must become 210, with the width
      // unchanged.
      await hosted.page.locator('[data-testid="sourcesList"]').evaluate((list) => {
        const item = document.createElement("li");
        item.style.height = "120px";
        list.append(item);
      });
      await expect.poll(async () => (await sizes(SIZE)).at(-1)?.height).toBe(first.height + 120);
      expect((await sizes(SIZE)).at(-1)?.width).toBe(first.width);
      const later = await hosted.host.subscribe({ entry: "layout/contentSize" });
      await hosted.host.waitForMessage({ type: "next", requestId: later }, 1_000);
      // A late subscriber gets a single value, the current size, and not the history.
      expect(await sizes(later)).toEqual([(await sizes(SIZE)).at(-1)]);
    });

    it("closes each request it opens with exactly one unsubscribe", async () => {
      const hosted = await open([source(1, "https://one.test/"), source(2, "https://two.test/")]);
      await mounted(hosted, '[data-testid="sourcesCell"]');
      await hosted.page.locator('[data-testid="sourcesCell"]').first().click();
      await hosted.host.waitForMessage({
        type: "subscribe",
        pluginName: "links",
        entryName: "open",
      });
      // Leaves time for a late or duplicate unsubscribe to be recorded.
      await hosted.page.waitForTimeout(300);
      const messages = messagesOf(await hosted.host.traffic());
      const opened = messages.filter((m) => m.dir === "web-to-host" && m.type === "subscribe");
      expect(opened.length).toBeGreaterThan(0);
      // Two rules apply to a request: it never gets more than one unsubscribe, and once the host
      // has ended it with completed or error it must have exactly one. A request still open may
      // have none.
      for (const request of opened) {
        const ended = messages.some(
          (m) =>
            m.dir === "host-to-web" &&
            m.requestId === request.requestId &&
            (m.type === "completed" || m.type === "error"),
        );
        const unsubscribes = messages.filter(
          (m) =>
            m.dir === "web-to-host" &&
            m.type === "unsubscribe" &&
            m.requestId === request.requestId,
        );
        const name = `${request.pluginName}/${request.entryName}`;
        expect(unsubscribes.length, name).toBeLessThanOrEqual(1);
        if (ended) expect(unsubscribes, name).toHaveLength(1);
      }
      // Makes sure the loop really covered the request caused by the click.
      expect(opened.map((m) => `${m.pluginName}/${m.entryName}`)).toContain("links/open");
    });
  });

  it("opens the links list from the rich answer's sources button on index, and that page shows them", async () => {
    const send = {
      entry: "messages/sendMessage",
      requestId: "send-1",
      params: { text: "[rich] Курс доллара", inputMethod: "manual", attachmentsIds: [] },
    };
    const chat = await suite.open("index.html", { startup: [send] });
    const button = chat.page.locator('[data-testid="inlineSourcesButton"]');
    await button.waitFor({ timeout: 20_000 });
    // Read before the click, because the same text is expected as the title of the opened page.
    const label = (await button.textContent())?.trim();
    await button.click();
    await chat.host.waitForMessage({
      type: "subscribe",
      pluginName: "entrypoints",
      entryName: "open",
    });
    const [request] = pageRequests(await chat.host.traffic(), "entrypoints/open");
    const params = request?.params as { entrypointData: { links: { title: string }[] } };
    // The links are matched loosely here and their titles checked separately below.
    expect(params).toEqual({
      title: label,
      entrypointName: "links-list",
      entrypointData: { links: expect.any(Array) },
      heightStrategy: "hugContents",
    });
    expect(params.entrypointData.links.map((link) => link.title)).toEqual([
      "Курс доллара на бирже",
      "Прогноз аналитиков",
    ]);

    // The test opens the second page itself, in the same browser context, with exactly the data
    // the chat page sent. This ties the sender's format to what the receiver accepts.
    const list = await openHostedPage(suite.browser.context, `${suite.origin}/links-list.html`, {
      entrypointData: params.entrypointData,
    });
    // This page is opened outside suite.open, so it is closed here even when an expectation fails.
    try {
      await mounted(list, '[data-testid="sourcesCell"]');
      expect(await list.page.locator('[data-testid="sourcesCell"] h4').allTextContents()).toEqual(
        params.entrypointData.links.map((link) => link.title),
      );
    } finally {
      await list.close();
    }
  });

  describe("rich content", () => {
    // The keys replace top-level fields, while the toggles are merged over the fixture's. Since
    // featureToggles is written last, a value for it in keys would be lost.
    const withToggles = (toggles: Record<string, unknown>, keys: Record<string, unknown> = {}) => {
      const base = createInitialDataFixture();
      return {
        ...base,
        ...keys,
        featureToggles: { ...(base.featureToggles as object), ...toggles },
      };
    };

    it("renders its text with inline sources, the sources button and the widget of its fragments", async () => {
      const hosted = await suite.open("rich-content.html");
      await mounted(hosted, '[data-widget="local-rate-card"]');
      // This attribute is spelled data-test-id, unlike the data-testid used for the other
      // elements.
      const text = hosted.page.locator('[data-test-id="assistantMessageText"]');
      expect(await text.textContent()).toContain("92,50 ₽");
      expect(await text.locator("strong").first().textContent()).toBe("92,50 ₽");
      expect(await hosted.page.locator('[data-testid="inlineSourcesButton"]').count()).toBe(1);
      expect(await hosted.page.locator("#root li").count()).toBeGreaterThanOrEqual(2);
      // The widget's container is fetched once for the whole page.
      expect(suite.widgetStore.requestCount("/widget-store/1/remoteEntry.js")).toBe(1);
    });

    // The last column tells whether indexed marks are expected: 0 for none, 1 for at least one. A
    // toggle that states isEnabled overrides the key, and an empty toggle lets the key decide.
    it.each([
      [
        "the toggle {isEnabled false} over the key true gives the typewriter",
        { isEnabled: false },
        0,
      ],
      ["a toggle without a value leaves the key true: the pre-parsed view", {}, 1],
    ])("%s", async (_case, preparsedMarkdown, indexed) => {
      const hosted = await suite.open("rich-content.html", {
        initialData: withToggles(
          { preparsedMarkdown },
          { shouldUseExperimentalMarkdownAnimation: true },
        ),
        entrypointData: { richContent: { message: [{ type: "text", value: "Один **два** три" }] } },
      });
      // Waits for the bold word, so the count below is not taken before the markdown has been
      // rendered.
      await mounted(hosted, '[aria-hidden="true"] strong');
      const marks = await hosted.page.locator('[aria-hidden="true"] [data-index]').count();
      // Clamps the count to 0 or 1: six marks give 1, because their exact number does not matter.
      expect(Math.min(marks, 1)).toBe(indexed);
    });
  });

  describe("widget", () => {
    // The version is the one field that varies, as it decides which container is requested.
    const widgetData = (namespaceVersion: number) => ({
      namespace: "widgetStore",
      namespaceVersion,
      widgetName: "local-rate-card",
      props: { currency: "EUR" },
    });

    it("loads version 7 although the hotfix file maps *:7 to 8", async () => {
      const hosted = await suite.open("widget.html", { entrypointData: widgetData(7) });
      await mounted(hosted, '[data-widget="local-rate-card"]');
      expect(
        await hosted.page
          .locator('[data-widget="local-rate-card"]')
          .getAttribute("data-widget-version"),
      ).toBe("7");
      expect(await hosted.page.locator("#root").textContent()).toContain("currency: EUR");
      // The request counts show that version 7 itself was loaded and that the hotfix file was not
      // even read.
      expect(suite.widgetStore.requestCount("/widget-store/7/remoteEntry.js")).toBe(1);
      expect(suite.widgetStore.requestCount("/widget-store/8/remoteEntry.js")).toBe(0);
      expect(suite.widgetStore.requestCount("/widget-store/hotfix.json")).toBe(0);
    });

    it.each([
      ["a version the store lacks (7.5)", createInitialDataFixture(), 7.5],
      [
        "a page without widgetStore",
        (() => {
          // Removes the key from a fresh fixture, so the page has no store settings at all.
          const { widgetStore: _dropped, ...data } = createInitialDataFixture();
          return data;
        })(),
        7,
      ],
    ])("ends %s in the boundary's fallback", async (_case, initialData, version) => {
      const hosted = await suite.open("widget.html", {
        initialData,
        entrypointData: widgetData(version),
      });
      await mounted(hosted, '[data-testid="widgetErrorFallback"]');
      // The fallback must stand in place of the widget, not beside it.
      expect(await hosted.page.locator("[data-widget]").count()).toBe(0);
    });
  });

  // Each row breaks one thing: links is a string, message is a string, and the widget data has no
  // namespaceVersion.
  it.each([
    ["links-list", { links: "not a list" }],
    ["rich-content", { richContent: { message: "not a list" } }],
    ["widget", { namespace: "widgetStore", widgetName: "w", props: {} }],
  ])(
    "%s with invalid data mounts nothing; a later debug/onError subscriber gets the failure",
    async (page, entrypointData) => {
      const hosted = await suite.open(`${page}.html`, { entrypointData });
      await hosted.page.waitForLoadState("load");
      await hosted.page.waitForTimeout(200);
      // The subscription comes after the failure, so the report has to be held for it.
      const errors = await hosted.host.subscribe({ entry: "debug/onError" });
      await hosted.host.waitForMessage({ type: "next", requestId: errors });
      const reports = answersTo(await hosted.host.traffic(), errors).map(
        (m) => (m.data as { error: { name: string } }).error.name,
      );
      expect(reports).toContain("InitialDataValidationError");
      expect(await hosted.page.locator("#root").innerHTML()).toBe("");
    },
  );
});
