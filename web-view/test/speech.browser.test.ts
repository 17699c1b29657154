/*
 * Checks which speech the chat page sets up from its initial data and how reading an answer aloud
 * succeeds or fails. The host subscribes at start-up to the speech activity and the chat state;
 * the voice cases add analytics and a voiceAuto message. Results are read from the values
 * collected under those request ids, from the backend's record of its sockets and from the audio
 * starts recorded in the page. Scripts that alter or record audio have to be passed to open, so
 * that they run before the page's own code.
 */
import { createInitialDataFixture } from "@kelm/vexa-dev-host";
import {
  audioStarts,
  type HostedPage,
  hasChromium,
  recordAudioStarts,
  useHostedPageSuite,
} from "@kelm/vexa-dev-host/testing";
import { describe, expect, it } from "vitest";

// Speech at the chat page's start-up: which speech it builds from the initial data.

const ACTIVE = "active-1";
const STATE = "state-1";
/**
 * The activity entry is what the tests judge; the chat state serves as the sign that the page has
 * started answering.
 */
const startup = [
  { entry: "messages/hasActiveSpeechSynthesis", requestId: ACTIVE },
  { entry: "chats/state", requestId: STATE },
];

const SEND = "send-1";
const ANALYTICS = "analytics-1";
/**
 * Analytics is subscribed ahead of the message, so a failure while its answer is spoken can be
 * observed.
 */
const voiceStartup = [
  ...startup,
  { entry: "analytics/onEvent", requestId: ANALYTICS },
  {
    entry: "messages/sendMessage",
    requestId: SEND,
    params: { text: "Привет", inputMethod: "voiceAuto", attachmentsIds: [] },
  },
];
/**
 * The reply quotes the text sent above, so the two must change together. It is compared with both
 * the spoken text and the text on screen.
 */
const answer = "Вы написали: «Привет». Это ответ локального сервера.";

/**
 * Runs inside the page as an init script, so it must not use anything from this module. The
 * prefixed name is deleted as well, or a fallback to it could still find audio.
 */
function deleteAudioContext(): void {
  const globals = globalThis as Record<string, unknown>;
  delete globals.AudioContext;
  delete globals.webkitAudioContext;
}

describe.runIf(hasChromium())("speech at the main page's start-up", () => {
  const suite = useHostedPageSuite({ build: "dist" });

  /** Waits until the feed is on screen: served entries answered, the root filled. */
  async function mounted({ page, host }: HostedPage) {
    await host.waitForMessage({ type: "next", requestId: STATE }, 10_000);
    await expect.poll(() => page.locator("#root").innerHTML(), { timeout: 10_000 }).not.toBe("");
  }

  // Gives the whole history of activity values, or an empty list when nothing was collected, which
  // is how a page without the entry appears.
  const activity = async ({ host }: HostedPage) => (await host.opened(ACTIVE))?.values ?? [];

  // An empty expected list means the page serves no activity; a single false means speech exists
  // and is idle.
  it.each([
    ["without isSpeechSynthesisEnabled: no speech entry", {}, []],
    [
      "with it: speech over the socket serves its activity",
      { isSpeechSynthesisEnabled: true },
      [{ hasActiveSpeechSynthesis: false }],
    ],
    [
      "with it over the page's factory: the same",
      { isSpeechSynthesisEnabled: true, shouldUseLegacySpeechSynthesisWebSocket: false },
      [{ hasActiveSpeechSynthesis: false }],
    ],
    [
      "with bridge speech: the host keeps the activity, the page serves none",
      { isSpeechSynthesisEnabled: true, shouldUseBridgeSpeechSynthesis: true },
      [],
    ],
  ])("%s", async (_case, overrides, expected) => {
    const hosted = await suite.open("index.html", {
      initialData: createInitialDataFixture(overrides),
      startup,
    });
    await mounted(hosted);
    expect(await activity(hosted)).toEqual(expected);
  });

  it("mounts with speech on when the web view has no AudioContext", async () => {
    const hosted = await suite.open(
      "index.html",
      { initialData: createInitialDataFixture({ isSpeechSynthesisEnabled: true }), startup },
      { initScripts: [deleteAudioContext] },
    );
    await mounted(hosted);
    // Confirms that the init script took effect; otherwise the rest would pass without testing
    // anything.
    expect(await hosted.page.evaluate(() => "AudioContext" in globalThis)).toBe(false);
    expect(await activity(hosted)).toEqual([{ hasActiveSpeechSynthesis: false }]);
    // A missing AudioContext must not log an error at start-up. It becomes a failure once an
    // answer has to be spoken, as the table further down shows.
    const errors = (await hosted.consoleEntries()).filter((entry) => entry.type === "error");
    expect(errors).toEqual([]);
  });

  describe("a voiceAuto message's answer read aloud", () => {
    const openVoice = (initScripts: (() => void)[]) =>
      suite.open(
        "index.html",
        {
          initialData: createInitialDataFixture({ isSpeechSynthesisEnabled: true }),
          startup: voiceStartup,
        },
        { initScripts },
      );

    // Selects by the feature parameter and not by event name, so the assertions can check the name
    // too.
    const speechFailures = async ({ host }: HostedPage) =>
      ((await host.opened(ANALYTICS))?.values ?? [])
        .map(
          (value) => (value as { event: { name: string; params?: Record<string, string> } }).event,
        )
        .filter((event) => event.params?.feature === "voiceRecording");

    it("is answered and played over the legacy socket to its end", async () => {
      const hosted = await openVoice([recordAudioStarts]);
      await hosted.host.waitForMessage({ type: "completed", requestId: SEND }, 10_000);
      // Playback can outlast the completed answer, hence the poll. The full history must read
      // idle, active, idle.
      await expect
        .poll(() => activity(hosted), { timeout: 10_000 })
        .toEqual([
          { hasActiveSpeechSynthesis: false },
          { hasActiveSpeechSynthesis: true },
          { hasActiveSpeechSynthesis: false },
        ]);
      // The array must have one element, so one socket was opened, and it carried the whole answer
      // in four audio frames.
      expect(suite.backend.sockets.map((socket) => socket.speech)).toMatchObject([
        { form: "legacy", text: answer, audioFrames: 4 },
      ]);
      const starts = await audioStarts(hosted.page);
      // Four frames of 0.1 s were started, one for each audio frame sent, 0.4 s in total.
      expect(starts.map((start) => start.duration)).toEqual([0.1, 0.1, 0.1, 0.1]);
      expect(await speechFailures(hosted)).toEqual([]);
    });

    // The switch is changed inside a function so that it is set when the row runs, not when the
    // table is built.
    it.each([
      [
        "a 1011 close midway",
        () => {
          suite.backend.switches.speech.closeMidway = 1011;
        },
        [recordAudioStarts],
        {
          name: "WebSocketConnectionError",
          message: "WebSocket connection closed with code 1011: speech service failed midway",
        },
      ],
      [
        "no AudioContext in the web view",
        () => undefined,
        [deleteAudioContext],
        { name: "AudioContextUnavailableError" },
      ],
    ])(
      "%s fails the speech, reported as an internal error of voiceRecording",
      async (_case, arrange, initScripts, failure) => {
        // Has to come before the page opens, because the voice message is part of its start-up.
        arrange();
        const hosted = await openVoice(initScripts);
        await mounted(hosted);
        // The send is still answered with completed: failing speech does not fail the message.
        await hosted.host.waitForMessage({ type: "completed", requestId: SEND }, 10_000);
        // Expects exactly one report. Extra parameters are allowed, which lets the second row
        // leave out the message.
        await expect
          .poll(() => speechFailures(hosted), { timeout: 10_000 })
          .toMatchObject([
            {
              name: "Assistant System VEXA AnyScreen Internal Error",
              params: { feature: "voiceRecording", ...failure },
            },
          ]);
        // The written answer must be on screen even though it could not be read aloud.
        await expect.poll(() => hosted.page.getByText(answer).count()).toBeGreaterThan(0);
      },
    );
  });
});
