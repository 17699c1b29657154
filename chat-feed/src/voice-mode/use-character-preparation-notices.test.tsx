/*
 * Mounts the notices component inside fake ports and sends preparation events through a subject,
 * then inspects the snackbars it asked for. The fake pusher records each request on subscription
 * and marks it closed when that subscription is torn down, so `closed` tells who ended a snackbar
 * and when. A second subject switches the chat mode, which makes the hook clean up and subscribe
 * again.
 */
import type { CharacterPreparationEvent } from "@kelm/vexa-chat-services";
import { IGetUiText } from "@kelm/vexa-native-bridge/react";
import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { BehaviorSubject, Observable, Subject } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import type { AvatarConfig } from "../features/features-configuration.ts";
import { IAvatarConfig } from "../ports/feature-config-tokens.ts";
import {
  type ChatModeName,
  IChatMode,
  IGenerateId,
  IGetCharacterPreparationEvents,
  IPushSnackBar,
  ISetChatMode,
  ISetCurrentCharacter,
  IStartCharacterPreparation,
} from "../ports/feed-ports.ts";
import type { SnackbarRequest } from "../snackbar/snackbar-types.ts";
import { CharacterPreparationNotices } from "./use-character-preparation-notices.ts";

const BASE = "https://assets.example/characters/";
/**
 * The space in the file name shows up as %20 in the expected address. There is no onboarding
 * picture here, so "started" events do produce a snackbar.
 */
const withPictures = {
  isEnabled: true,
  assetsBaseUrl: BASE,
  snackbarPictureName: "snack bar.png",
} as AvatarConfig;

interface Shown {
  readonly request: SnackbarRequest;
  closed: boolean;
}

function setup({
  avatar = withPictures,
  mode = "voice" as ChatModeName,
  withPush = true,
  withTexts = true,
} = {}) {
  const events = new Subject<CharacterPreparationEvent>();
  const modes = new BehaviorSubject<ChatModeName>(mode);
  const shown: Shown[] = [];
  // Never emits or completes, so a snackbar stays open until the hook or its action unsubscribes.
  const pushSnackBar = (request: SnackbarRequest) =>
    new Observable<void>(() => {
      const entry = { request, closed: false };
      shown.push(entry);
      return () => {
        entry.closed = true;
      };
    });
  const setChatMode = vi.fn();
  const setCurrentCharacter = vi.fn();
  const startCharacterPreparation = vi.fn();
  // Counted per setup, so the expected ids in a test start at 1 whatever ran before.
  let ids = 0;
  // An undefined provider value stands for a port the host did not supply.
  const tree = (children: ReactNode) => (
    <IGetCharacterPreparationEvents.context.Provider value={(() => events) as never}>
      <IPushSnackBar.context.Provider value={withPush ? pushSnackBar : undefined}>
        <IGetUiText.context.Provider
          value={withTexts ? (((key: string) => `«${key}»`) as never) : undefined}
        >
          <IAvatarConfig.context.Provider value={avatar}>
            <IGenerateId.context.Provider value={() => `id-${++ids}`}>
              <ISetChatMode.context.Provider value={setChatMode}>
                <ISetCurrentCharacter.context.Provider value={setCurrentCharacter}>
                  <IStartCharacterPreparation.context.Provider
                    value={startCharacterPreparation as never}
                  >
                    <IChatMode.context.Provider value={{ observable: modes, initialValue: mode }}>
                      {children}
                    </IChatMode.context.Provider>
                  </IStartCharacterPreparation.context.Provider>
                </ISetCurrentCharacter.context.Provider>
              </ISetChatMode.context.Provider>
            </IGenerateId.context.Provider>
          </IAvatarConfig.context.Provider>
        </IGetUiText.context.Provider>
      </IPushSnackBar.context.Provider>
    </IGetCharacterPreparationEvents.context.Provider>
  );
  const view = render(tree(<CharacterPreparationNotices />));
  // `act` lets React finish any updates the event causes before the assertions run.
  const emit = (type: CharacterPreparationEvent["type"], name = "fixture") =>
    act(() => events.next({ type, character: { name } }));
  return { shown, emit, modes, view, setChatMode, setCurrentCharacter, startCharacterPreparation };
}

describe("useCharacterPreparationNotices", () => {
  it.each([
    ["started", "avatar-download-start", "snackBar.avatar.downloadStarted.button.action"],
    ["succeeded", "avatar-download-success", "snackBar.avatar.downloadFinished.successful.action"],
    ["failed", "avatar-download-fail", "snackBar.avatar.downloadFinished.failed.action"],
  ] as const)("%s: one %s snackbar with the picture and its action", (event, type, title) => {
    const { shown, emit } = setup();
    emit(event);
    expect(shown).toHaveLength(1);
    expect(shown[0]?.request).toMatchObject({
      type,
      id: "id-1",
      imageUrl: `${BASE}fixture/snack%20bar.png`,
      action: { id: "id-2", title: `«${title}»` },
    });
  });

  it("a snackbar per event, each with new ids", () => {
    const { shown, emit } = setup();
    emit("succeeded");
    emit("failed");
    emit("succeeded");
    // Each request draws two ids, first its own and then its action's, so the second event starts
    // at 3.
    expect(shown.map(({ request }) => [request.type, request.id, request.action?.id])).toEqual([
      ["avatar-download-success", "id-1", "id-2"],
      ["avatar-download-fail", "id-3", "id-4"],
      ["avatar-download-success", "id-5", "id-6"],
    ]);
  });

  // Two separate reasons hold the notice back: an onboarding picture is configured, or the avatar
  // feature is off.
  it.each([
    ["with an onboarding picture", { ...withPictures, onboardingPictureName: "o.png" }],
    ["with the avatar off", { isEnabled: false } as AvatarConfig],
  ])("started %s: no snackbar", (_case, avatar) => {
    const { shown, emit } = setup({ avatar: avatar as AvatarConfig });
    emit("started");
    expect(shown).toHaveLength(0);
  });

  it.each([
    ["no picture name", { isEnabled: true, assetsBaseUrl: BASE } as AvatarConfig],
    ["the avatar off", { isEnabled: false } as AvatarConfig],
  ])("with %s the snackbar has no picture", (_case, avatar) => {
    const { shown, emit } = setup({ avatar });
    // "failed" is used because "started" gives no snackbar at all with the avatar off, which would
    // leave no request to look at.
    emit("failed");
    expect(shown[0]?.request.imageUrl).toBeUndefined();
  });

  it.each([
    ["no pusher", { withPush: false }],
    ["no texts", { withTexts: false }],
  ])("with %s nothing is pushed", (_case, options) => {
    // The hook needs both ports before it subscribes to events, so the event reaches no listener.
    const { shown, emit } = setup(options);
    emit("failed");
    expect(shown).toHaveLength(0);
  });

  it("the actions: started closes; succeeded closes, turns voice on and makes it current; failed closes and starts again", () => {
    const { shown, emit, setChatMode, setCurrentCharacter, startCharacterPreparation } = setup();
    emit("started");
    emit("succeeded");
    emit("failed");
    // All three snackbars are open at this point, and each callback has to close its own.
    for (const { request } of shown) act(() => request.action?.callback());
    expect(shown.map(({ closed }) => closed)).toEqual([true, true, true]);
    // Exactly one call each shows that the other two actions leave these ports alone.
    expect(setChatMode).toHaveBeenCalledExactlyOnceWith("voice");
    expect(setCurrentCharacter).toHaveBeenCalledExactlyOnceWith({ name: "fixture" });
    expect(startCharacterPreparation).toHaveBeenCalledExactlyOnceWith({ name: "fixture" });
  });

  // The mode in which a snackbar was pushed decides its fate, not the mode being entered: those
  // from voice mode close on leaving it, those from the default mode stay.
  it.each([
    ["started in voice mode: leaving it closes them", "voice", "default", true],
    ["started in the default mode: entering voice keeps them", "default", "voice", false],
  ] as const)("%s", (_case, from, to, closed) => {
    const { shown, emit, modes } = setup({ mode: from });
    emit("succeeded");
    emit("failed");
    // The new mode re-runs the hook's effect, so its cleanup happens within this `act`.
    act(() => modes.next(to));
    expect(shown.map((entry) => entry.closed)).toEqual([closed, closed]);
    // A further event proves that the hook subscribed again after the switch; its snackbar belongs
    // to the new mode and stays open.
    emit("failed");
    expect(shown).toHaveLength(3);
    expect(shown[2]?.closed).toBe(false);
  });

  it("unmounting in voice mode closes every snackbar it pushed", () => {
    const { shown, emit, view } = setup();
    emit("succeeded");
    // Unmounting runs the same cleanup as a mode change, and the effect began in voice mode.
    view.unmount();
    expect(shown[0]?.closed).toBe(true);
  });
});
