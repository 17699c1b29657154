/*
 * Runs the built main page against the suite's backend, whose switches choose the answer, its pace
 * and its failures, and checks both the DOM and the flags the page sends to the host. The watchers
 * are subscribed at start-up, ahead of a message, so a flag's whole sequence is recorded from its
 * first `false`. Tests with a persistent cache go on to read IndexedDB or to open a second page on
 * the same chat. Switches must be set before the page they should affect is opened.
 */
import { createInitialDataFixture } from "@kelm/vexa-dev-host";
import { type HostedPage, hasChromium, useHostedPageSuite } from "@kelm/vexa-dev-host/testing";
import { describe, expect, it } from "vitest";

// The chat page's main road: a host message, its bubble, the streamed answer and what follows it.

const STREAMING = "streaming-1";
const ANIMATION = "animation-1";
const SEND = "send-1";
/**
 * The ids are fixed so that `flags` can look up the recorded values of each watcher later.
 */
const watchers = [
  { entry: "messages/hasActiveMessageTextStreaming", requestId: STREAMING },
  { entry: "messages/hasAppearanceAnimation", requestId: ANIMATION },
];
const send = (text: string) => ({
  entry: "messages/sendMessage",
  requestId: SEND,
  params: { text, inputMethod: "manual", attachmentsIds: [] },
});

/**
 * Matches one element while the chat holds a single answer, which the text reads below depend on.
 */
const answerText = (page: HostedPage["page"]) =>
  page.locator("[data-testid=assistantMessageContainer] [data-test-id=assistantMessageText]");

/**
 * Reduces recorded values to one field: `{ hasAppearanceAnimation: false }` then `{
 * hasAppearanceAnimation: true }` gives `[false, true]`. An id that was not opened gives an empty
 * list.
 */
const flags = async ({ host }: HostedPage, requestId: string, field: string) =>
  ((await host.opened(requestId))?.values ?? []).map(
    (value) => (value as Record<string, boolean>)[field],
  );

describe.runIf(hasChromium())("the chat feed on the main page", () => {
  const suite = useHostedPageSuite({ build: "dist" });

  it("shows the own bubble, fake reasoning, a growing answer, then the whole rich answer", async () => {
    suite.backend.switches.answer = "rich";
    // Slower than the 40 ms wait of the sampling loop below, so that partial texts stay on screen
    // long enough to be caught.
    suite.backend.switches.stream.paceMs = 120;
    const hosted = await suite.open("index.html", { startup: [...watchers, send("Курс доллара")] });
    const { page } = hosted;

    await expect
      .poll(() => page.getByTestId("userMessageText").textContent())
      .toContain("Курс доллара");
    // Nothing streamed yet: the bubble reasons.
    await expect
      .poll(() =>
        page
          .locator(
            "[data-testid=assistantMessageContainer] [data-status], [data-testid=assistantMessageContainer] p",
          )
          .count(),
      )
      .toBeGreaterThan(0);

    // A set, so that repeated samples of an unchanged text count once and its size tells how many
    // different states were seen.
    const seen = new Set<string>();
    // Only bounds the loop. Running out of time isn't a failure here; the checks after the loop
    // decide.
    const deadline = Date.now() + 15_000;
    while (Date.now() < deadline) {
      // The element may not be there yet or may be replaced during the read. A failed read counts
      // as an empty text, so sampling goes on.
      const text =
        (await answerText(page)
          .textContent()
          .catch(() => "")) ?? "";
      if (text) seen.add(text);
      // The suggestions follow the finished text, so there is no partial state left to sample.
      if (await page.getByTestId("suggestionContainer").count()) break;
      await page.waitForTimeout(40);
    }
    // At least two partial states before the full text.
    const full = "Доллар сегодня стоит 92,50 ₽ по итогам торгов";
    // Samples that contain "Карточка" are not counted as partial. Two others must remain, which
    // proves that the text changed while it was streaming.
    expect(
      [...seen].filter((text) => text.length > 0 && !text.includes("Карточка")).length,
    ).toBeGreaterThanOrEqual(2);

    await expect.poll(() => answerText(page).innerText(), { timeout: 15_000 }).toContain(full);
    const assistant = page.getByTestId("assistantMessageContainer");
    await expect.poll(() => assistant.getByText("2 источника").count()).toBe(1);
    await expect
      .poll(() => page.getByTestId("suggestionButton").allTextContents())
      .toEqual(["Покажи евро", "Как купить валюту?"]);
    await expect
      .poll(() => page.getByTestId("messageNotification").textContent())
      .toContain("Не является индивидуальной инвестиционной рекомендацией");
    // The store widget under the text.
    await expect
      .poll(() => assistant.getByText("Курс валют").count(), { timeout: 10_000 })
      .toBeGreaterThan(0);
    // Inline source badges stand in the text.
    expect(
      await assistant.locator("[data-test-id=assistantMessageText] [aria-hidden=true]").innerText(),
    ).toContain("1");

    // The exact sequence matters: `false` on subscribing, one `true`, one `false`. A flag that
    // flickered in the middle would add values and fail.
    await expect
      .poll(() => flags(hosted, STREAMING, "hasActiveMessageTextStreaming"))
      .toEqual([false, true, false]);
    // Gets a longer timeout, as the appearance of the text can go on after the stream has ended.
    await expect
      .poll(() => flags(hosted, ANIMATION, "hasAppearanceAnimation"), { timeout: 10_000 })
      .toEqual([false, true, false]);
  });

  it("asks the host to close on goBack with nothing to go back to", async () => {
    const hosted = await suite.open("index.html", { startup: watchers });
    // Waits for a first render, so that the request meets a running page.
    await expect.poll(() => hosted.page.locator("#root").innerHTML()).not.toBe("");
    await hosted.host.subscribe({ entry: "navigation/goBack" });
    // The page doesn't answer the subscription with the close. It sends a message of its own, so
    // the test searches all that the page has sent.
    await expect
      .poll(async () =>
        (await hosted.host.sentByPage()).some(
          (message) =>
            (message as { pluginName?: string; entryName?: string }).pluginName === "navigation" &&
            (message as { entryName?: string }).entryName === "close",
        ),
      )
      .toBe(true);
  });

  // Each case brings a function instead of ready switches, so that nothing is changed while the
  // tests are being collected, only once the case runs.
  it.each([
    [
      "cut short",
      (s: typeof suite) => {
        s.backend.switches.stream.cutAfter = 6;
      },
    ],
    [
      "failing",
      (s: typeof suite) => {
        // Limits the 500 to the stream's requests, so the message itself can still be sent.
        s.backend.switches.match = "stream_content";
        s.backend.switches.httpStatus = 500;
      },
    ],
  ])(
    "a %s stream keeps its partial text, ends its animation and is never stored completed",
    async (_case, arrange) => {
      suite.backend.switches.answer = "rich";
      arrange(suite);
      // The persistent cache puts the messages into IndexedDB, where the end of this test looks
      // for them.
      const initialData = createInitialDataFixture({ cacheType: "persistent" });
      const first = await suite.open("index.html", {
        initialData,
        startup: [...watchers, send("Курс доллара")],
      });
      // The same sequence as for a successful stream: a broken one must also return to `false`.
      await expect
        .poll(() => flags(first, STREAMING, "hasActiveMessageTextStreaming"), { timeout: 10_000 })
        .toEqual([false, true, false]);
      const shown = await answerText(first.page).innerText();
      // A stream that fails from the outset has no text to keep, so only the cut one is checked
      // for it.
      if (_case === "cut short") expect(shown).toContain("Доллар");
      // The answer is no longer loading, its animation has ended, and nothing after the text came.
      await expect
        .poll(() => flags(first, ANIMATION, "hasAppearanceAnimation").then((v) => v.at(-1)))
        .toBe(false);
      // Suggestions belong to a finished answer, so none may show after a broken one.
      expect(await first.page.getByTestId("suggestionContainer").count()).toBe(0);

      // The store keeps insertion order, so the last chat is the one this case has just created,
      // even if earlier ones are still there.
      const chat = [...suite.backend.store.chats.values()].at(-1);
      expect(chat).toBeDefined();
      // Collects the records of all object stores into one list, so the test needs to know neither
      // the store names nor which of them holds messages.
      const stored = await first.page.evaluate(
        () =>
          new Promise<unknown[]>((resolve, reject) => {
            // Opened without a version, which takes the database at the version the page gave it
            // and starts no upgrade.
            const open = indexedDB.open("chat-feed");
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const db = open.result;
              const names = Array.from(db.objectStoreNames);
              const tx = db.transaction(names, "readonly");
              const all: unknown[] = [];
              // Counts the stores still to be read. The requests finish one by one: with three
              // stores it goes 3, 2, 1, 0, and the last one resolves the promise with the full
              // list.
              let left = names.length;
              for (const name of names) {
                const request = tx.objectStore(name).getAll();
                request.onsuccess = () => {
                  all.push(...request.result);
                  left -= 1;
                  if (left === 0) resolve(all);
                };
              }
              if (names.length === 0) resolve(all);
            };
          }),
      );
      const assistant = (
        stored as {
          /**
           * Records come in two shapes: a message itself or a wrapper with the message inside.
           * Both are reduced to the message before filtering by author and chat, as the database
           * may also hold other chats.
           */
          isMine?: boolean;
          streamStatus?: string;
          message?: { isMine?: boolean; streamStatus?: string };
        }[]
      )
        .map((record) => record.message ?? record)
        .filter(
          (record) =>
            record.isMine === false && (record as { chatId?: string }).chatId === chat?.id,
        );
      // Without a stored answer the next check would pass on an empty list.
      expect(assistant.length).toBeGreaterThan(0);
      expect(assistant.map((record) => record.streamStatus)).not.toContain("completed");
    },
  );

  it("shows a conversation from IndexedDB while the chat's paths are stalled", async () => {
    suite.backend.switches.answer = "rich";
    const first = await suite.open("index.html", {
      initialData: createInitialDataFixture({ cacheType: "persistent" }),
      startup: [...watchers, send("Курс доллара")],
    });
    // Both suggestions on screen mean that the first page has a finished answer, so the second
    // page has a complete conversation to find.
    await expect
      .poll(() => first.page.getByTestId("suggestionButton").count(), { timeout: 15_000 })
      .toBe(2);
    const chatId = [...suite.backend.store.chats.keys()].at(-1) ?? "";
    // Stalls the requests that carry this chat's id, so what the second page shows of the chat
    // can't have come from the backend.
    suite.backend.switches.stallMatch = chatId;

    // The chat id in the initial data opens the conversation directly, and no message is sent this
    // time.
    const second = await suite.open("index.html", {
      initialData: createInitialDataFixture({ cacheType: "persistent", chatId }),
      startup: watchers,
    });
    await expect
      .poll(() => second.page.getByTestId("userMessageText").textContent(), { timeout: 10_000 })
      .toContain("Курс доллара");
    await expect
      .poll(() => answerText(second.page).innerText(), { timeout: 10_000 })
      .toContain("Доллар сегодня стоит 92,50 ₽");
    // Cached and completed: shown at once, with what follows the text.
    await expect.poll(() => second.page.getByTestId("suggestionButton").count()).toBe(2);
  });
});
