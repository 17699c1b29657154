/*
 * Stores a chat with one question and one answer, opens it on the built page, and follows its
 * attachments from the closed set through opening to download. Downloads are observed from the
 * host's side: a stream opened at startup collects each requested file in order, so later checks
 * include the earlier entries. Screenshots are written at three points for people to look at; no
 * assertion compares them.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { createInitialDataFixture, repoRoot } from "@kelm/vexa-dev-host";
import { hasChromium, useHostedPageSuite } from "@kelm/vexa-dev-host/testing";
import { describe, expect, it } from "vitest";

// A stored chat whose own message and answer carry attachment records, shown on the main page.

const picture = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="100" height="150"><rect width="100" height="150" fill="#7a9cc6"/><circle cx="50" cy="60" r="24" fill="#f4d35e"/></svg>',
)}`;
/**
 * Only the photo has a preview, and it is the one file expected to download without a tap.
 */
const ownAttachments = [
  { id: "own-photo", type: "image/png", name: "Чек.png", size: 204_800, preview: picture },
  { id: "own-pdf", type: "application/pdf", name: "Договор.pdf", size: 2_097_152 },
  {
    id: "own-docx",
    type: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
    name: "Заявление.docx",
    size: 307_200,
  },
];
/**
 * The sizes give exact labels in units of 1024: 1,572,864 / 1,048,576 is shown as "1.5 МБ", and
 * 18,432 / 1,024 as "18.0 КБ".
 */
const answerFiles = [
  { id: "answer-pdf", type: "application/pdf", name: "Выписка по счёту.pdf", size: 1_572_864 },
  { id: "answer-xlsx", type: "application/vnd.ms-excel", name: "Расходы за май.xls", size: 18_432 },
];
const DOWNLOADS = "downloads-1";

const ARTIFACTS = join(repoRoot, "test-artifacts", "feed");

describe.runIf(hasChromium())("attachments in the chat feed", () => {
  const suite = useHostedPageSuite({ build: "dist" });

  // Attachments are put on the message objects after addChat has created them, so seeding has to
  // be complete before the page loads the chat.
  function seedChat() {
    const chat = suite.backend.store.addChat({
      title: "Документы",
      dateLatestMessageCreated: Date.now(),
      latestMessages: [
        { text: "Проверь документы", isMine: true },
        { text: "Готово, вот выписка и расходы", isMine: false },
      ],
    });
    const [own, answer] = chat.messages;
    // Stops with a clear message if the store made fewer than two messages, and narrows both
    // values for the assignments below.
    if (!own || !answer) throw new Error("the chat has no turn");
    // The ids repeat those of the full records in richContent, so both views of the message name
    // the same files in the same order.
    own.attachmentsIds = ownAttachments.map((attachment) => attachment.id);
    own.richContent = { payload: { attachments: ownAttachments } };
    answer.richContent = { payload: { attachments: answerFiles } };
    return chat;
  }

  it("an own message shows the attachment fan and an answer its file cards", async () => {
    const chat = seedChat();
    const { page, host } = await suite.open("index.html", {
      initialData: createInitialDataFixture({ chatId: chat.id }),
      entries: { "attachments/state": { next: [{ status: "idle" }] } },
      startup: [{ entry: "attachments/onStartDownload", requestId: DOWNLOADS }],
    });
    await page.setViewportSize({ width: 390, height: 844 });

    const own = page.getByTestId("messageAttachment");
    await expect.poll(() => own.count(), { timeout: 15_000 }).toBe(3);
    // Closed: every item shows as at hand and leaves the taps to the set.
    expect(
      await own.evaluateAll((nodes) =>
        nodes.map((node) => [node.getAttribute("data-status"), (node as HTMLElement).tabIndex]),
      ),
    ).toEqual([
      ["in-memory", -1],
      ["in-memory", -1],
      ["in-memory", -1],
    ]);
    // While the set is closed its items have tabIndex -1, so this button is the single way in;
    // after opening, one named "Свернуть" is expected.
    const set = page.getByRole("button", { name: "Показать все файлы" });
    expect(await set.count()).toBe(1);
    await expect.poll(() => page.getByText("Договор.pdf").count()).toBe(1);

    const assistant = page.getByTestId("assistantMessageContainer");
    const cards = assistant.getByRole("button", { name: "Скачать" });
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(2);
    expect(await assistant.getByText("Выписка по счёту.pdf").count()).toBe(1);
    expect(await assistant.getByText("1.5 МБ").count()).toBe(1);
    expect(await assistant.getByText("18.0 КБ").count()).toBe(1);
    // The small picture of the own message downloads once seen.
    await expect
      .poll(async () => (await host.opened(DOWNLOADS))?.values ?? [])
      .toEqual([ownAttachments[0]]);

    // With `recursive`, a directory left by an earlier run is not an error.
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: join(ARTIFACTS, "feed-attachments-closed.png") });

    // Opening moves the items from "in-memory" to "idle", the status the host entry supplies, and
    // only then does a tap reach a single file.
    await set.click();
    await expect
      .poll(() => own.evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-status"))))
      .toEqual(["idle", "idle", "idle"]);
    await expect.poll(() => page.getByRole("button", { name: "Свернуть" }).count()).toBe(1);
    // A fixed pause lets movement settle before the picture is taken; the assertions don't depend
    // on it.
    await page.waitForTimeout(800);
    await page.screenshot({ path: join(ARTIFACTS, "feed-attachments-opened.png") });
    await host.setColorScheme("dark");
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(ARTIFACTS, "feed-attachments-opened-dark.png") });

    // Open: a tap on an idle file starts its download, as does a tap on an answer's card.
    await own.filter({ hasText: "Договор.pdf" }).click();
    // Clicked after the own PDF, so the stream must end with that PDF and then this file, behind
    // the photo that came first.
    await cards.filter({ hasText: "Расходы за май.xls" }).click();
    await expect
      .poll(async () => (await host.opened(DOWNLOADS))?.values ?? [])
      .toEqual([ownAttachments[0], ownAttachments[1], answerFiles[1]]);
  });
});
