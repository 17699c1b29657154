/*
 * Mounts `SearchResults` with its query client and every context the tests control, then checks
 * the cells, the section header and the life of the query. `renderResults` feeds the component
 * from an observable and returns the spies and the event list that its callbacks fill, so a test
 * renders, waits for cells, acts and compares. The small factories build host data whose ids and
 * titles reappear in the expected values. Each call makes its own query client, so no cached
 * result passes from one test to the next.
 */
import {
  IGetSearchResults,
  IHandleSearchResultsItemAction,
  IHandleSearchResultsItemClick,
  IHandleSearchResultsSectionAction,
  type SearchResultsData,
} from "@kelm/vexa-chat-services";
import { HtmlImageLoader, type ImageLoader } from "@kelm/vexa-design-config/react";
import type { AnalyticsEvent } from "@kelm/vexa-native-bridge";
import { IGetUiText, ISendAnalyticsEvent } from "@kelm/vexa-native-bridge/react";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { MotionGlobalConfig } from "motion/react";
import type { ReactNode } from "react";
import { type Observable, of, Subject } from "rxjs";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { SearchResults } from "../src/answer/search-results.tsx";
import { ISearchIntegrationRedesignConfig } from "../src/ports/feature-config-tokens.ts";

// Motion then jumps to the end state of an animation, so tests need not wait out durations when
// cells enter or leave.
beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});

/**
 * Looked up by exact key, so the spelling "shevron" has to stay the same as in the component. A
 * key missing here gives undefined.
 */
const texts: Record<string, unknown> = {
  "cell.button.resend": "Повторить",
  "sectionHeader.button.showMore": "Все",
  "sectionHeader.button.shevron.up": "Свернуть",
  "sectionHeader.button.shevron.down": "Ещё",
};

/**
 * Every load rejects, which puts any cell with an `iconUrl` on its fallback path without touching
 * the network.
 */
const failingLoader: ImageLoader = { load: () => Promise.reject(new Error("no picture")) };

/**
 * Left out, the options mean: the redesign is on, the query is enabled and the source emits the
 * given sections once. A custom `source` replaces that default, and the `sections` argument then
 * goes unused.
 */
interface Options {
  readonly source?: () => Observable<SearchResultsData>;
  readonly isRedesign?: boolean;
  readonly isQueryEnabled?: boolean;
}

function renderResults(sections: readonly unknown[], options: Options = {}) {
  const events: AnalyticsEvent[] = [];
  const onItemClick = vi.fn();
  const onItemAction = vi.fn();
  const onSectionAction = vi.fn();
  // With retries off, a failing source would settle at once instead of after a backoff. The
  // "always" network mode lets the query run whatever the environment reports about being online.
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false, networkMode: "always" } },
  });
  // `of` emits synchronously and completes, yet the cells still arrive through the query, so tests
  // wait for them with `cells()` or a `findBy` query.
  const source = options.source ?? (() => of({ sections }));
  const wrap = (children: ReactNode) => (
    <QueryClientProvider client={client}>
      <HtmlImageLoader.Provider value={failingLoader}>
        <IGetUiText.context.Provider value={((key: string) => texts[key]) as never}>
          <ISendAnalyticsEvent.context.Provider value={(event) => events.push(event)}>
            <ISearchIntegrationRedesignConfig.context.Provider
              value={{ isEnabled: options.isRedesign ?? true }}
            >
              <IGetSearchResults.context.Provider value={source}>
                <IHandleSearchResultsItemClick.context.Provider value={onItemClick}>
                  <IHandleSearchResultsItemAction.context.Provider value={onItemAction}>
                    <IHandleSearchResultsSectionAction.context.Provider value={onSectionAction}>
                      {children}
                    </IHandleSearchResultsSectionAction.context.Provider>
                  </IHandleSearchResultsItemAction.context.Provider>
                </IHandleSearchResultsItemClick.context.Provider>
              </IGetSearchResults.context.Provider>
            </ISearchIntegrationRedesignConfig.context.Provider>
          </ISendAnalyticsEvent.context.Provider>
        </IGetUiText.context.Provider>
      </HtmlImageLoader.Provider>
    </QueryClientProvider>
  );
  // Both the first render and `setEnabled` go through this function. The tree keeps its shape and
  // its client, so React updates the mounted component instead of mounting a new one, which the
  // query test depends on.
  const results = (isQueryEnabled: boolean) =>
    wrap(<SearchResults isQueryEnabled={isQueryEnabled} showPlaceholder />);
  const { rerender } = render(results(options.isQueryEnabled ?? true));
  return {
    events,
    onItemClick,
    onItemAction,
    onSectionAction,
    setEnabled: (value: boolean) => rerender(results(value)),
  };
}

/**
 * `fields` is spread last and can replace any default. The id "s" is the `sectionId` expected when
 * the header button reports.
 */
const section = (items: readonly unknown[], fields: Record<string, unknown> = {}) => ({
  id: "s",
  title: "Операции",
  items,
  ...fields,
});

const operation = (fields: Record<string, unknown> = {}) => ({
  type: "operationHistoryItemCell",
  id: "o1",
  primaryTitle: "Кофейня",
  subtitle: "Рестораны",
  subtitleMaxLines: 1,
  status: "success",
  ...fields,
});

/**
 * The short title is lower case, and the tests expect exactly that in `textContent`; styling that
 * changes letter case would not show there.
 */
const contact = (fields: Record<string, unknown> = {}) => ({
  type: "contactCell",
  id: "c1",
  title: "Анна Смирнова",
  shortTitle: "ас",
  isBankClient: true,
  ...fields,
});

/**
 * Title and description differ for the same id, so a test can tell which one was used: "b" gives
 * "Ячейка b" as the title and "Описание b" as the description.
 */
const simple = (id: string) => ({
  type: "simpleCell",
  id,
  title: `Ячейка ${id}`,
  iconUrl: "bridge-resource://icon",
  contentDescription: `Описание ${id}`,
  itemType: "transfer",
});

/**
 * Resolves as soon as at least one cell exists and rejects if none appears in time. It does not
 * wait for a particular number, so tests check the length themselves.
 */
const cells = () => screen.findAllByTestId("searchCell");

describe("search result cells", () => {
  it.each([
    ["a bank client", contact(), true],
    ["someone else", contact({ isBankClient: false }), false],
  ])("a contact of %s shows the short title as initials", async (_case, cell, hasBadge) => {
    renderResults([section([cell])]);
    const [shown] = await cells();
    expect(within(shown!).getByTestId("searchCellInitials").textContent).toBe("ас");
    // `queryByTestId` returns null for a missing badge where `getByTestId` would throw, so one
    // line serves both rows.
    expect(within(shown!).queryByTestId("searchCellBankClient") !== null).toBe(hasBadge);
  });

  it("a contact's picture that fails to load falls back to the initials", async () => {
    // The picture address makes the cell try the loader. The initials are awaited because the
    // rejection arrives asynchronously.
    renderResults([section([contact({ iconUrl: "bridge-resource://face" })])]);
    expect((await screen.findByTestId("searchCellInitials")).textContent).toBe("ас");
  });

  it("a simple cell is named by its description, its failed picture replaced by the icon", async () => {
    renderResults([section([simple("a")])]);
    const [shown] = await cells();
    expect(shown?.getAttribute("aria-label")).toBe("Описание a");
    expect(await within(shown!).findByTestId("searchCellIcon")).toBeTruthy();
  });

  // The third row covers an amount without a type: the attribute is still written, with the value
  // "none".
  it.each([
    ["brand", "brand"],
    ["secondary", "secondary"],
    [undefined, "none"],
  ])("an operation's amount of type %s is styled %s", async (amountType, expected) => {
    renderResults([section([operation({ amountText: "−320 ₽", amountType })])]);
    const amount = await screen.findByText("−320 ₽");
    expect(amount.dataset.amountType).toBe(expected);
  });

  it("an operation shows its bonus chips in order and the attention icon only when warning", async () => {
    renderResults([
      section([
        operation({
          id: "w",
          status: "warning",
          statusText: "Проверьте",
          outcomeBonusText: "30",
          incomeBonusText: "10",
          delayedIncomeBonusText: "20",
        }),
        operation({ id: "ok" }),
      ]),
    ]);
    const [warning, plain] = await cells();
    // The selector takes everything carrying `data-status`, and the filter then drops entries with
    // the status "warning", leaving the bonus chips in document order.
    const chips = Array.from(warning!.querySelectorAll("[data-status]"), (chip) => [
      chip.getAttribute("data-status"),
      chip.textContent,
    ]).filter(([status]) => status !== "warning");
    // The order is credited, pending, debited, although the outcome bonus is given first above.
    // The sign comes from the kind: "10" becomes "+10", "30" becomes "-30" and the delayed "20"
    // stays bare.
    expect(chips).toEqual([
      ["credited", "+10"],
      ["pending", "20"],
      ["debited", "-30"],
    ]);
    expect(within(warning!).queryByTestId("searchCellAttention")).not.toBeNull();
    expect(within(plain!).queryByTestId("searchCellAttention")).toBeNull();
  });

  // The first column is both part of the test name and the expected `actionType`. The button is
  // passed as a function because it can be looked up only after the render.
  it.each([
    ["repeat", operation({ hasRepeatButton: true }), () => screen.getByLabelText("Повторить")],
    [
      "action",
      operation({ hasActionButton: true, actionButtonText: "Оплатить" }),
      () => screen.getByText("Оплатить"),
    ],
  ])("the %s button reports its action and not a cell tap", async (actionType, cell, button) => {
    const { onItemAction, onItemClick } = renderResults([section([cell])]);
    await cells();
    fireEvent.click(button());
    expect(onItemAction).toHaveBeenCalledWith({ itemId: "o1", actionType });
    // The button sits inside a cell that reacts to clicks itself, so without being held back a
    // button click would bubble up and count as a cell tap.
    expect(onItemClick).not.toHaveBeenCalled();
  });

  // The flag is on and the text is two spaces, so a check for an empty string alone would let the
  // button through.
  it("a blank action text shows no action button", async () => {
    renderResults([section([operation({ hasActionButton: true, actionButtonText: "  " })])]);
    const [shown] = await cells();
    expect(within(shown!).queryAllByRole("button")).toHaveLength(0);
  });

  it("a cell tap sends the top click with its place, then the item click", async () => {
    const { events, onItemClick } = renderResults([section([simple("a"), simple("b")])]);
    const [, second] = await cells();
    fireEvent.click(second!);
    // Place counts from one, so the second of two cells gives place "2" and count "2", both as
    // strings. The block type is the section's title. Comparing the whole list also proves that
    // one tap sends one event.
    expect(events).toEqual([
      {
        name: "Assistant Chat VEXA ChatScreen SearchItem SearchOutputItemClickTop",
        params: {
          blockType: "Операции",
          itemTitle: "Ячейка b",
          count: "2",
          place: "2",
          itemType: "transfer",
        },
      },
    ]);
    expect(onItemClick).toHaveBeenCalledWith({ itemId: "b" });
  });

  it("regression: a cell of an unknown kind is left out with the console error", async () => {
    // The spy keeps the expected error out of the test output and records its text. It is restored
    // at the end so that later tests get the real console.
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    renderResults([section([{ type: "mapCell", id: "x" }, simple("a")])]);
    expect(await cells()).toHaveLength(1);
    expect(error).toHaveBeenCalledWith("Некорректный тип ячейки");
    error.mockRestore();
  });
});

describe("search result sections", () => {
  const items = (count: number) => Array.from({ length: count }, (_, i) => simple(String(i)));

  // Three is the boundary: everything fits, so there is nothing to expand.
  it("a section of exactly three cells has no header button", async () => {
    renderResults([section(items(3))]);
    expect(await cells()).toHaveLength(3);
    expect(screen.queryByTestId("searchSectionButton")).toBeNull();
  });

  it("more cells than fit show the first three and expand and fold on the button", async () => {
    const { events, onSectionAction } = renderResults([section(items(5))]);
    expect(await cells()).toHaveLength(3);
    const button = screen.getByTestId("searchSectionButton");
    // The number is what stays hidden: five cells minus the three shown.
    expect(button.textContent).toBe("Ещё 2");
    fireEvent.click(button);
    expect(await cells()).toHaveLength(5);
    // The same element is read after each click, so the button has to stay mounted and change its
    // label; a replaced button would leave the old text here.
    expect(button.textContent).toBe("Свернуть");
    fireEvent.click(button);
    // Leaving cells go once their exit has run.
    await waitFor(() => expect(screen.getAllByTestId("searchCell")).toHaveLength(3));
    // Expanding and folding are both reported to the host, and the two directions send different
    // analytics events, in click order.
    expect(onSectionAction).toHaveBeenCalledTimes(2);
    expect(events.map((event) => event.name)).toEqual([
      "Assistant Chat VEXA ChatScreen SearchItem SearchShowAllClick",
      "Assistant Chat VEXA ChatScreen SearchItem SearchBackFromFullClick",
    ]);
  });

  // Five cells would normally make the section expandable, but `hasMoreButton` takes over: the
  // label has no count, the click reports "more", and three cells remain.
  it("a section with its own more button never expands; it only reports more", async () => {
    const { onSectionAction } = renderResults([section(items(5), { hasMoreButton: true })]);
    await cells();
    const button = screen.getByTestId("searchSectionButton");
    expect(button.textContent).toBe("Все");
    fireEvent.click(button);
    expect(await cells()).toHaveLength(3);
    expect(onSectionAction).toHaveBeenCalledWith({ sectionId: "s", actionType: "more" });
  });

  // `tagName` is upper case for HTML elements. Title and subtitle are expected in both designs.
  it.each([
    [true, "SECTION"],
    [false, "DIV"],
  ])("with the redesign %s the section is drawn as a %s", async (isRedesign, tag) => {
    renderResults([section(items(1), { subtitle: "За месяц" })], { isRedesign });
    const shown = await screen.findByTestId("searchResultsSection");
    expect(shown.tagName).toBe(tag);
    expect(within(shown).getByText("Операции")).toBeTruthy();
    expect(within(shown).getByText("За месяц")).toBeTruthy();
  });
});

describe("the search results query", () => {
  it("regression: turning the query off cuts the host's stream", async () => {
    // The subject emits nothing, so the query stays pending, and `observed` tells whether anyone
    // is subscribed.
    const values = new Subject<SearchResultsData>();
    const { setEnabled } = renderResults([], { source: () => values });
    // An empty async `act` flushes effects and pending promises, so the subscription exists before
    // it is checked. The second one does the same for the unsubscribe.
    await act(async () => undefined);
    expect(values.observed).toBe(true);
    setEnabled(false);
    await act(async () => undefined);
    expect(values.observed).toBe(false);
  });
});
