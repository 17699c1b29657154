/*
 * Opens the page in voice mode and follows two things: how the mode falls back to the default, and
 * how the avatar onboarding card moves from hidden to accepted or skipped. Tests act through
 * functions on the page's `__composition` object, mostly by way of `control`, and click the card
 * through the DOM. The same object returns recorded histories, so a test can check the path taken
 * and not just the final state.
 */
import { avatarCharactersPath, createAvatarInitialDataFixture } from "@kelm/vexa-dev-host";
import { type HostedPage, hasChromium, useHostedPageSuite } from "@kelm/vexa-dev-host/testing";
import { describe, expect, it } from "vitest";

// The composition page's voice-mode scenario: what the main page leaves out, a chat-mode
// setter and the avatar onboarding, over the feed's content.

interface VoiceControls {
  /**
   * Empty after opening, even though the page starts in voice mode; an entry appears once a mode
   * is set.
   */
  modes(): string[];
  chatStates(): string[];
  openChatList(): void;
  prepare(): void;
  /**
   * Stays empty while the card is merely shown; accepting it adds the entry.
   */
  started(): string[];
  /**
   * States in the order they occurred, beginning with "hidden" before the card has ever appeared.
   */
  onboardingStates(): string[];
  /**
   * `control` passes no arguments, so a method with parameters needs its own evaluate call.
   */
  say(messageId: string, text: string): void;
}

const PAGE = "chat-feed/test-pages/composition.html?scenario=avatar-onboarding";
// A one-pixel PNG: the card's picture.
const PICTURE = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * Calls one method by name inside the page. The name goes in as an argument because the callback
 * can't reach test variables, and K ties the result type to the chosen method, which the cast
 * restores after the trip through the page.
 */
const control = <K extends keyof VoiceControls>({ page }: HostedPage, name: K) =>
  page.evaluate(
    (key) =>
      (window as unknown as { __composition: Record<string, () => unknown> }).__composition[key]!(),
    name,
  ) as Promise<ReturnType<VoiceControls[K]>>;

describe.runIf(hasChromium())("voice mode on the composition page", () => {
  const suite = useHostedPageSuite();
  // Registered while the suite is being set up, so the picture can be served before any test opens
  // the page.
  suite.avatarAssets.addFolder(
    `${avatarCharactersPath}fixture/`,
    new Map([["onboarding.png", PICTURE]]),
  );

  // The query is appended to a URL that already has a `?`, so it must start with `&`. Waiting for
  // the voice content means every test begins with voice mode on screen.
  async function open(query = "") {
    const hosted = await suite.open(`${PAGE}${query}`, {
      initialData: createAvatarInitialDataFixture(suite.origin),
    });
    await hosted.page.getByTestId("voice-mode-content").waitFor();
    return hosted;
  }

  it("a chat-state change in voice mode sets the default mode", async () => {
    const hosted = await open();
    expect(await control(hosted, "modes")).toEqual([]);
    await control(hosted, "openChatList");
    await expect.poll(() => control(hosted, "modes")).toEqual(["default"]);
    await expect.poll(() => hosted.page.getByTestId("voice-mode-content").count()).toBe(0);
  });

  it("the card's accept starts the preparation; its confirm hides it", async () => {
    const hosted = await open();
    const card = hosted.page.getByTestId("avatar-onboarding");
    expect(await card.count()).toBe(0);
    await control(hosted, "prepare");
    await card.waitFor();
    // Polled, because the layout may settle only after the card itself has appeared.
    await expect.poll(() => card.getAttribute("data-layout")).toBe("picture");
    expect(await control(hosted, "started")).toEqual([]);
    await hosted.page.getByTestId("avatar-onboarding-accept").click();
    await expect.poll(() => control(hosted, "started")).toEqual(["fixture"]);
    await expect.poll(() => card.getAttribute("data-state")).toBe("accepted");
    await hosted.page.getByTestId("avatar-onboarding-confirm").click();
    await expect.poll(() => card.count()).toBe(0);
    // Comparing the whole history also catches a state that was skipped or entered twice, which
    // the card's final absence would not show.
    expect(await control(hosted, "onboardingStates")).toEqual([
      "hidden",
      "visible",
      "accepted",
      "hidden",
    ]);
  });

  it("skip hides the card without preparing", async () => {
    const hosted = await open();
    await control(hosted, "prepare");
    const card = hosted.page.getByTestId("avatar-onboarding");
    await card.waitFor();
    await hosted.page.getByTestId("avatar-onboarding-skip").click();
    await expect.poll(() => card.count()).toBe(0);
    // Read only after the card has gone, when the skip has been handled; an earlier read could
    // pass too soon.
    expect(await control(hosted, "started")).toEqual([]);
    expect(await control(hosted, "onboardingStates")).not.toContain("accepted");
  });

  it("a picture that fails to load shows the fallback layout", async () => {
    // A name the asset host does not serve (and the browser has not cached).
    const hosted = await open("&picture=missing.png");
    await control(hosted, "prepare");
    const card = hosted.page.getByTestId("avatar-onboarding");
    // No separate wait for the card is needed: getAttribute waits for the element to exist.
    await expect.poll(() => card.getAttribute("data-layout")).toBe("fallback");
    expect(await hosted.page.getByTestId("avatar-onboarding-fallback").count()).toBe(1);
  });

  it("leaving voice mode hides the onboarding", async () => {
    const hosted = await open();
    await control(hosted, "prepare");
    await hosted.page.getByTestId("avatar-onboarding").waitFor();
    await hosted.page.evaluate(() =>
      (
        window as unknown as { __composition: { setMode(mode: string): void } }
      ).__composition.setMode("default"),
    );
    // Looks at the last entry because the history already starts with "hidden"; a search of the
    // whole list would succeed before the mode change had any effect.
    await expect
      .poll(async () => (await control(hosted, "onboardingStates")).at(-1))
      .toBe("hidden");
    expect(await control(hosted, "started")).toEqual([]);
  });
});
