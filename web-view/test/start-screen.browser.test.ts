/*
 * Loads the built page in Chromium against a simulated host and backend, and checks how the start
 * screen draws its title and carousels, reports analytics and reacts to taps, deletions, delays
 * and width. Initial data from `dataWith` goes into `open`, which adds the backend's address and
 * opens the analytics and chat-state streams under fixed ids. Assertions then read the DOM, the
 * requests the backend recorded, or the values the host received. Backend switches have to be set
 * before the page opens, because its requests start during loading. Without Chromium the suite is
 * skipped.
 */
import { createInitialDataFixture, createLegacyInitialDataFixture } from "@kelm/vexa-dev-host";
import {
  type HostedPage,
  hasChromium,
  openHostedPage,
  useHostedPageSuite,
} from "@kelm/vexa-dev-host/testing";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";

const PAGE = "index.html";
/**
 * The request id ties two places together: `open` starts the analytics stream under it, and
 * `events` looks the received values up by it.
 */
const ANALYTICS = "analytics-1";

/**
 * Only `dataSourceType` is required, so a test names just the settings it depends on. In these
 * tests "custom" lists come from the host's startSuggestions/data, while "server" lists depend on
 * the backend's answer.
 */
interface Carousel {
  readonly carouselType?: string;
  readonly dataSourceType: "server" | "custom";
  readonly dataSourceId?: string;
  readonly shouldUseShimmers?: boolean;
  readonly hasTitle?: boolean;
  readonly title?: string;
  readonly rowsCount?: number;
}

/** A host suggestion as startSuggestions/data carries it. */
const hostItem = (id: string, index: number, fields: Record<string, unknown> = {}) => ({
  id,
  title: `Подсказка ${id}`,
  index,
  action: { type: "faq", payload: { text: `Текст ${id}` } },
  ...fields,
});

/**
 * Parameter values are strings, so a numeric index 0 is expected as "0" in the assertions.
 */
interface AnalyticsEvent {
  readonly name: string;
  readonly params: Record<string, string>;
}

const fixture = createInitialDataFixture();

describe.runIf(hasChromium())("the start screen", () => {
  const suite = useHostedPageSuite({ build: "dist" });

  // Overrides are spread last, so one with the key `startScreen` would replace the carousels
  // passed in the first argument.
  function dataWith(carousels: Carousel[], overrides: Record<string, unknown> = {}) {
    return createInitialDataFixture({ startScreen: { carousels }, ...overrides });
  }

  // Extra `startup` requests are appended to the two standard ones, while `entries` are spread
  // after the default and can therefore replace network/baseUrl as well as add to it. With `clock`
  // set, the page gets a controllable clock.
  async function open(
    initialData: unknown,
    options: {
      clock?: boolean;
      entries?: Record<string, unknown>;
      startup?: { entry: string; requestId: string }[];
    } = {},
  ) {
    const config = {
      initialData,
      startup: [
        { entry: "analytics/onEvent", requestId: ANALYTICS },
        { entry: "chats/state", requestId: "state-1" },
        ...(options.startup ?? []),
      ],
      entries: {
        "network/baseUrl": {
          next: [{ baseUrl: `${suite.origin}${suite.backend.prefix}` }],
          complete: true,
        },
        ...options.entries,
      },
    };
    // The cast to `never` switches off type checking for the config, so the compiler won't catch a
    // misspelt key here.
    if (!options.clock) return suite.open(PAGE, config as never);
    // The clock has to be in place before the page's first script.
    const context = {
      newPage: async (): Promise<Page> => {
        const page = await suite.browser.context.newPage();
        await page.clock.install();
        return page;
      },
    };
    const hosted = await openHostedPage(context, `${suite.origin}/${PAGE}`, config as never);
    return hosted;
  }

  // Gives an empty list while the stream has not been opened, which lets polling callers ask early
  // without failing.
  async function events(hosted: HostedPage): Promise<AnalyticsEvent[]> {
    const opened = await hosted.host.opened(ANALYTICS);
    return (opened?.values ?? []).map((value) => (value as { event: AnalyticsEvent }).event);
  }

  // Reads the items in DOM order and doesn't wait, so callers poll it. The kind is the rendered
  // one, not the configured type: tiledThin and tiledLegacy are both found under "tiled".
  const titles = (page: Page, kind: string) =>
    page.locator(`[data-carousel-kind="${kind}"] [data-suggestion-id]`).allTextContents();

  describe("the dynamic title", () => {
    // The fixture's toggles are spread first, so the others keep their values and the title toggle
    // wins even if the fixture already sets it.
    const dynamic = (carousels: Carousel[] = []) =>
      dataWith(carousels, {
        featureToggles: {
          ...createInitialDataFixture().featureToggles,
          startScreenDynamicTitle: { isEnabled: true },
        },
      });

    it("shows the backend's title and tells its source", async () => {
      const hosted = await open(dynamic());
      const heading = hosted.page.getByTestId("startScreen").getByRole("heading", { level: 2 });
      await expect.poll(() => heading.textContent()).toBe("Чем помочь?");
      // `find` yields undefined until the event has arrived, so the poll keeps going instead of
      // failing on the first look.
      await expect
        .poll(async () => (await events(hosted)).find((e) => e.name.endsWith("Greeting Show")))
        .toEqual({
          name: "Assistant Chat VEXA ChatScreen Greeting Show",
          params: { text: "Чем помочь?", source: "backend" },
        });
    });

    it("with the title path delayed past 3 s, shows a greeting from the localization", async () => {
      // This delay runs in the backend, so the page's clock can't shorten it. Jumping 3.1 s in the
      // page passes the 3 s limit while the real answer is still held back by the 8 s delay.
      suite.backend.switches.match = "start_screen";
      suite.backend.switches.pathDelayMs = 8_000;
      const hosted = await open(dynamic(), { clock: true });
      const heading = hosted.page.getByTestId("startScreen").getByRole("heading", { level: 2 });
      await hosted.page.waitForSelector('[data-testid="startScreen"]');
      // Until a source is settled the heading exists but stays empty; no greeting may flash up
      // early.
      expect(await heading.textContent()).toBe("");
      await hosted.page.clock.fastForward(3_100);
      const greetings = createInitialDataFixture().localization[
        "startScreen.greetings"
      ] as string[];
      // The source is polled before the text is read, so the text below is the final greeting and
      // not the empty waiting state.
      await expect.poll(() => heading.getAttribute("data-source")).toBe("localization");
      const text = (await heading.textContent()) ?? "";
      // Which greeting gets picked isn't fixed, so membership in the localized list is checked,
      // and the event must then carry the very text on screen.
      expect(greetings).toContain(text);
      await expect
        .poll(
          async () => (await events(hosted)).find((e) => e.name.endsWith("Greeting Show"))?.params,
        )
        .toEqual({ text, source: "localization" });
    });
  });

  it("a host list answered twice replaces the first, in the order 0, 1, 2, −1", async () => {
    const hosted = await open(
      dataWith([{ carouselType: "tiledThin", dataSourceType: "custom", rowsCount: 2 }]),
    );
    // The simulated host's own first list has to be on screen before the second is sent; otherwise
    // the test wouldn't show a replacement.
    await expect.poll(() => titles(hosted.page, "tiled")).toHaveLength(4);
    // The items are sent out of order on purpose. A plain ascending sort would put z with index −1
    // first, but it has to come last.
    await hosted.host.nextOn("startSuggestions/data", {
      startSuggestions: [hostItem("c", 2), hostItem("z", -1), hostItem("a", 0), hostItem("b", 1)],
    });
    await expect
      .poll(() => titles(hosted.page, "tiled"))
      .toEqual(["Подсказка a", "Подсказка b", "Подсказка c", "Подсказка z"]);
  });

  it("a tap sends with inputType suggestions, then its click and send events, and the backend creates the chat", async () => {
    const hosted = await open(
      dataWith([{ carouselType: "tiledLegacy", dataSourceType: "custom" }]),
      {
        entries: {
          "startSuggestions/data": {
            next: [{ startSuggestions: [hostItem("a", 0, { rowIndex: 0 })] }],
          },
        },
      },
    );
    await hosted.page.getByText("Подсказка a").click();
    await expect
      .poll(() => suite.backend.requests.filter((r) => r.path.endsWith("create_assistant_chat")))
      .toHaveLength(1);
    const creation = suite.backend.requests.find((r) => r.path.endsWith("create_assistant_chat"));
    // The message carries the action's payload text, not the title on the tile; the send event
    // below reports the title instead.
    expect(creation?.body).toMatchObject({
      inputType: "suggestions",
      message: { text: "Текст a", attachmentsIds: [] },
    });
    expect(suite.backend.store.chats.size).toBe(1);
    // Sending moves the chat out of pre-chat, which takes the start screen away.
    await hosted.host.waitForMessage({
      type: "next",
      requestId: "state-1",
      data: { status: "draft-chat" },
    });
    // The answer that follows adds its latency metrics ("… Internal …") when it streams.
    const sent = (await events(hosted)).filter(
      (e) => !e.name.endsWith("Show") && !e.name.includes(" Internal "),
    );
    // Comparing the whole array fixes the order, click before send, and also rules out further
    // events beyond those filtered above. The item's numeric `index` and `rowIndex` of 0 both
    // arrive as "0".
    expect(sent).toEqual([
      {
        name: "Assistant Chat VEXA ChatScreen TiledCarouselItem Click",
        params: { type: "faq", index: "0", text: "Подсказка a", rowIndex: "0" },
      },
      {
        name: "Assistant Chat VEXA ChatScreen Message Send",
        params: { sendType: "startSuggestion", firstMessage: "true", userText: "Подсказка a" },
      },
    ]);
  });

  it("a delete reaches startSuggestions/onDelete {itemId} and the item stays until the new list arrives", async () => {
    // Only a can be deleted, so exactly one remove button exists; with two, Playwright's strict
    // locator would refuse the click.
    const list = [hostItem("a", 0, { canDelete: true }), hostItem("b", 1)];
    // The test plays the host's list itself, so it listens to deletions itself too.
    const hosted = await open(dataWith([{ carouselType: "tiledThin", dataSourceType: "custom" }]), {
      entries: { "startSuggestions/data": { next: [{ startSuggestions: list }] } },
      startup: [{ entry: "startSuggestions/onDelete", requestId: "deletions" }],
    });
    await expect.poll(() => titles(hosted.page, "tiled")).toEqual(["Подсказка a", "Подсказка b"]);
    await hosted.page.getByRole("button", { name: "Убрать" }).click();
    const deletions = async () => (await hosted.host.opened("deletions"))?.values;
    await expect.poll(deletions).toEqual([{ itemId: "a" }]);
    // A page that removed the item by itself might do so slightly later, so the list gets 300 ms
    // to change before it is compared.
    await hosted.page.waitForTimeout(300);
    expect(await titles(hosted.page, "tiled")).toEqual(["Подсказка a", "Подсказка b"]);
    // Only this new list takes a away, which shows that the host owns the content.
    await hosted.host.nextOn("startSuggestions/data", { startSuggestions: [hostItem("b", 1)] });
    await expect.poll(() => titles(hosted.page, "tiled")).toEqual(["Подсказка b"]);
  });

  it("the simulated host answers a deletion itself with the list without the item", async () => {
    const hosted = await open(
      dataWith([{ carouselType: "tiledThin", dataSourceType: "custom", rowsCount: 2 }]),
    );
    await expect.poll(() => titles(hosted.page, "tiled")).toHaveLength(4);
    // Several items of the host's default list may be deletable, hence `first()`. The test sends
    // no list itself, so the drop from four to three comes from the host's answer.
    await hosted.page.getByRole("button", { name: "Убрать" }).first().click();
    await expect.poll(() => titles(hosted.page, "tiled")).toHaveLength(3);
  });

  it('a tintable icon whose URL holds ) and " is masked by exactly that URL', async () => {
    // Both characters can end a CSS url() early: the bracket when the value is unquoted, the quote
    // when it is quoted.
    const iconUrl = `${suite.origin}/resources/suggestion-tintable.svg?isTintable=true&name=a)b"c`;
    const hosted = await open(
      dataWith([{ carouselType: "tiledLegacy", dataSourceType: "custom" }]),
      {
        entries: {
          "startSuggestions/data": {
            next: [{ startSuggestions: [hostItem("a", 0, { iconUrl })] }],
          },
        },
      },
    );
    const mask = hosted.page.locator('[data-icon-url] > div[style*="mask"]');
    await mask.waitFor();
    const maskImage = await mask.evaluate((element) => getComputedStyle(element).maskImage);
    // Parsing the URL encodes the quote but keeps the bracket, so the expected value ends in
    // name=a)b%22c, inside the quotes that computed styles put around a URL.
    expect(maskImage).toBe(`url("${new URL(iconUrl).href}")`);
    // A matching style alone doesn't prove that the address works, so the icon must also have been
    // requested from the server.
    expect(suite.resources.requestCount("/resources/suggestion-tintable.svg")).toBeGreaterThan(0);
  });

  it("three cards are a carousel 1 px below 3 × 294 + 2 × 20 and a plain row at it", async () => {
    const page = await suite.browser.context.newPage();
    await page.setViewportSize({ width: 1_000, height: 800 });
    // This test builds its page without `open`, so it has to supply the backend's address itself.
    const hosted = await openHostedPage({ newPage: async () => page }, `${suite.origin}/${PAGE}`, {
      initialData: dataWith([{ carouselType: "discrete", dataSourceType: "server" }], {
        // The chat column is capped at the web layout's width (720 px by default).
        design: {
          ...fixture.design,
          settings: {
            ...fixture.design.settings,
            "components.modal.webLayout.width.default": { value: 2_000, unit: "px" },
          },
        },
      }),
      entries: {
        "network/baseUrl": {
          next: [{ baseUrl: `${suite.origin}${suite.backend.prefix}` }],
          complete: true,
        },
      },
    });
    await expect.poll(() => titles(hosted.page, "discrete")).toHaveLength(3);
    // The difference between viewport and carousel body is measured once and added to each target
    // width. If the body were 960 px wide at 1000, `around` would be 40 and the viewports 961 and
    // 962.
    const body = hosted.page.locator('[data-carousel-kind="discrete"] [data-layout]');
    // The page around the carousel takes its own share of the width.
    const around =
      1_000 - (await body.evaluate((element) => element.getBoundingClientRect().width));
    // Three cards of 294 px and two gaps of 20 px need 882 + 40 = 922 px, so 922 just fits as a
    // row and 921 does not.
    for (const [width, layout] of [
      [921, "carousel"],
      [922, "row"],
    ] as const) {
      await page.setViewportSize({ width: width + around, height: 800 });
      await expect.poll(() => body.getAttribute("data-layout")).toBe(layout);
    }
    await hosted.close();
  });

  it("with shimmers off and no answer within 2 s, the carousel disappears", async () => {
    // Requests matching this text get no answer, so only the page's own time limit can end the
    // wait.
    suite.backend.switches.stallMatch = "start_suggestions";
    const hosted = await open(
      dataWith([{ carouselType: "discrete", dataSourceType: "server", shouldUseShimmers: false }]),
      { clock: true },
    );
    const carousel = hosted.page.locator('[data-carousel-kind="discrete"]');
    // Waiting for "attached" is needed because the carousel starts hidden; the default wait for
    // visibility would time out.
    await carousel.waitFor({ state: "attached" });
    expect(await carousel.getAttribute("data-hidden")).toBe("true");
    expect(await carousel.isVisible()).toBe(false);
    await hosted.page.clock.fastForward(1_500);
    expect(await carousel.count()).toBe(1);
    // 1500 + 600 = 2100 ms passes the 2 s limit, whereas the check before it, at 1500 ms, leaves
    // room for the time that runs on between the jumps.
    await hosted.page.clock.fastForward(600);
    await expect.poll(() => carousel.count()).toBe(0);
  });

  it("in the legacy look the vertical stack renders nothing and asks for nothing", async () => {
    const legacy = {
      ...createLegacyInitialDataFixture(),
      startScreen: {
        carousels: [
          { carouselType: "verticalStack", dataSourceType: "custom", dataSourceId: "stack" },
          { carouselType: "tiledThin", dataSourceType: "custom", rowsCount: 2 },
        ],
      },
    };
    const hosted = await open(legacy);
    // Once the second carousel shows its items, the start screen has rendered, so the missing
    // stack below is a real result and not just an early look.
    await expect.poll(() => titles(hosted.page, "tiled")).toHaveLength(4);
    expect(await hosted.page.locator('[data-carousel-kind="verticalStack"]').count()).toBe(0);
    const asked = await hosted.host.withHost((host) =>
      [...host.incoming.values()]
        .filter((r) => r.entry === "startSuggestions/data")
        .map((r) => r.params),
    );
    // The single request with empty parameters belongs to the tiled carousel. A request from the
    // stack would add a second entry.
    expect(asked).toEqual([{}]);
  });
});
