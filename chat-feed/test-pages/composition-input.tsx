// The input bar scenario: the bar under a small holder, with stand-ins chosen by the query.
import type { ChatCoreApi, CreateChatResult } from "@kelm/vexa-backend-api";
import type {
  Character,
  CharacterPreparationState,
  CharacterState,
  ChatState,
} from "@kelm/vexa-chat-services";
import { GetSettingFromSettingsConfig } from "@kelm/vexa-design-config";
import { type AsyncBridge, createBridgeOpenLink, ResponseError } from "@kelm/vexa-native-bridge";
import { type ReactNode, useContext, useSyncExternalStore } from "react";
import { BehaviorSubject, EMPTY, Observable, type Observer, of, Subject, throwError } from "rxjs";
import { VoiceStateProvider } from "../src/adapters/feed-servers.tsx";
import type { VoiceModeState } from "../src/adapters/types.ts";
import {
  ITermsOfServiceConfig,
  IToggleVoiceModeMicrophoneState,
  IToggleVoiceModeSpeakerState,
} from "../src/bottom-bar/bottom-bar-ports.ts";
import { Chat } from "../src/chat/chat.tsx";
import { InputTextSubjectContext } from "../src/chat/chat-contexts.ts";
import type { FeaturesConfiguration } from "../src/features/features-configuration.ts";
import type { FeaturesProviderProps } from "../src/features/features-provider.tsx";
import {
  IAttachmentsSendWithoutTextConfig,
  IAutofocusOnInputConfig,
  IGetSearchSuggestions,
  IRecognizeCurrentSpeech,
  IShowSearchSuggestionsConfig,
  ISynthesizeSpeechController,
  IVoiceInteractionConfig,
  IVoiceRecognitionConfig,
  type Suggestion,
} from "../src/input-bar/input-bar-ports.ts";
import { INoAssistantModeConfig } from "../src/ports/feature-config-tokens.ts";
import {
  type ChatModeName,
  ICloseChatList,
  IInputBarElementObserver,
  IOpenChatList,
  ISetChatMode,
  type MicrophoneOrSpeakerState,
} from "../src/ports/feed-ports.ts";
import { createNativeSnackbarSender } from "../src/snackbar/native-snackbar-sender.ts";
import { createSnackBarConfigGetter } from "../src/snackbar/snackbar-config.ts";
import {
  AttachmentFormatError,
  FileConversionError,
  FileFormatError,
  FileSizeError,
  ImageMinResolutionError,
} from "../src/uploads/upload-errors.ts";
import { IDropAreaContainer } from "../src/uploads/upload-ports.ts";
import type { Scenario, ScenarioContext } from "./composition-fakes.tsx";

/**
 * A file's name picks its upload's outcome, one step per attempt, the last one repeating:
 * "network_size_a.png" fails without a class, then with `FileSizeError` on each retry.
 */
const OUTCOMES: Record<string, () => Error | "wait"> = {
  // Not an error but a marker: the upload stays open until the test releases it. Entries are
  // functions so that each attempt creates its own error object.
  wait: () => "wait",
  size: () => new FileSizeError(),
  format: () => new FileFormatError(),
  attachment: () => new AttachmentFormatError(),
  resolution: () => new ImageMinResolutionError(),
  conversion: () => new FileConversionError(),
  response: () => new ResponseError({ response: new Response(null, { status: 500 }) }),
  network: () => new Error("network lost"),
};

/**
 * Maps a file name and a zero-based attempt to an outcome. With "size_ok_b.png", attempt 0 gives
 * FileSizeError, and attempt 1 and later give "ok".
 */
function outcomeOf(name: string, attempt: number): Error | "wait" | "ok" {
  // The part after the last underscore is dropped, and unknown words are filtered out, so
  // "my_size_a.png" has the single step "size".
  const steps = name
    .split("_")
    .slice(0, -1)
    .filter((step) => step in OUTCOMES || step === "ok");
  // Capping the index makes the last step repeat. With no steps the index is -1, which reads
  // undefined, so a plain "photo.png" uploads successfully.
  const step = steps[Math.min(attempt, steps.length - 1)];
  if (step === undefined || step === "ok") return "ok";
  return OUTCOMES[step]!();
}

const ALL_DOCUMENTS = {
  isEnabled: true,
  txt: true,
  doc: true,
  docx: true,
  pdf: true,
  ppt: true,
  pptx: true,
  xls: true,
  xlsx: true,
  images: true,
} as const;

/**
 * One entry per call that carries a message; port tells whether the text opened a new chat or went
 * to an existing one.
 */
interface RecordedSend {
  readonly port: "createChat" | "createMessage";
  readonly text: string;
  readonly attachmentsIds: readonly string[];
  readonly inputType: string;
}

export function inputScenario(context: ScenarioContext & { bridge: AsyncBridge }): Scenario {
  const query = new URLSearchParams(location.search);
  // Only the presence of a name counts, so "?recognition=off" still turns recognition on.
  const has = (name: string) => query.has(name);
  const sends: RecordedSend[] = [];
  // Collects the states that Chat.Root reports, in order, so a test can check the whole sequence
  // and not just the latest one.
  const states: ChatState[] = [];
  let chats = 0;
  // Takes the port first and returns the recorder for it, so both calls store their requests in
  // one list and keep their relative order.
  const record =
    (port: RecordedSend["port"]) =>
    (request: { message: { text: string; attachmentsIds: string[] }; inputType: string }) =>
      sends.push({
        port,
        text: request.message.text,
        attachmentsIds: request.message.attachmentsIds,
        inputType: request.inputType,
      });
  // Recording happens when the function is called, not when its result is subscribed to. Ids count
  // up from "chat-1", so each created chat is distinct.
  const createChat: ChatCoreApi["createChat"] = (request) => {
    record("createChat")(request);
    chats += 1;
    const result: CreateChatResult = {
      chat: {
        id: `chat-${chats}`,
        requestId: request.requestId,
        dateModified: 0,
        dateLatestMessageCreated: 0,
      },
      messages: [],
    } as unknown as CreateChatResult;
    // Emits and completes synchronously on subscription, so the new chat is available without a
    // delay.
    return of(result);
  };
  const createMessage: ChatCoreApi["createMessage"] = (request) => {
    record("createMessage")(request);
    return of({ messages: [] }) as never;
  };

  // Uploads: each attempt of a file is recorded; waiting ones end when the test says.
  const attempts = new Map<string, number>();
  const uploads: { name: string; attempt: number }[] = [];
  // Keyed by file name, because that is what the test passes to release; a later waiting upload of
  // the same name takes over the entry.
  const waiting = new Map<string, Subject<{ fileId: string }>>();
  let fileIds = 0;
  const uploadFile = (request: unknown) => {
    const { file, requestId } = request as { file: File; requestId: string };
    // Read before the increment, so the first attempt is 0 and matches the first step in the file
    // name.
    const attempt = attempts.get(requestId) ?? 0;
    attempts.set(requestId, attempt + 1);
    uploads.push({ name: file.name, attempt });
    const outcome = outcomeOf(file.name, attempt);
    // The counter is shared with release, so ids stay unique whether an upload finishes at once or
    // later.
    if (outcome === "ok") return of({ fileId: `file-${++fileIds}` });
    if (outcome === "wait") {
      const subject = new Subject<{ fileId: string }>();
      waiting.set(file.name, subject);
      return subject;
    }
    // The failure arrives through the stream, as a failed request would, instead of being thrown
    // by the call itself.
    return throwError(() => outcome);
  };

  // Recognition: the test speaks, ends or fails the running stream.
  let recognition: Subject<string> | undefined;
  let recognitions = 0;
  // Each subscription opens its own stream and counts as one recognition; merely calling the
  // function starts nothing.
  const recognizeCurrentSpeech = () =>
    new Observable<string>((subscriber) => {
      recognitions += 1;
      const subject = new Subject<string>();
      // Publishes the newest stream so that speak, endSpeech and failSpeech act on it.
      recognition = subject;
      const subscription = subject.subscribe(subscriber);
      return () => {
        subscription.unsubscribe();
        // The identity check keeps the teardown of an older stream from clearing a newer one that
        // has already taken its place.
        if (recognition === subject) recognition = undefined;
      };
    });
  const isSpeechActive = new BehaviorSubject(false);
  let speechStops = 0;
  const speechController = {
    isSpeechActive,
    // Counts the request and also reports speech as inactive, so the bar sees the effect of its
    // own stop call.
    stopSpeech: () => {
      speechStops += 1;
      isSpeechActive.next(false);
    },
  };
  // Blank text gives an empty list. For "перевод" the first suggestion has the text "перевод по
  // карте" with the shorter label "По карте"; the second has no label of its own.
  const getSearchSuggestions = (text: string) =>
    text.trim() === ""
      ? of<Suggestion[]>([])
      : of<Suggestion[]>([
          { text: `${text} по карте`, displayText: "По карте" },
          { text: `${text} по вкладу` },
        ]);

  const getSnackBarConfig = createSnackBarConfigGetter({
    getUiText: context.getUiText,
    getSetting: GetSettingFromSettingsConfig({ settings: context.design.settings }),
    shouldUseNewDesign: context.design.shouldUseNewDesign.isEnabled ?? true,
    l10n: context.legacyLocalization,
    theme: context.design.designConfig,
    isImagesUploadEnabled: true,
    attachmentsUploadConfig: ALL_DOCUMENTS as never,
  });
  const toHost = createNativeSnackbarSender({ bridge: context.bridge, getSnackBarConfig });
  // The host hears a category; the test also reads which type was pushed.
  const snackbars: string[] = [];
  // Notes the type before passing the request to the sender, so the record does not depend on how
  // the bridge responds.
  const pushSnackBar: typeof toHost = (request) => {
    snackbars.push(request.type);
    return toHost(request);
  };
  // Added straight to the document body, outside the React tree, while the scenario is being
  // built. It covers the upper half of the viewport; without the flag the context value is
  // undefined.
  const dropArea = has("dropArea") ? document.createElement("div") : undefined;
  if (dropArea) {
    dropArea.dataset.testid = "drop-area-container";
    Object.assign(dropArea.style, { position: "fixed", inset: "0 0 50% 0" });
    document.body.append(dropArea);
  }

  // Voice mode: the mode, the host's voice state and the two toggles, driven by the test.
  const initialMode: ChatModeName = query.get("mode") === "voice" ? "voice" : "default";
  const chatMode = new BehaviorSubject<ChatModeName>(initialMode);
  const modeRequests: ChatModeName[] = [];
  // Requests made through this function are recorded before the mode changes. The setMode control
  // moves the same subject without leaving a record, so modeRequests holds only what the bar asked
  // for.
  const setChatMode = (mode: ChatModeName) => {
    modeRequests.push(mode);
    chatMode.next(mode);
  };
  const microphone = new BehaviorSubject<MicrophoneOrSpeakerState>("active");
  const speaker = new BehaviorSubject<MicrophoneOrSpeakerState>("active");
  const voiceModeState = new BehaviorSubject<VoiceModeState>("idle");
  // Returns a toggle bound to one subject: "active" becomes "muted", and any other state becomes
  // "active".
  const flip = (subject: BehaviorSubject<MicrophoneOrSpeakerState>) => () =>
    subject.next(subject.value === "active" ? "muted" : "active");

  // Characters: the current one and each one's state, as the test sets them.
  const current = new BehaviorSubject<Character>({ name: "default" });
  const characterStates = new Map<string, BehaviorSubject<CharacterState>>();
  // Creates a subject on first use by either side, so a test may set a character's state before or
  // after the bar starts watching it. Until set, the state is "not-ready".
  const stateOf = (name: string) => {
    let subject = characterStates.get(name);
    if (!subject) {
      subject = new BehaviorSubject<CharacterState>({ status: "not-ready" });
      characterStates.set(name, subject);
    }
    return subject;
  };
  const preparation = new BehaviorSubject<CharacterPreparationState>({ status: "idle" });
  const characterCalls: string[] = [];
  const character = {
    current: {
      getCurrentCharacter: () => current.asObservable(),
      // Logs the choice and then publishes it, so currentCharacter already returns the new name
      // once this call ends.
      setCurrentCharacter: (next: Character) => {
        characterCalls.push(`set ${next.name}`);
        current.next(next);
      },
    },
    preparation: {
      getCharacterState: (target: Character) => stateOf(target.name).asObservable(),
      prepareCharacter: () => EMPTY,
    },
    preparationState: {
      getCharacterPreparationState: () => preparation.asObservable(),
      // Only logs the call. The preparation state stays as it was until the test moves it with
      // setPreparation, which lets a test hold each stage for as long as it needs.
      startCharacterPreparation: (target: Character) => {
        characterCalls.push(`start ${target.name}`);
      },
      // Like the start, this leaves the state untouched; a test that expects a return to idle has
      // to set it.
      cancelCharacterPreparation: () => {
        characterCalls.push("cancel");
      },
      getCharacterPreparationEvents: () => EMPTY,
    },
  };

  // What the layout hears of the bar's root element.
  const barElements: (string | null)[] = [];
  const barElementObserver = {
    // Stores the element's data-layout value, or its tag name when that attribute is absent, and
    // null when the element is gone. Strings remain readable after the element leaves the page.
    next: (element: HTMLElement | null) =>
      barElements.push(element ? (element.dataset.layout ?? element.tagName) : null),
    error: () => undefined,
    complete: () => undefined,
  };
  const isBarMounted = new BehaviorSubject(true);
  // Empty until LendSessionHandles has rendered, which is why the controls below read its fields
  // with optional chaining.
  const handles: SessionHandles = {};

  // With "documents=off" general attachments are disabled and images are enabled on their own; any
  // other value, or none, enables the full attachment set.
  const documentsOff = query.get("documents") === "off";
  const featuresConfiguration: Partial<FeaturesConfiguration> = {
    ...(documentsOff
      ? { attachmentsUpload: { isEnabled: false }, imagesUpload: { isEnabled: true } }
      : { attachmentsUpload: ALL_DOCUMENTS }),
    ...(has("synthesis") ? { voiceOver: { isEnabled: true } } : {}),
    ...(has("avatar")
      ? { avatar: { isEnabled: true, assetsBaseUrl: `${location.origin}/avatar/characters/` } }
      : {}),
  };
  // Optional entries are spread in only when their flag is present, so the key is absent otherwise
  // rather than set to undefined.
  const features: Partial<FeaturesProviderProps> = {
    core: { createChat, createMessage } as never,
    messageAttachments: { uploadFile },
    pushSnackBar,
    featuresConfiguration,
    links: { openLink: createBridgeOpenLink({ bridge: context.bridge }) },
    chatMode: { observable: chatMode.asObservable(), initialValue: initialMode },
    сharacter: character as never,
    ...(has("synthesis") ? { synthesizeSpeech: () => EMPTY } : {}),
  };
  const on = { isEnabled: true };
  const off = { isEnabled: false };
  // The literal types on isEnabled keep the two shapes distinct, so a url exists only on the
  // enabled one.
  const terms = has("terms")
    ? { isEnabled: true as const, url: "https://example.com/terms" }
    : { isEnabled: false as const };
  // Switches are always provided, as on or off, while optional services become undefined without
  // their flag. The recognition flag sets both its switch and its service, so the two cannot
  // disagree, and suggestions work the same way.
  const provide = (children: ReactNode) => (
    <IVoiceRecognitionConfig.context.Provider value={has("recognition") ? on : off}>
      <IVoiceInteractionConfig.context.Provider value={has("handsFree") ? on : off}>
        <IRecognizeCurrentSpeech.context.Provider
          value={has("recognition") ? recognizeCurrentSpeech : undefined}
        >
          <ISynthesizeSpeechController.context.Provider
            value={has("speech") ? speechController : undefined}
          >
            <IAttachmentsSendWithoutTextConfig.context.Provider
              value={has("sendWithoutText") ? on : off}
            >
              <INoAssistantModeConfig.context.Provider value={has("noAssistant") ? on : off}>
                <IShowSearchSuggestionsConfig.context.Provider
                  value={has("suggestions") ? on : off}
                >
                  <IGetSearchSuggestions.context.Provider
                    value={has("suggestions") ? getSearchSuggestions : undefined}
                  >
                    <IAutofocusOnInputConfig.context.Provider value={has("autofocus") ? on : off}>
                      <IDropAreaContainer.context.Provider value={dropArea}>
                        <ISetChatMode.context.Provider
                          value={has("noSetChatMode") ? undefined : setChatMode}
                        >
                          <VoiceStateProvider
                            getMicrophoneState={() => microphone.asObservable()}
                            getSpeakerState={() => speaker.asObservable()}
                            getVoiceModeState={() => voiceModeState.asObservable()}
                          >
                            <IToggleVoiceModeMicrophoneState.context.Provider
                              value={flip(microphone)}
                            >
                              <IToggleVoiceModeSpeakerState.context.Provider value={flip(speaker)}>
                                <ITermsOfServiceConfig.context.Provider value={terms}>
                                  {children}
                                </ITermsOfServiceConfig.context.Provider>
                              </IToggleVoiceModeSpeakerState.context.Provider>
                            </IToggleVoiceModeMicrophoneState.context.Provider>
                          </VoiceStateProvider>
                        </ISetChatMode.context.Provider>
                      </IDropAreaContainer.context.Provider>
                    </IAutofocusOnInputConfig.context.Provider>
                  </IGetSearchSuggestions.context.Provider>
                </IShowSearchSuggestionsConfig.context.Provider>
              </INoAssistantModeConfig.context.Provider>
            </IAttachmentsSendWithoutTextConfig.context.Provider>
          </ISynthesizeSpeechController.context.Provider>
        </IRecognizeCurrentSpeech.context.Provider>
      </IVoiceInteractionConfig.context.Provider>
    </IVoiceRecognitionConfig.context.Provider>
  );

  return {
    provide,
    features,
    // Works on the finished configuration because it extends the voice mode settings already there
    // instead of replacing them.
    adjustFeatures: (configuration) => {
      const voiceMode = configuration.voiceMode;
      const isOnboarding = context.name === "onboarding";
      // Leaves the configuration as it is when voice mode is disabled, even in the onboarding
      // scenario. Otherwise either onboarding or the muteSound flag is enough to go on.
      if (!voiceMode.isEnabled || (!isOnboarding && !has("muteSound"))) return configuration;
      // Builds new objects and does not modify the input. With muteSound alone the sound button is
      // turned on, but voiceModeOnboarding keeps its configured value.
      return {
        ...configuration,
        voiceMode: {
          ...voiceMode,
          muteSoundButton: true,
          voiceModeOnboarding: isOnboarding || voiceMode.voiceModeOnboarding,
        },
      };
    },
    // The handle reader sits inside Chat.Root so that it reads the contexts as they stand within
    // the session. The bar is its sibling, so unmounting the bar leaves both the session and the
    // handles in place.
    body: () => (
      <Chat.Root onStateChange={(state) => states.push(state)}>
        <LendSessionHandles handles={handles} />
        <BarHolder
          isMounted={isBarMounted}
          observer={barElementObserver}
          shouldUseTermsOfService={has("terms")}
        />
      </Chat.Root>
    ),
    controls: {
      // Controls are functions because a test calls them later: each reads the current state,
      // whereas a plain counter copied here would stay at its starting value.
      sends: () => sends,
      snackbars: () => snackbars,
      chatStates: () => states.map((state) => state.status),
      uploads: () => uploads,
      // The id must be sent before completion, since a completed subject ignores further values.
      // For a name that never waited nothing happens, and the id counter does not move either.
      release: (name: string) => {
        waiting.get(name)?.next({ fileId: `file-${++fileIds}` });
        waiting.get(name)?.complete();
      },
      speak: (text: string) => recognition?.next(text),
      // Completion runs the stream's teardown, which clears the current recognition, so
      // isRecognizing then returns false. A failure does the same.
      endSpeech: () => recognition?.complete(),
      failSpeech: () => recognition?.error(new Error("recognition failed")),
      isRecognizing: () => recognition !== undefined,
      recognitions: () => recognitions,
      // Changes the speaking state without touching the stop count, so speechStops counts only
      // calls to stopSpeech.
      setSpeaking: (value: boolean) => isSpeechActive.next(value),
      speechStops: () => speechStops,
      modeRequests: () => modeRequests,
      setMode: (mode: ChatModeName) => chatMode.next(mode),
      setVoiceModeState: (state: VoiceModeState) => voiceModeState.next(state),
      microphone: () => microphone.value,
      speaker: () => speaker.value,
      // Goes through stateOf, so naming a character that nobody has asked about yet is allowed and
      // the state is kept for later subscribers.
      setCharacterState: (name: string, state: CharacterState) => stateOf(name).next(state),
      setPreparation: (state: CharacterPreparationState) => preparation.next(state),
      currentCharacter: () => current.value.name,
      characterCalls: () => characterCalls,
      barElements: () => barElements,
      setBarMounted: (value: boolean) => isBarMounted.next(value),
      inputText: () => handles.inputText?.value,
      // Writes into the session's own text subject, bypassing the keyboard; before the first
      // render it does nothing.
      setInputText: (text: string) => handles.inputText?.next(text),
      openChatList: () => handles.openChatList?.(),
      closeChatList: () => handles.closeChatList?.(),
    },
  };
}

/** The same page with the voice-mode onboarding and the speaker toggle on. */
export function onboardingScenario(context: ScenarioContext & { bridge: AsyncBridge }): Scenario {
  // Only the name changes. It is what adjustFeatures compares, while the query still decides the
  // other options.
  return inputScenario({ ...context, name: "onboarding" });
}

interface SessionHandles {
  inputText?: BehaviorSubject<string> | undefined;
  openChatList?: (() => void) | undefined;
  closeChatList?: (() => void) | undefined;
}

/** Lends the test the session's input text and list screens. */
function LendSessionHandles({ handles }: { handles: SessionHandles }) {
  // Assigned on each render, so the shared object follows the latest context values. The component
  // draws nothing and exists only because hooks can read contexts solely while rendering.
  handles.inputText = useContext(InputTextSubjectContext);
  handles.openChatList = useContext(IOpenChatList.context);
  handles.closeChatList = useContext(ICloseChatList.context);
  return null;
}

/** The bar as the feed places it, mounted while the test says so. */
function BarHolder({
  isMounted,
  observer,
  shouldUseTermsOfService,
}: {
  isMounted: BehaviorSubject<boolean>;
  observer: Observer<HTMLElement | null>;
  shouldUseTermsOfService: boolean;
}) {
  // Turns the subject into a React store: the subscription signals a change, and the snapshot
  // function reads the value.
  const isShown = useSyncExternalStore(
    (listener) => {
      // A BehaviorSubject calls the listener at once on subscribing. React then compares snapshots
      // and finds no difference, so this first call causes no extra render.
      const subscription = isMounted.subscribe(listener);
      return () => subscription.unsubscribe();
    },
    () => isMounted.value,
  );
  // Returning null unmounts the bar itself instead of hiding it, so its cleanup runs and a later
  // true mounts a new one.
  if (!isShown) return null;
  return (
    <IInputBarElementObserver.context.Provider value={observer}>
      <Chat.Input
        shouldUseTermsOfService={shouldUseTermsOfService}
        style={{ position: "absolute", insetInline: 0, bottom: 0 }}
      />
    </IInputBarElementObserver.context.Provider>
  );
}
