/*
 * Opens the built main page in Chromium through the dev host and checks the search results shown
 * with the answer to a new chat's first message. Both tests hand the page fixture data with search
 * results switched on, a prepared reply for `searchResults/data` and a startup list that sends one
 * message. They then read the page's elements, and the first also reads the values the host
 * collected under its request ids. Without Chromium the suite is skipped.
 */
import { createInitialDataFixture } from "@kelm/vexa-dev-host";
import { type HostedPage, hasChromium, useHostedPageSuite } from "@kelm/vexa-dev-host/testing";
import { describe, expect, it } from "vitest";

// The host's search results beside the answer of a new chat on the main page.

const sections = [
  {
    id: "contacts",
    title: "Контакты",
    items: [
      {
        type: "contactCell",
        id: "c1",
        title: "Анна Смирнова",
        shortTitle: "АС",
        isBankClient: true,
      },
    ],
  },
  {
    id: "operations",
    title: "Операции",
    items: [
      {
        type: "operationHistoryItemCell",
        id: "o1",
        primaryTitle: "Кофейня",
        subtitle: "Рестораны",
        subtitleMaxLines: 1,
        status: "warning",
        statusText: "Требует внимания",
        amountText: "−320 ₽",
        amountType: "brand",
        incomeBonusText: "12",
        hasRepeatButton: true,
      },
    ],
  },
];

function searchData(overrides: Record<string, unknown> = {}) {
  const data = createInitialDataFixture({ shouldUseSearchResults: true, ...overrides });
  return data;
}

const send = {
  entry: "messages/sendMessage",
  requestId: "send-1",
  params: { text: "Перевод Анне", inputMethod: "manual", attachmentsIds: [] },
};

/**
 * A request the host has not opened yet reads as an empty list, so a poll can begin before the
 * page has reported anything.
 */
const values = async ({ host }: HostedPage, requestId: string) =>
  (await host.opened(requestId))?.values ?? [];

describe.runIf(hasChromium())("search results on the main page", () => {
  const suite = useHostedPageSuite({ build: "dist" });

  it("shows the host's cells under the answer; a cell tap and the repeat button reach the host", async () => {
    const hosted = await suite.open("index.html", {
      initialData: searchData(),
      entries: { "searchResults/data": { next: [{ sections }], complete: true } },
      startup: [
        send,
        { entry: "searchResults/onItemClick", requestId: "clicks" },
        { entry: "searchResults/onItemAction", requestId: "actions" },
      ],
    });
    const { page } = hosted;
    const results = page.getByTestId("assistantMessageContainer").getByTestId("searchResults");
    await results.waitFor({ timeout: 15_000 });

    // Cells come in section order: the contact from the first section, then the operation from the
    // second.
    const [contact, operation] = await results.getByTestId("searchCell").all();
    expect(await contact?.getByTestId("searchCellInitials").textContent()).toBe("АС");
    expect(await contact?.getByTestId("searchCellBankClient").count()).toBe(1);
    expect(await operation?.getByText("−320 ₽").getAttribute("data-amount-type")).toBe("brand");
    expect(await operation?.getByText("Требует внимания").count()).toBe(1);
    expect(await operation?.getByTestId("searchCellAttention").count()).toBe(1);

    await operation?.getByRole("button", { name: "Отправить снова" }).click();
    await expect
      .poll(() => values(hosted, "actions"))
      .toEqual([{ itemId: "o1", actionType: "repeat" }]);
    // Checked after the action has arrived, so the button's click has been handled by now; a click
    // that also counted as a cell tap would add o1 here.
    expect(await values(hosted, "clicks")).toEqual([]);

    await contact?.click();
    await expect.poll(() => values(hosted, "clicks")).toEqual([{ itemId: "c1" }]);
  });

  it("an answer that ends without text shows the nothing-found placeholder", async () => {
    // Set before the page opens, because the startup list sends the message as part of opening.
    // Cutting at zero leaves the answer without text, and the empty `sections` give it no cells
    // either.
    suite.backend.switches.stream.cutAfter = 0;
    const hosted = await suite.open("index.html", {
      initialData: searchData(),
      entries: { "searchResults/data": { next: [{ sections: [] }], complete: true } },
      startup: [send],
    });
    const placeholder = hosted.page
      .getByTestId("assistantMessageContainer")
      .getByText(/Ничего не нашлось|Попробуйте переформулировать вопрос/);
    // The shown text and its copy for assistive technology.
    await expect.poll(() => placeholder.count(), { timeout: 15_000 }).toBeGreaterThan(0);
  });
});
