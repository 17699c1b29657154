// The input bar scenario: the bar under a small holder, with stand-ins chosen by the query.
import type { ChatCoreApi, CreateChatResult } from "@kelm/vexa-backend-api";
import type { ChatState } from "@kelm/vexa-chat-services";
import { GetSettingFromSettingsConfig } from "@kelm/vexa-design-config";
import { type AsyncBridge, ResponseError } from "@kelm/vexa-native-bridge";
import { type ReactNode, useContext, useState } from "react";
import { BehaviorSubject, Observable, of, Subject, throwError } from "rxjs";
import { Chat } from "../src/chat/chat.tsx";
import { InputTextSubjectContext } from "../src/chat/chat-contexts.ts";
import type { FeaturesConfiguration } from "../src/features/features-configuration.ts";
import type { FeaturesProviderProps } from "../src/features/features-provider.tsx";
import { ChatInput } from "../src/input-bar/chat-input.tsx";
import type { InputType } from "../src/input-bar/chat-input-rules.ts";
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
import { useBehaviorSubjectState } from "../src/voice/use-behavior-subject-state.ts";
import { useSpeechRecognition } from "../src/voice/use-speech-recognition.ts";
import { useSpeechSynthesisState } from "../src/voice/use-speech-synthesis-state.ts";
import type { Scenario, ScenarioContext } from "./composition-fakes.tsx";

/**
 * A file's name picks its upload's outcome, one step per attempt, the last one repeating:
 * "network_size_a.png" fails without a class, then with `FileSizeError` on each retry.
 */
const OUTCOMES: Record<string, () => Error | "wait"> = {
  wait: () => "wait",
  size: () => new FileSizeError(),
  format: () => new FileFormatError(),
  attachment: () => new AttachmentFormatError(),
  resolution: () => new ImageMinResolutionError(),
  conversion: () => new FileConversionError(),
  response: () => new ResponseError({ response: new Response(null, { status: 500 }) }),
  network: () => new Error("network lost"),
};

function outcomeOf(name: string, attempt: number): Error | "wait" | "ok" {
  const steps = name
    .split("_")
    .slice(0, -1)
    .filter((step) => step in OUTCOMES || step === "ok");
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

interface RecordedSend {
  readonly port: "createChat" | "createMessage";
  readonly text: string;
  readonly attachmentsIds: readonly string[];
  readonly inputType: string;
}

export function inputScenario(context: ScenarioContext & { bridge: AsyncBridge }): Scenario {
  const query = new URLSearchParams(location.search);
  const has = (name: string) => query.has(name);
  const sends: RecordedSend[] = [];
  const states: ChatState[] = [];
  let chats = 0;
  const record =
    (port: RecordedSend["port"]) =>
    (request: { message: { text: string; attachmentsIds: string[] }; inputType: string }) =>
      sends.push({
        port,
        text: request.message.text,
        attachmentsIds: request.message.attachmentsIds,
        inputType: request.inputType,
      });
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
    return of(result);
  };
  const createMessage: ChatCoreApi["createMessage"] = (request) => {
    record("createMessage")(request);
    return of({ messages: [] }) as never;
  };

  // Uploads: each attempt of a file is recorded; waiting ones end when the test says.
  const attempts = new Map<string, number>();
  const uploads: { name: string; attempt: number }[] = [];
  const waiting = new Map<string, Subject<{ fileId: string }>>();
  let fileIds = 0;
  const uploadFile = (request: unknown) => {
    const { file, requestId } = request as { file: File; requestId: string };
    const attempt = attempts.get(requestId) ?? 0;
    attempts.set(requestId, attempt + 1);
    uploads.push({ name: file.name, attempt });
    const outcome = outcomeOf(file.name, attempt);
    if (outcome === "ok") return of({ fileId: `file-${++fileIds}` });
    if (outcome === "wait") {
      const subject = new Subject<{ fileId: string }>();
      waiting.set(file.name, subject);
      return subject;
    }
    return throwError(() => outcome);
  };

  // Recognition: the test speaks, ends or fails the running stream.
  let recognition: Subject<string> | undefined;
  let recognitions = 0;
  const recognizeCurrentSpeech = () =>
    new Observable<string>((subscriber) => {
      recognitions += 1;
      const subject = new Subject<string>();
      recognition = subject;
      const subscription = subject.subscribe(subscriber);
      return () => {
        subscription.unsubscribe();
        if (recognition === subject) recognition = undefined;
      };
    });
  const isSpeechActive = new BehaviorSubject(false);
  let speechStops = 0;
  const speechController = {
    isSpeechActive,
    stopSpeech: () => {
      speechStops += 1;
      isSpeechActive.next(false);
    },
  };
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
  const pushSnackBar: typeof toHost = (request) => {
    snackbars.push(request.type);
    return toHost(request);
  };
  const dropArea = has("dropArea") ? document.createElement("div") : undefined;
  if (dropArea) {
    dropArea.dataset.testid = "drop-area-container";
    Object.assign(dropArea.style, { position: "fixed", inset: "0 0 50% 0" });
    document.body.append(dropArea);
  }

  const documentsOff = query.get("documents") === "off";
  const featuresConfiguration: Partial<FeaturesConfiguration> = documentsOff
    ? { attachmentsUpload: { isEnabled: false }, imagesUpload: { isEnabled: true } }
    : { attachmentsUpload: ALL_DOCUMENTS };
  const features: Partial<FeaturesProviderProps> = {
    core: { createChat, createMessage } as never,
    messageAttachments: { uploadFile },
    pushSnackBar,
    featuresConfiguration,
  };
  const on = { isEnabled: true };
  const off = { isEnabled: false };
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
                        {children}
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
    body: () => (
      <Chat.Root onStateChange={(state) => states.push(state)}>
        <div style={{ position: "absolute", insetInline: 0, bottom: 0, padding: 16 }}>
          <InputHolder />
        </div>
      </Chat.Root>
    ),
    controls: {
      sends: () => sends,
      snackbars: () => snackbars,
      chatStates: () => states.map((state) => state.status),
      uploads: () => uploads,
      release: (name: string) => {
        waiting.get(name)?.next({ fileId: `file-${++fileIds}` });
        waiting.get(name)?.complete();
      },
      speak: (text: string) => recognition?.next(text),
      endSpeech: () => recognition?.complete(),
      failSpeech: () => recognition?.error(new Error("recognition failed")),
      isRecognizing: () => recognition !== undefined,
      recognitions: () => recognitions,
      setSpeaking: (value: boolean) => isSpeechActive.next(value),
      speechStops: () => speechStops,
    },
  };
}

/** What the feed's bottom bar keeps for the bar: text in the subject, uploads and input type. */
function InputHolder() {
  const subject = useContext(InputTextSubjectContext);
  if (!subject) throw new Error("InputHolder must be used inside Chat.Root");
  const [inputText, setInputText] = useBehaviorSubjectState(subject);
  const [ids, setIds] = useState<readonly string[]>([]);
  const [inputType, setInputType] = useState<InputType>("manual");
  const recognizeSpeech = useContext(IRecognizeCurrentSpeech.context);
  const handsFree = useContext(IVoiceInteractionConfig.context);
  const { isRecognizing, onIsRecognizingChange } = useSpeechRecognition({
    recognizeSpeech,
    onTextRecognized: setInputText,
  });
  const { isSpeechSynthesizing, stopSpeech } = useSpeechSynthesisState({
    isVoiceInteractionEnabled: handsFree.isEnabled,
  });
  return (
    <div
      data-testid="input-holder"
      data-input-type={inputType}
      data-recognizing={String(isRecognizing)}
    >
      <ChatInput
        inputText={inputText}
        onInputTextChange={setInputText}
        inputType={inputType}
        onInputTypeChange={setInputType}
        isAsrRecording={isRecognizing}
        onIsAsrRecordingChange={onIsRecognizingChange}
        isSpeechSynthesizing={isSpeechSynthesizing}
        onStopSpeech={stopSpeech}
        attachmentsRequestIds={ids}
        onAttachmentsRequestIdsChange={(update) =>
          setIds((previous) => (typeof update === "function" ? update(previous) : update))
        }
      />
    </div>
  );
}
