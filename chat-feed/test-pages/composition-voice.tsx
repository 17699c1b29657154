// The voice-mode scenario: the chat content in voice mode with what the main page leaves out,
// a chat-mode setter and the avatar onboarding's state and actions.
import { MessageContent } from "@kelm/vexa-backend-api";
import {
  type Character,
  type CharacterProgress,
  createAvatarOnboardingState,
  withAvatarOnboarding,
} from "@kelm/vexa-chat-services";
import { type ReactNode, useContext, useEffect } from "react";
import { BehaviorSubject, NEVER, Observable, Subject, type Subscription } from "rxjs";
import type { VoiceModeMessageContent } from "../src/adapters/types.ts";
import { Chat } from "../src/chat/chat.tsx";
import { ChatStateContext } from "../src/chat/chat-contexts.ts";
import type { FeaturesProviderProps } from "../src/features/features-provider.tsx";
import { type ChatModeName, IOpenChatList, ISetChatMode } from "../src/ports/feed-ports.ts";
import {
  IAcceptAvatarOnboarding,
  IGetAvatarOnboardingState,
  IHideAvatarOnboarding,
} from "../src/voice-mode/voice-mode-ports.ts";
import type { Scenario, ScenarioContext } from "./composition-fakes.tsx";

/** The onboarding picture's file name under the default character's folder; `?picture=` sets another. */
export const ONBOARDING_PICTURE = "onboarding.png";

/**
 * All state lives in this call's closure and is shared by the ports, the body and the controls. A
 * test calls `prepare`, the onboarding state shows the card, accepting it through the port lets
 * the wrapped preparation subscribe to the download, and `started` then holds the character's
 * name.
 */
export function avatarOnboardingScenario(_context: ScenarioContext): Scenario {
  // Records only the changes the feed asks for through its port. The `setMode` control bypasses
  // this list, so a test can tell the feed's own requests from the changes it made itself.
  const modes: ChatModeName[] = [];
  const mode = new BehaviorSubject<ChatModeName>("voice");
  const setChatMode = (next: ChatModeName) => {
    modes.push(next);
    mode.next(next);
  };
  const onboarding = createAvatarOnboardingState();
  // Subscribed before anything renders, so the list covers the states from the start of the page.
  const onboardingStates: string[] = [];
  onboarding.getState().subscribe((state) => onboardingStates.push(state));

  // The download behind the card: it starts only once the card is accepted.
  const started: string[] = [];
  // Nothing emits into this subject or completes it, so an accepted download stays in progress
  // until it is unsubscribed.
  const downloads = new Subject<CharacterProgress>();
  const download = (character: Character) =>
    new Observable<CharacterProgress>((subscriber) => {
      // This runs on subscription, not when `download` is called, so a name here means that the
      // download really began.
      started.push(character.name);
      // Returning the inner subscription lets an unsubscribe from the outer observable reach
      // `downloads`.
      return downloads.subscribe(subscriber);
    });
  // The wrapper gets the same onboarding object as the providers below. With separate objects,
  // accepting the card would not reach the preparation that waits for it.
  const prepare = withAvatarOnboarding({
    prepareCharacter: download,
    getOnboardingState: onboarding.getState,
    showAvatarOnboarding: onboarding.showAvatarOnboarding,
    hideAvatarOnboarding: onboarding.hideAvatarOnboarding,
  });
  let preparation: Subscription | undefined;

  // A plain subject does not replay, so a message sent before the chat content subscribes is lost.
  const content = new Subject<VoiceModeMessageContent>();
  const chatStates: string[] = [];
  // A mutable box that the recorder fills while rendering, so the controls can reach a callback
  // that exists only inside the React tree.
  const actions: { openChatList?: () => void } = {};

  // The page spreads these into the provider and merges the configuration entry by entry over the
  // one built from the toggles.
  const features: Partial<FeaturesProviderProps> = {
    // No message is sent in voice mode here; the root needs the ports all the same.
    core: { createChat: () => NEVER, createMessage: () => NEVER } as never,
    chatMode: { observable: mode, initialValue: "voice" },
    // Each call returns the same subject, so the content keeps receiving what `say` sends even if
    // it asks again.
    getVoiceModeMessageContent: () => content,
    сharacter: { getCurrentCharacter: () => new BehaviorSubject({ name: "default" }) } as never,
    featuresConfiguration: {
      avatar: {
        isEnabled: true,
        assetsBaseUrl: new URL("/avatar/characters/", location.origin).href,
        onboardingPictureName:
          new URLSearchParams(location.search).get("picture") ?? ONBOARDING_PICTURE,
      } as never,
      contentFullScreen: { isEnabled: true },
    },
  };

  const provide = (children: ReactNode) => (
    <ISetChatMode.context.Provider value={setChatMode}>
      <IGetAvatarOnboardingState.context.Provider value={onboarding.getState}>
        <IAcceptAvatarOnboarding.context.Provider value={onboarding.acceptAvatarOnboarding}>
          <IHideAvatarOnboarding.context.Provider value={onboarding.hideAvatarOnboarding}>
            {children}
          </IHideAvatarOnboarding.context.Provider>
        </IAcceptAvatarOnboarding.context.Provider>
      </IGetAvatarOnboardingState.context.Provider>
    </ISetChatMode.context.Provider>
  );

  return {
    provide,
    features,
    // The recorder sits beside the content under the same root, so both read the same chat
    // contexts.
    body: () => (
      <Chat.Root>
        <ChatStateRecorder states={chatStates} actions={actions} />
        <Chat.Content style={{ height: "100%" }} />
      </Chat.Root>
    ),
    controls: {
      // Controls are functions so that a test reads the value at the time of the call. The list
      // getters return the live arrays, not snapshots.
      modes: () => modes,
      mode: () => mode.getValue(),
      setMode: (next: ChatModeName) => mode.next(next),
      chatStates: () => chatStates,
      // Does nothing until the recorder has rendered and stored the callback.
      openChatList: () => actions.openChatList?.(),
      /** Asks for the default character's preparation, which shows the card first. */
      prepare: () => {
        // Dropping the previous run first keeps at most one preparation alive, and repeated calls
        // do not pile up subscriptions.
        preparation?.unsubscribe();
        preparation = prepare({ name: "fixture" }).subscribe();
      },
      started: () => started,
      onboardingStates: () => onboardingStates,
      // The text becomes rich content with a single text part, sent under the id the test chooses.
      say: (messageId: string, text: string) =>
        content.next({
          messageId,
          content: MessageContent.fromRichContent({ message: [{ type: "text", value: text }] }),
        }),
    },
  };
}

/**
 * Renders nothing; it carries context values out of the tree into the objects the controls read.
 */
function ChatStateRecorder({
  states,
  actions,
}: {
  readonly states: string[];
  readonly actions: { openChatList?: () => void };
}) {
  const state = useContext(ChatStateContext);
  const openChatList = useContext(IOpenChatList.context);
  // Written on each render, so the control calls the callback from the latest context value.
  actions.openChatList = openChatList;
  // Pushes once per new state object, not per render. Two objects with the same status in a row
  // are therefore both listed, and a missing state adds nothing.
  useEffect(() => {
    if (state) states.push(state.status);
  }, [state, states]);
  return null;
}
