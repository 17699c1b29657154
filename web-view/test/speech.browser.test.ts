import { createInitialDataFixture } from "@kelm/vexa-dev-host";
import { type HostedPage, hasChromium, useHostedPageSuite } from "@kelm/vexa-dev-host/testing";
import { describe, expect, it } from "vitest";

// Speech at the chat page's start-up: which speech it builds from the initial data.

const ACTIVE = "active-1";
const STATE = "state-1";
const startup = [
  { entry: "messages/hasActiveSpeechSynthesis", requestId: ACTIVE },
  { entry: "chats/state", requestId: STATE },
];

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

  const activity = async ({ host }: HostedPage) => (await host.opened(ACTIVE))?.values ?? [];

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
    expect(await hosted.page.evaluate(() => "AudioContext" in globalThis)).toBe(false);
    expect(await activity(hosted)).toEqual([{ hasActiveSpeechSynthesis: false }]);
    const errors = (await hosted.consoleEntries()).filter((entry) => entry.type === "error");
    expect(errors).toEqual([]);
  });
});
