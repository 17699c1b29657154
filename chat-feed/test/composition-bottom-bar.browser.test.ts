/*
 * Drives the bottom bar of the composition test page in a real browser: voice onboarding, voice
 * mode, terms line, hands-free input, layout and analytics. A test opens the page through openBar
 * with a scenario and URL flags, acts on the DOM or through control, and reads back what the page
 * recorded on window.__composition. Local storage is shared by the suite's pages, so tests that
 * depend on the onboarding's count clear it first.
 */
import { createInitialDataFixture } from "@kelm/vexa-dev-host";
import { type HostedPage, hasChromium, useHostedPageSuite } from "@kelm/vexa-dev-host/testing";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";

/**
 * Calls a function of window.__composition inside the page and resolves to its result.
 * page.evaluate passes a single argument, so the name and the argument list travel as one tuple
 * and are spread again in the page; arguments and results must be serializable. T is only asserted
 * by the cast, not checked.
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

interface Event {
  readonly name: string;
  readonly params: Record<string, string>;
}
/**
 * Copies just name and params from each recorded event, so exact comparisons in the tests don't
 * depend on further fields.
 */
const events = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __composition: { events: Event[] } }).__composition.events.map(
      ({ name, params }) => ({ name, params }),
    ),
  );

/** Storage that throws as a blocked one does; the page may not even read it. */
const blockStorage = (methods: readonly ("getItem" | "setItem")[]) => `
  for (const method of ${JSON.stringify(methods)}) {
    Storage.prototype[method] = function () {
      throw new DOMException("The operation is insecure.", "SecurityError");
    };
  }`;

/**
 * Merges the given toggles over the fixture's defaults. Passing them alone as featureToggles would
 * give the fixture an object without the other toggles.
 */
const withToggles = (toggles: Record<string, unknown>) => {
  const data = createInitialDataFixture();
  return createInitialDataFixture({ featureToggles: { ...data.featureToggles, ...toggles } });
};

describe.runIf(hasChromium())("the composition page's bottom bar", () => {
  const suite = useHostedPageSuite();

  // The flags are appended to the query string as they are, so each must start with "&", as in
  // "&avatar&mode=voice". Resolves once the bar is present, which lets callers query it straight
  // away.
  async function openBar(
    scenario: "input" | "onboarding",
    flags = "",
    { initialData = createInitialDataFixture() as unknown, initScripts = [] as string[] } = {},
  ) {
    const hosted = await suite.open(
      `chat-feed/test-pages/composition.html?scenario=${scenario}&freeze${flags}`,
      { initialData },
      { initScripts },
    );
    const errors: string[] = [];
    hosted.page.on("pageerror", (error) => errors.push(error.message));
    await hosted.page.getByTestId("chat-bottom-bar").waitFor();
    return { hosted, page: hosted.page, errors };
  }
  // Playwright locators look the element up on each use, so these stay usable after a reload or a
  // remount.
  const voiceButton = (page: Page) => page.getByTestId("voice-button");
  const field = (page: Page) => page.locator('textarea[name="request"]');

  /** The suite's pages share one profile: each onboarding test starts from empty local storage. */
  async function clearLocalStorage() {
    // Local storage belongs to an origin, so it can only be cleared from a page already open
    // there. The "input" scenario is used for that instead of "onboarding", the one whose showings
    // are counted.
    const { page } = await openBar("input");
    await page.evaluate(() => localStorage.clear());
    await page.close();
  }

  describe("the voice-mode onboarding", () => {
    it("shows in three new pages, not in a fourth, and once per page", async () => {
      await clearLocalStorage();
      const shown: string[] = [];
      // Each session adds two entries: the state in a new page and the state after its reload.
      // Sessions 0 to 2 give "onboarding" then "default", session 3 gives "default" twice, which
      // makes the eight entries expected below. A reload thus neither shows the onboarding again
      // nor uses up one of the three showings.
      for (let session = 0; session < 4; session += 1) {
        const { page } = await openBar("onboarding");
        shown.push((await voiceButton(page).getAttribute("data-state")) ?? "");
        await page.reload();
        await voiceButton(page).waitFor();
        shown.push((await voiceButton(page).getAttribute("data-state")) ?? "");
        await page.close();
      }
      expect(shown).toEqual([
        "onboarding",
        "default",
        "onboarding",
        "default",
        "onboarding",
        "default",
        "default",
        "default",
      ]);
    });

    it("hides the send button and ends when the user types", async () => {
      await clearLocalStorage();
      const { page } = await openBar("onboarding", "&recognition");
      expect(await voiceButton(page).getAttribute("data-state")).toBe("onboarding");
      expect(await voiceButton(page).textContent()).toContain("Поговорите со мной");
      // One typed letter is enough: the voice button leaves the bar and the send button takes
      // over.
      await field(page).pressSequentially("а");
      await expect.poll(() => voiceButton(page).count()).toBe(0);
      expect(await page.getByTestId("chat-bottom-bar").getAttribute("data-onboarding")).toBe(
        "false",
      );
      expect(await page.getByTestId("send-button").count()).toBe(1);
    });

    it("without ISetChatMode a press ends the onboarding, sends its event and keeps the mode", async () => {
      await clearLocalStorage();
      const { page } = await openBar("onboarding", "&noSetChatMode");
      // Nothing can change the mode here, yet the press still has to end the onboarding and be
      // reported. The bar staying in "collapsedVoiceBar" is the proof that voice mode was not
      // entered.
      await voiceButton(page).click();
      await expect.poll(() => voiceButton(page).getAttribute("data-state")).toBe("default");
      expect(await page.getByTestId("chat-bottom-bar").getAttribute("data-state")).toBe(
        "collapsedVoiceBar",
      );
      expect(await events(page)).toContainEqual({
        name: "Assistant Chat VEXA TextScreen VoiceButton Click",
        params: { state: "onboarding", newChat: "true" },
      });
    });

    // With only writes failing, the count can still be read but a showing can't be recorded. The
    // onboarding has to stay away in that case too, not just when reading throws.
    it.each<[string, ("getItem" | "setItem")[]]>([
      ["reads and writes", ["getItem", "setItem"]],
      ["writes only", ["setItem"]],
    ])(
      "with storage throwing on %s the bar mounts without onboarding or error",
      async (_, methods) => {
        const { page, errors } = await openBar("onboarding", "", {
          initScripts: [blockStorage(methods)],
        });
        await voiceButton(page).waitFor();
        expect(await voiceButton(page).getAttribute("data-state")).toBe("default");
        expect(await field(page).isVisible()).toBe(true);
        expect(errors).toEqual([]);
      },
    );
  });

  describe("voice mode", () => {
    it("with the avatar feature on, a press makes the ready avatar character current, and back", async () => {
      const { page } = await openBar("input", "&avatar&mode=voice");
      const button = page.getByTestId("avatar-button");
      // A press acts on the character's readiness: a ready one is made current at once, so it has
      // to be marked ready before the click. The same is done for "default" before the way back.
      await control(page, "setCharacterState", "velda", { status: "ready" });
      await expect.poll(() => button.getAttribute("data-status")).toBe("idle");
      expect(await button.getAttribute("aria-label")).toBe("Показать аватар");
      await button.click();
      await expect.poll(() => control(page, "currentCharacter")).toBe("velda");
      await expect.poll(() => button.getAttribute("data-status")).toBe("active");
      expect(await button.getAttribute("aria-label")).toBe("Скрыть аватар");
      await control(page, "setCharacterState", "default", { status: "ready" });
      await button.click();
      await expect.poll(() => control(page, "currentCharacter")).toBe("default");
      // The exact list also shows that neither press started a preparation, which would appear as
      // a "start" entry.
      expect(await control(page, "characterCalls")).toEqual(["set velda", "set default"]);
    });

    it("an avatar character not ready is prepared, and a loading one cancelled", async () => {
      const { page } = await openBar("input", "&avatar&mode=voice");
      const button = page.getByTestId("avatar-button");
      // No state has been set for the character yet, so this press records "start velda". Once the
      // status is "loading", the same button records "cancel" instead.
      await button.click();
      await control(page, "setCharacterState", "velda", { status: "loading", progress: 30 });
      await expect.poll(() => button.getAttribute("data-status")).toBe("loading");
      await button.click();
      expect(await control(page, "characterCalls")).toEqual(["start velda", "cancel"]);
    });

    // The last column is the number of status lines expected. The row with 0 ends after the count,
    // since there is no text to read.
    it.each([
      ["without the avatar feature the status line shows", "", 1],
      ["with the avatar feature on no status line shows", "&avatar", 0],
    ])("%s", async (_, flags, count) => {
      const { page } = await openBar("input", `&mode=voice${flags}`);
      await voiceButton(page).waitFor();
      expect(await page.getByTestId("voice-mode-status").count()).toBe(count);
      if (count === 0) return;
      expect(await page.getByTestId("voice-mode-status").textContent()).toBe("Говорите");
      await page.getByTestId("microphone-toggle").click();
      await expect
        .poll(() => page.getByTestId("voice-mode-status").textContent())
        .toBe("Микрофон выключен");
    });

    it("the toggles switch the host's states; their labels stay", async () => {
      const { page } = await openBar("onboarding", "&mode=voice");
      const speaker = page.getByTestId("speaker-toggle");
      const microphone = page.getByTestId("microphone-toggle");
      await speaker.click();
      await microphone.click();
      expect(await control(page, "speaker")).toBe("muted");
      expect(await control(page, "microphone")).toBe("muted");
      // The labels still name the switching-off action after both were muted: the state shows in
      // the host's values and in the status line, not in the label.
      expect(await speaker.getAttribute("aria-label")).toBe("Выключить звук");
      expect(await microphone.getAttribute("aria-label")).toBe("Выключить микрофон");
      await expect
        .poll(() => page.getByTestId("voice-mode-status").textContent())
        .toBe("Микрофон и звук выключены");
    });
  });

  describe("the terms line", () => {
    it("opens the url through links/open, not by navigation", async () => {
      const { page, hosted } = await openBar("input", "&terms");
      const link = page.getByTestId("terms-of-service").getByRole("link");
      expect(await link.getAttribute("rel")).toBe("noreferrer");
      // Three things together rule out navigation: the request reached the host, the page kept its
      // url, and no page of the browser context shows the target.
      const before = page.url();
      await link.click();
      await expect.poll(() => linkRequests(hosted)).toEqual([{ url: "https://example.com/terms" }]);
      expect(page.url()).toBe(before);
      expect(
        hosted.page
          .context()
          .pages()
          .filter((p) => p.url().includes("example.com")),
      ).toEqual([]);
    });
  });

  // Declared after the describe that uses it. That works because test bodies run only after the
  // whole suite callback has finished, when the constant is already set.
  const linkRequests = async (hosted: HostedPage) =>
    (await hosted.host.sentByPage())
      .filter((m) => m.type === "subscribe" && m.pluginName === "links" && m.entryName === "open")
      .map((m) => (m as { params?: unknown }).params);

  describe("hands-free", () => {
    it("listens again after the send once synthesis is unavailable", async () => {
      const { page } = await openBar("input", "&recognition&handsFree");
      await page.getByTestId("asr-button").click();
      await expect.poll(() => control(page, "isRecognizing")).toBe(true);
      await control(page, "speak", "баланс");
      await control(page, "endSpeech");
      // One dictation gives one send, and the count of recognitions goes from 1 to 2 without
      // another press of the button.
      await expect.poll(() => control<unknown[]>(page, "sends")).toHaveLength(1);
      await expect.poll(() => control(page, "recognitions")).toBe(2);
      expect(await control(page, "isRecognizing")).toBe(true);
    });

    it("waits while the answer is spoken and listens again once it is silent", async () => {
      const { page } = await openBar("input", "&recognition&handsFree&speech&synthesis");
      await page.getByTestId("asr-button").click();
      await control(page, "speak", "баланс");
      // Speech has to be under way before the dictation ends; otherwise the restart could come
      // before there is anything to wait for.
      await control(page, "setSpeaking", true);
      await control(page, "endSpeech");
      await expect.poll(() => control<unknown[]>(page, "sends")).toHaveLength(1);
      // The send gate's hold has passed; the restart still waits for silence.
      await page.waitForTimeout(300);
      // A missing restart can't be polled for, since the count is 1 from the beginning. The fixed
      // wait above gives a wrong restart time to show up as 2.
      expect(await control(page, "recognitions")).toBe(1);
      await control(page, "setSpeaking", false);
      await expect.poll(() => control(page, "recognitions")).toBe(2);
    });
  });

  describe("the layout", () => {
    it("the bar's element reaches the layout's observer, and nothing after unmount", async () => {
      const { page } = await openBar("input");
      // The observer's record is cumulative: "bar" for the mount, then null for the unmount. The
      // second read after a pause makes sure that no late call adds a third entry.
      expect(await control(page, "barElements")).toEqual(["bar"]);
      await control(page, "setBarMounted", false);
      await expect.poll(() => control(page, "barElements")).toEqual(["bar", null]);
      await page.waitForTimeout(200);
      expect(await control(page, "barElements")).toEqual(["bar", null]);
    });

    it.each([
      ["with navigation V2 a chat change empties the text", true, ""],
      ["without it the text stays", false, "черновик"],
    ])("%s; the first state does not", async (_, isV2, after) => {
      const { page } = await openBar("input", "&terms", {
        initialData: withToggles({ navigationV2: { isEnabled: isV2 } }),
      });
      await field(page).fill("черновик");
      // The remount makes the bar meet the current chat state for the first time again. The draft
      // must survive it, because only a change of chat seen while mounted may empty the text.
      await control(page, "setBarMounted", false);
      await control(page, "setBarMounted", true);
      await field(page).waitFor();
      expect(await field(page).inputValue()).toBe("черновик");
      await control(page, "openChatList");
      // On the chat list navigation V2 shows the terms line alone.
      await expect
        .poll(() => page.getByTestId("chat-bottom-bar").getAttribute("data-layout"))
        .toBe(isV2 ? "termsOnly" : "bar");
      // Read from the page's control and not from the field, because in the termsOnly layout the
      // input isn't shown. The field is checked once the chat list is closed.
      expect(await control(page, "inputText")).toBe(after);
      await control(page, "closeChatList");
      await expect.poll(() => field(page).inputValue()).toBe(after);
    });

    it("in the legacy look the bar is the input bar alone", async () => {
      // The flags ask for the terms line and voice mode on purpose: the legacy look has to leave
      // out both, along with the voice button.
      const { page } = await openBar("onboarding", "&look=legacy&terms&mode=voice");
      expect(await page.getByTestId("chat-bottom-bar").getAttribute("data-layout")).toBe(
        "legacyInput",
      );
      expect(await field(page).isVisible()).toBe(true);
      for (const id of ["voice-button", "voice-mode-status", "terms-of-service"]) {
        expect(await page.getByTestId(id).count()).toBe(0);
      }
    });
  });

  it("sends the analytics of the voice bar and the terms line", async () => {
    // The expected events start with the onboarding state, which a used-up count of showings would
    // replace by "default".
    await clearLocalStorage();
    const { page } = await openBar("onboarding", "&terms");
    await page.getByTestId("terms-of-service").waitFor();
    // The Show event must be recorded before the click changes the button's state; otherwise the
    // first row of the table could be missing.
    await expect
      .poll(async () => (await events(page)).map((e) => e.name))
      .toContain("Assistant Chat VEXA TextScreen VoiceButton Show");
    await voiceButton(page).click();
    const microphone = page.getByTestId("microphone-toggle");
    // Click events carry the state before the press, so two presses give "microphoneEnabled" and
    // then "microphoneDisabled". The speaker is pressed once and gives only "speakerEnabled".
    await microphone.click();
    await microphone.click();
    await page.getByTestId("speaker-toggle").click();
    await expect
      .poll(async () => (await events(page)).map((e) => e.name))
      .toContain("Assistant Chat VEXA VoiceModeScreen VoiceControlButton Show");
    // In voice mode the same button ends it, which is why its events there carry the state
    // "termination". Back in text mode it is shown as "default", since the first press used up
    // this page's onboarding.
    await voiceButton(page).click();
    await expect.poll(() => voiceButton(page).getAttribute("data-state")).toBe("default");
    await page.getByTestId("terms-of-service").getByRole("link").click();
    // Other parts of the page report events too, so only three families are kept.
    // "VoiceControlButton" doesn't contain "VoiceButton", hence the separate test for it.
    const ours = (await events(page)).filter(
      (e) =>
        e.name.includes("VoiceButton") ||
        e.name.includes("VoiceControlButton") ||
        e.name.includes("TermsOfService"),
    );
    const table: [string, Record<string, string>][] = [
      [
        "Assistant Chat VEXA TextScreen VoiceButton Show",
        { state: "onboarding", couldStartNewChat: "true" },
      ],
      ["Assistant Chat VEXA ChatScreen TermsOfService Show", {}],
      [
        "Assistant Chat VEXA TextScreen VoiceButton Click",
        { state: "onboarding", newChat: "true" },
      ],
      [
        "Assistant Chat VEXA VoiceModeScreen VoiceButton Show",
        { state: "termination", couldExitToChat: "false" },
      ],
      ["Assistant Chat VEXA VoiceModeScreen VoiceControlButton Show", { state: "speakerEnabled" }],
      [
        "Assistant Chat VEXA VoiceModeScreen VoiceControlButton Show",
        { state: "microphoneEnabled" },
      ],
      [
        "Assistant Chat VEXA VoiceModeScreen VoiceControlButton Click",
        { state: "microphoneEnabled" },
      ],
      [
        "Assistant Chat VEXA VoiceModeScreen VoiceControlButton Click",
        { state: "microphoneDisabled" },
      ],
      ["Assistant Chat VEXA VoiceModeScreen VoiceControlButton Click", { state: "speakerEnabled" }],
      [
        "Assistant Chat VEXA VoiceModeScreen VoiceButton Click",
        { state: "termination", exitToChat: "false" },
      ],
      [
        "Assistant Chat VEXA TextScreen VoiceButton Show",
        { state: "default", couldStartNewChat: "true" },
      ],
      ["Assistant Chat VEXA ChatScreen TermsOfService Click", {}],
    ];
    // Sorting both sides compares them as multisets: the order of events is free, but a missing,
    // extra or repeated one fails. JSON.stringify keeps the order of keys, so the params in the
    // table must list theirs in the order the page reports them.
    const key = (e: Event) => JSON.stringify([e.name, e.params]);
    expect(ours.map(key).sort()).toEqual(
      table.map(([name, params]) => key({ name, params })).sort(),
    );
  });
});
