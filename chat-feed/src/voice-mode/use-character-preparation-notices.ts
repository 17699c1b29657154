/*
 * Turns character preparation events into snackbars and ties their lifetime to the chat mode. A
 * pure function maps an event to a request with its texts, picture and action; the hook subscribes
 * to the events, pushes each request and keeps one subscription per snackbar so that its action
 * can close it. Host callbacks are read through a ref at the moment an action runs. The effect
 * starts afresh when the mode or one of its inputs changes.
 */
import type { Character, CharacterPreparationEvent } from "@kelm/vexa-chat-services";
import { IGetUiText } from "@kelm/vexa-native-bridge/react";
import { useContext, useEffect, useRef } from "react";
import { type Observable, Subscription } from "rxjs";
import { asText } from "../answer/use-ui-text.ts";
import { useChatMode } from "../chat/use-chat-mode.ts";
import type { AvatarConfig } from "../features/features-configuration.ts";
import { IAvatarConfig } from "../ports/feature-config-tokens.ts";
import {
  type ChatModeName,
  IGenerateId,
  IGetCharacterPreparationEvents,
  IPushSnackBar,
  ISetChatMode,
  ISetCurrentCharacter,
  IStartCharacterPreparation,
} from "../ports/feed-ports.ts";
import type { PushSnackBar, SnackbarRequest } from "../snackbar/snackbar-types.ts";
import { characterPictureUrl } from "./character-pictures.ts";

export interface CharacterPreparationNoticeOptions {
  readonly avatarConfig: AvatarConfig;
  readonly getUiText: (key: string) => unknown;
  /**
   * Called twice per notice, for the snackbar and for its action, so it has to give a new value
   * each time.
   */
  readonly generateId: () => string;
  /** Closes the snackbar the action belongs to. */
  readonly close: () => void;
  /**
   * This and the two callbacks below may be absent; the action then still closes its snackbar and
   * skips that step.
   */
  readonly setChatMode?: ((mode: ChatModeName) => void) | undefined;
  readonly setCurrentCharacter?: ((character: Character) => void) | undefined;
  readonly startCharacterPreparation?: ((character: Character) => void) | undefined;
}

/** The snackbar an event asks for, or nothing ("started" only without an onboarding picture). */
export function characterPreparationNotice(
  event: CharacterPreparationEvent,
  options: CharacterPreparationNoticeOptions,
): SnackbarRequest | undefined {
  const { avatarConfig, getUiText, generateId, close } = options;
  const { character } = event;
  const imageUrl = characterPictureUrl(avatarConfig, character.name, "snackbarPictureName");
  // Ids are drawn only when a notice is really built, so a suppressed "started" event uses none.
  const notice = (snackbarType: SnackbarRequest["type"], titleKey: string, run: () => void) => ({
    type: snackbarType,
    id: generateId(),
    ...(imageUrl === undefined ? {} : { imageUrl }),
    action: { id: generateId(), title: asText(getUiText(titleKey)), callback: run },
  });
  switch (event.type) {
    case "started": {
      // Tested for truthiness, so an empty picture name counts as no onboarding picture.
      const hasOnboarding =
        avatarConfig.isEnabled &&
        (avatarConfig as { onboardingPictureName?: string }).onboardingPictureName;
      if (!avatarConfig.isEnabled || hasOnboarding) return undefined;
      return notice(
        "avatar-download-start",
        "snackBar.avatar.downloadStarted.button.action",
        close,
      );
    }
    case "succeeded":
      return notice(
        "avatar-download-success",
        "snackBar.avatar.downloadFinished.successful.action",
        () => {
          // Closing has to be explicit: a switch from another mode to voice leaves the snackbars
          // pushed before it open.
          close();
          options.setChatMode?.("voice");
          options.setCurrentCharacter?.(character);
        },
      );
    case "failed":
      return notice(
        "avatar-download-fail",
        "snackBar.avatar.downloadFinished.failed.action",
        () => {
          close();
          options.startCharacterPreparation?.(character);
        },
      );
    default: {
      // A new event type becomes a type error here; at run time an unknown one gives no snackbar.
      event satisfies never;
      return undefined;
    }
  }
}

/**
 * Kept at module level so that fallback ids do not repeat when the hook mounts again or in several
 * places.
 */
let fallbackIds = 0;

/**
 * A snackbar per preparation event while mounted. Leaving voice mode (or the
 * screen) closes the ones pushed while it lasted.
 */
export function useCharacterPreparationNotices(): void {
  const getEvents = useContext(IGetCharacterPreparationEvents.context) as
    | (() => Observable<CharacterPreparationEvent>)
    | undefined;
  const pushSnackBar = useContext(IPushSnackBar.context) as PushSnackBar | undefined;
  const getUiText = useContext(IGetUiText.context);
  const avatarConfig = useContext(IAvatarConfig.context);
  const generateId = useContext(IGenerateId.context);
  const setChatMode = useContext(ISetChatMode.context);
  const setCurrentCharacter = useContext(ISetCurrentCharacter.context);
  const startCharacterPreparation = useContext(IStartCharacterPreparation.context) as
    | ((character: Character) => void)
    | undefined;
  const mode = useChatMode();
  // Holds the callbacks outside the effect's dependencies. As dependencies, a new function
  // identity would end the subscription and, in voice mode, close the open snackbars.
  const actions = useRef({
    setChatMode,
    setCurrentCharacter,
    startCharacterPreparation,
    generateId,
  });
  // Refreshed on every render, so a snackbar pushed earlier still calls the newest callbacks.
  actions.current = { setChatMode, setCurrentCharacter, startCharacterPreparation, generateId };

  useEffect(() => {
    // With a port missing nothing is subscribed; the effect runs again once the port is provided.
    if (!getEvents || !pushSnackBar || !getUiText) return;
    // The cleanup needs the mode this run began in, since by then the chat has already moved to
    // another.
    const modeAtStart = mode;
    const pushed = new Subscription();
    const events = getEvents().subscribe((event) => {
      // Created before the push because the request's `close` refers to it.
      const shown = new Subscription();
      const current = actions.current;
      const request = characterPreparationNotice(event, {
        avatarConfig,
        getUiText,
        generateId: current.generateId ?? (() => `character-notice-${++fallbackIds}`),
        close: () => shown.unsubscribe(),
        setChatMode: (next) => actions.current.setChatMode?.(next),
        setCurrentCharacter: (character) => actions.current.setCurrentCharacter?.(character),
        startCharacterPreparation: (character) =>
          actions.current.startCharacterPreparation?.(character),
      });
      if (!request) return;
      // If `shown` is already closed by now, `add` unsubscribes the push at once. The empty error
      // handler keeps a failing push from surfacing as an unhandled error.
      shown.add(pushSnackBar(request).subscribe({ error: () => undefined }));
      // Gathers the snackbars of this effect run; one closed by its action removes itself from the
      // group.
      pushed.add(shown);
    });
    return () => {
      events.unsubscribe();
      // Also applies when another dependency changes during voice mode, not just on leaving it. In
      // other modes the snackbars outlive the effect and even the component.
      if (modeAtStart === "voice") pushed.unsubscribe();
    };
  }, [getEvents, pushSnackBar, getUiText, avatarConfig, mode]);
}

/** The hook as a component, for the chat state owner's tree. */
export function CharacterPreparationNotices() {
  // Rendering nothing lets a tree mount the hook without a component of its own, and mode changes
  // re-render only this one.
  useCharacterPreparationNotices();
  return null;
}
CharacterPreparationNotices.displayName = "CharacterPreparationNotices";
