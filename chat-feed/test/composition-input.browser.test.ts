/*
 * Drives the input bar of the composition test page in a real browser: typing, sending,
 * suggestions, dictation, file uploads and analytics. openInput opens the page with URL flags and
 * waits for the input; the tests then act on the DOM and read the recorded sends, uploads,
 * snackbars and events from window.__composition. Uploads are simulated by name, so a test chooses
 * the outcome through the file name it picks.
 */
import { createInitialDataFixture } from "@kelm/vexa-dev-host";
import { type HostedPage, hasChromium, useHostedPageSuite } from "@kelm/vexa-dev-host/testing";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";

interface Send {
  readonly port: string;
  readonly text: string;
  readonly attachmentsIds: readonly string[];
  readonly inputType: string;
}

/**
 * Intersects the callable controls with the events array, the one member here that is data.
 * never[] as the parameter list lets functions of different signatures fit the record.
 */
type Controls = Record<string, (...args: never[]) => unknown> & { events: unknown[] };

/**
 * Runs a named function of the page's controls. The name and arguments go over as one tuple
 * because page.evaluate takes a single argument, and the result type is the caller's assertion.
 */
const control = <T>(page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(
    ([n, a]) =>
      (
        (window as unknown as { __composition: Record<string, (...x: unknown[]) => unknown> })
          .__composition[n as string] as (...x: unknown[]) => unknown
      )(...(a as unknown[])),
    [name, args] as const,
  ) as Promise<T>;
const sends = (page: Page) => control<Send[]>(page, "sends");
const snackbars = (page: Page) => control<string[]>(page, "snackbars");
const events = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __composition: Controls }).__composition.events as {
        name: string;
        params: Record<string, string>;
      }[],
  );
/**
 * Counts the showSnackbar requests that reached the host, whereas snackbars reads the kinds
 * recorded in the page. Comparing the two shows that a recorded snackbar was really passed on.
 */
const hostSnackbars = async (hosted: HostedPage) =>
  (await hosted.host.sentByPage()).filter(
    (m) =>
      m.type === "subscribe" &&
      (m as { pluginName?: string }).pluginName === "notifications" &&
      (m as { entryName?: string }).entryName === "showSnackbar",
  ).length;

/**
 * The content is a few placeholder bytes, because the name decides the result: "size_" is refused
 * for its size, "network_" ends in a warning, "response_" and "conversion_" in an error, and
 * "wait_" stays loading until released. The other names used here succeed.
 */
const png = (name: string) => ({ name, mimeType: "image/png", buffer: Buffer.from("png") });
const pdf = (name: string) => ({ name, mimeType: "application/pdf", buffer: Buffer.from("%PDF") });

describe.runIf(hasChromium())("the composition page's input bar", () => {
  const suite = useHostedPageSuite();

  // The flags are appended to the query string unchanged, so each starts with "&". Waiting for the
  // input root lets tests use the field at once.
  async function openInput(flags = "", initialData: unknown = createInitialDataFixture()) {
    const hosted = await suite.open(
      `chat-feed/test-pages/composition.html?scenario=input&freeze${flags}`,
      { initialData },
    );
    await hosted.page.getByTestId("inputRoot").waitFor();
    return { hosted, page: hosted.page, field: hosted.page.locator('textarea[name="request"]') };
  }
  // One call is one pick by the user. That matters for the snackbars, which are expected once for
  // each pick and not once for each file.
  const pick = (page: Page, files: ReturnType<typeof png>[]) =>
    page.getByTestId("add-file-input").setInputFiles(files);
  // Matches by prefix, so previews of images and of other files are found alike, in document
  // order. The statuses below rely on that order.
  const previews = (page: Page) => page.locator('[data-testid^="preview-"]');
  const statuses = (page: Page) =>
    previews(page).evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-status")));

  describe("typing and sending", () => {
    it("Shift+Enter breaks the line; Enter on blank text sends nothing and no event", async () => {
      const { page, field } = await openInput();
      await field.click();
      // Enter is pressed twice, first on the empty field and then on two spaces, so both kinds of
      // blank text are covered.
      await page.keyboard.press("Enter");
      await field.pressSequentially("  ");
      await page.keyboard.press("Enter");
      expect(await sends(page)).toEqual([]);
      expect((await events(page)).map((e) => e.name)).not.toContain(
        "Assistant Chat VEXA ChatScreen Message Send",
      );
      // fill replaces the two spaces left from above, which is why the final value is exactly
      // "a\nb".
      await field.fill("a");
      await page.keyboard.press("Shift+Enter");
      await field.pressSequentially("b");
      expect(await field.inputValue()).toBe("a\nb");
    });

    it("a send carries the uploaded file ids and empties the field", async () => {
      const { page, field } = await openInput();
      await pick(page, [png("a.png"), pdf("b.pdf")]);
      // The send has to wait for both uploads, since the ids exist only after success. They are
      // expected in pick order: a.png as "file-1", b.pdf as "file-2".
      await expect.poll(() => statuses(page)).toEqual(["success", "success"]);
      await field.fill("Привет");
      await page.getByTestId("send-button").click();
      await expect
        .poll(() => sends(page))
        .toEqual([
          {
            port: "createChat",
            text: "Привет",
            attachmentsIds: ["file-1", "file-2"],
            inputType: "manual",
          },
        ]);
      expect(await field.inputValue()).toBe("");
      expect(await previews(page).count()).toBe(0);
    });

    // The last column is the expected disabled state of the send button with one upload and no
    // text. Where it is true the test stops there, as there is nothing to press.
    it.each([
      ["with send-without-text an empty text sends the uploads", "&sendWithoutText", false],
      ["without it the send button stays disabled", "", true],
    ])("%s", async (_, flags, disabled) => {
      // Without the voice bar: with it an empty field has no action button at all.
      const { featureToggles } = createInitialDataFixture();
      const { page } = await openInput(
        flags,
        createInitialDataFixture({
          featureToggles: { ...featureToggles, voiceMode: { isEnabled: false } },
        }),
      );
      await pick(page, [png("a.png")]);
      await expect.poll(() => statuses(page)).toEqual(["success"]);
      expect(await page.getByTestId("send-button").isDisabled()).toBe(disabled);
      if (disabled) return;
      await page.getByTestId("send-button").click();
      await expect
        .poll(() => sends(page))
        .toEqual([
          { port: "createChat", text: "", attachmentsIds: ["file-1"], inputType: "manual" },
        ]);
    });

    it("a suggestion press sends its own text, whatever was typed", async () => {
      const { page, field } = await openInput("&suggestions");
      await field.fill("кэшбэк");
      const first = page.getByTestId("quick-suggestion").first();
      await first.waitFor();
      // The label and the sent text differ: the button reads "По карте" but sends "кэшбэк по
      // карте". The field is emptied although its own text was not what went out.
      expect(await first.textContent()).toBe("По карте");
      await first.click();
      await expect.poll(() => sends(page)).toMatchObject([{ text: "кэшбэк по карте" }]);
      expect(await field.inputValue()).toBe("");
    });

    it("typing during recognition stops it and sets manual", async () => {
      const { page, field } = await openInput("&recognition");
      const holder = page.getByTestId("chat-bottom-bar");
      await page.getByTestId("asr-button").click();
      await expect.poll(() => control(page, "isRecognizing")).toBe(true);
      expect(await holder.getAttribute("data-input-type")).toBe("voice");
      await control(page, "speak", "перевод");
      await expect.poll(() => field.inputValue()).toBe("перевод");
      // The letter is added to the dictated "перевод" and gives "переводы": stopping the
      // recognition must keep what was already heard. The input type goes from "voice" to
      // "manual", and ending this way sends nothing.
      await field.pressSequentially("ы");
      await expect.poll(() => control(page, "isRecognizing")).toBe(false);
      expect(await holder.getAttribute("data-input-type")).toBe("manual");
      expect(await field.inputValue()).toBe("переводы");
      expect(await sends(page)).toEqual([]);
    });

    it("hands-free sends the dictated text when recognition ends", async () => {
      const { page } = await openInput("&recognition&handsFree");
      await page.getByTestId("asr-button").click();
      await expect.poll(() => control(page, "isRecognizing")).toBe(true);
      await control(page, "speak", "баланс");
      await control(page, "endSpeech");
      // No button is pressed for this send, and its input type tells it apart from a typed one,
      // which is "manual".
      await expect
        .poll(() => sends(page))
        .toMatchObject([{ text: "баланс", inputType: "voiceAuto" }]);
    });

    it("in no-assistant mode there is no action button and nothing sends", async () => {
      const { page, field } = await openInput("&noAssistant");
      await field.fill("hi");
      await page.keyboard.press("Enter");
      // Enter is one way to submit and the form itself another. requestSubmit fires the submit
      // event without needing a button, so the refusal is tested below the missing send button as
      // well.
      await page.locator("form").evaluate((form: HTMLFormElement) => form.requestSubmit());
      expect(await page.getByTestId("send-button").count()).toBe(0);
      expect(await sends(page)).toEqual([]);
    });
  });

  describe("uploads", () => {
    it("with limit 10 and 8 uploads, choosing 5 files uploads 2 with one file-limit-exceeded", async () => {
      const { page, hosted } = await openInput();
      await pick(
        page,
        Array.from({ length: 8 }, (_, i) => png(`p${i}.png`)),
      );
      await expect.poll(() => previews(page).count()).toBe(8);
      // With 8 of 10 places taken, 10 - 8 = 2 files fit. The first two of the pick, q0 and q1, are
      // uploaded and the other three are dropped with a single snackbar between them.
      await pick(
        page,
        Array.from({ length: 5 }, (_, i) => png(`q${i}.png`)),
      );
      await expect.poll(() => previews(page).count()).toBe(10);
      expect((await control<{ name: string }[]>(page, "uploads")).map((u) => u.name)).toEqual([
        ...Array.from({ length: 8 }, (_, i) => `p${i}.png`),
        "q0.png",
        "q1.png",
      ]);
      expect(await snackbars(page)).toEqual(["file-limit-exceeded"]);
      await expect.poll(() => hostSnackbars(hosted)).toBe(1);
      expect(await page.getByTestId("add-file-button").isDisabled()).toBe(true);
    });

    it("three FileSizeError in one pick give one file-size and remove their previews; a later pick shows it again", async () => {
      const { page } = await openInput();
      // The good file sits among the refused ones to show that a refusal doesn't stop the rest:
      // one preview remains. The single snackbar for three errors belongs to the pick, so the next
      // pick adds a second entry.
      await pick(page, [png("size_a.png"), png("size_b.png"), png("ok.png"), png("size_c.png")]);
      await expect.poll(() => statuses(page)).toEqual(["success"]);
      expect(await snackbars(page)).toEqual(["file-size"]);
      await pick(page, [png("size_d.png")]);
      await expect.poll(() => snackbars(page)).toEqual(["file-size", "file-size"]);
      await expect.poll(() => statuses(page)).toEqual(["success"]);
    });

    it.each([
      ["network_a.png", "warning"],
      ["response_a.png", "error"],
      ["conversion_a.png", "error"],
    ])("%s leaves a preview in %s, retry only on warning", async (name, status) => {
      const { page } = await openInput();
      await pick(page, [png(name)]);
      await expect.poll(() => statuses(page)).toEqual([status]);
      const retry = previews(page).getByRole("button", { name: "Повторить" });
      // A warning marks a failure that can be tried again, an error one that can't, so only the
      // first offers the retry button.
      expect(await retry.count()).toBe(status === "warning" ? 1 : 0);
      expect(await snackbars(page)).toEqual([]);
    });

    it("a retry failing with one of the four classes pushes nothing and keeps the warning", async () => {
      const { page } = await openInput();
      await pick(page, [png("network_size_a.png")]);
      await expect.poll(() => statuses(page)).toEqual(["warning"]);
      await previews(page).getByRole("button", { name: "Повторить" }).click();
      // The status is already "warning" before the retry, so checking it right away would prove
      // nothing. Waiting for the second recorded upload makes sure that the retry really took
      // place.
      await expect
        .poll(async () => (await control<{ attempt: number }[]>(page, "uploads")).length)
        .toBe(2);
      await expect.poll(() => statuses(page)).toEqual(["warning"]);
      expect(await snackbars(page)).toEqual([]);
    });

    it("after a failed upload a send with text shows upload-error and keeps the text", async () => {
      const { page, field } = await openInput();
      await pick(page, [png("network_a.png")]);
      await expect.poll(() => statuses(page)).toEqual(["warning"]);
      await field.fill("с файлом");
      await page.getByTestId("send-button").click();
      // The failed file blocks the whole send. The text stays in the field, so the user can remove
      // or retry the file without typing again.
      await expect.poll(() => snackbars(page)).toEqual(["upload-error"]);
      expect(await field.inputValue()).toBe("с файлом");
      expect(await sends(page)).toEqual([]);
    });

    it("while an upload waits the send button is disabled", async () => {
      const { page, field } = await openInput();
      await pick(page, [png("wait_a.png")]);
      await field.fill("hi");
      await expect.poll(() => statuses(page)).toEqual(["loading"]);
      expect(await page.getByTestId("send-button").isDisabled()).toBe(true);
      // Releasing the held upload is the only change between the two checks, so the button was
      // disabled because of the upload and not the text.
      await control(page, "release", "wait_a.png");
      await expect.poll(() => page.getByTestId("send-button").isDisabled()).toBe(false);
    });

    // Builds the clipboard data inside the page and dispatches the event on the focused element,
    // falling back to nothing if there is none. After a blur that target is normally the body, so
    // the event doesn't pass through the field.
    const paste = (page: Page, kind: "text" | "file") =>
      page.evaluate((k) => {
        const data = new DataTransfer();
        if (k === "text") data.setData("text/plain", "hello");
        else data.items.add(new File(["x"], "pasted.png", { type: "image/png" }));
        document.activeElement?.dispatchEvent(
          new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }),
        );
      }, kind);

    it("pasting text, or pasting into an unfocused field, uploads nothing; a pasted file uploads", async () => {
      const { page, field } = await openInput();
      await field.focus();
      await paste(page, "text");
      await field.blur();
      await paste(page, "file");
      expect(await control<unknown[]>(page, "uploads")).toEqual([]);
      await field.focus();
      await paste(page, "file");
      // The list is cumulative, so a single entry also confirms that the two earlier pastes added
      // nothing later on. Attempt 0 is the first try; a retry appends another entry.
      await expect
        .poll(() => control<{ name: string }[]>(page, "uploads"))
        .toEqual([{ name: "pasted.png", attempt: 0 }]);
    });

    it("a dropped file uploads, whatever its type", async () => {
      const { page } = await openInput("&dropArea");
      // The drop is dispatched on the area itself with a markdown file, a type other than the
      // images and PDF used elsewhere in these tests.
      await page.getByTestId("add-files-drop-area").evaluate((area) => {
        const data = new DataTransfer();
        data.items.add(new File(["x"], "notes.md", { type: "text/markdown" }));
        area.dispatchEvent(
          new DragEvent("drop", { dataTransfer: data, bubbles: true, cancelable: true }),
        );
      });
      await expect
        .poll(() => control<{ name: string }[]>(page, "uploads"))
        .toEqual([{ name: "notes.md", attempt: 0 }]);
    });
  });

  it("sends the analytics of the bar and the uploads", async () => {
    const { page, field } = await openInput();
    // Pressed only for its click event; the files are then set directly on the input element.
    await page.getByTestId("add-file-button").click();
    await pick(page, [pdf("report.final.pdf"), png("network_a.png")]);
    await expect.poll(() => statuses(page)).toEqual(["success", "warning"]);
    // The name has two dots on purpose: one cut at the first dot would read "report" and fail
    // here.
    expect(await page.getByTestId("preview-file").textContent()).toContain("report.final");
    await previews(page).getByRole("button", { name: "Повторить" }).click();
    // The failed file has to go before the send: with it in place the message would be held back
    // with an upload-error. Index 1 is the second preview, the PNG that was just retried.
    await previews(page).nth(1).getByRole("button", { name: "Удалить" }).click();
    await field.fill("текст");
    await page.keyboard.press("Enter");
    await expect.poll(() => sends(page)).toHaveLength(1);
    // Reports the blur event expected below; the focus event comes from the earlier use of the
    // field.
    await field.blur();
    const seen = (await events(page)).map(({ name, params }) => [name, params]);
    // Only presence is checked: order, repeats and further events are free, but each listed pair
    // must match its params exactly.
    expect(seen).toEqual(
      expect.arrayContaining([
        ["Assistant Chat VEXA ChatScreen InputBar Show", {}],
        ["Assistant Chat VEXA ChatScreen InputBar UploadButton Show", {}],
        ["Assistant Chat VEXA ChatScreen InputBar UploadButton Click", {}],
        ["Assistant Chat VEXA ChatScreen PreviewAttachment Show", { mimeType: "application/pdf" }],
        [
          "Assistant Chat VEXA ChatScreen PreviewAttachment Button Click",
          { actionType: "retry", mimeType: "image/png" },
        ],
        [
          "Assistant Chat VEXA ChatScreen PreviewAttachment Button Click",
          { actionType: "delete", mimeType: "image/png" },
        ],
        ["Assistant Chat VEXA ChatScreen FocusOnInput Changed", { event: "focus" }],
        ["Assistant Chat VEXA ChatScreen FocusOnInput Changed", { event: "blur" }],
        ["Assistant Chat VEXA ChatScreen InputBar Button Click", { buttonState: "readyToSend" }],
        [
          "Assistant Chat VEXA ChatScreen Message Send",
          { sendType: "manual", firstMessage: "true", userText: "текст" },
        ],
      ]),
    );
  });
});
