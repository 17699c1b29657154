/*
 * Names the functions, values and streams that parts of the chat feed take from React context
 * instead of importing them. Each port pairs a type with a string name and has no default, so a
 * reader gets `undefined` until some provider fills it and must allow for that. Some ports hold a
 * function, some a plain value and some an observable, and the type tells which. Those typed with
 * `never[]` arguments accept any function from a provider, but a reader must cast them before
 * passing arguments, as the attachment item does.
 */
import type { ChatCoreApi } from "@kelm/vexa-backend-api";
import type { DraftChat, DraftMessage, SendMessageRequest } from "@kelm/vexa-chat-services";
import type { SafeAreaInset } from "@kelm/vexa-native-bridge";
import type { Observable, Observer, Subscription } from "rxjs";
import type {
  NavigationEvent,
  VoiceModeMessageContent,
  VoiceModeState,
} from "../adapters/types.ts";
import type { PushSnackBar } from "../snackbar/snackbar-types.ts";
import { port } from "./token.ts";

/**
 * Shared by the mode port and its setter, so a new mode has to be added only here for both to
 * accept it.
 */
export type ChatModeName = "default" | "voice";
export type NavigationMenuState = "opened" | "closed";
export type MicrophoneOrSpeakerState = "active" | "muted";

// Sending and the session (provided by Root).
export const ISendMessage =
  port<(request: SendMessageRequest | DraftMessage | DraftChat) => Promise<void>>("ISendMessage");
export const ICreateNewChat = port<() => void>("ICreateNewChat");
/**
 * A plain value, not a getter: without a provider it is `undefined`, which a truthiness check
 * reads as not disabled.
 */
export const IIsSendDisabled = port<boolean>("IIsSendDisabled");
export const IDeleteDraft = port<(requestId: string) => void>("IDeleteDraft");
export const ILastSendOptions = port<SendMessageRequest>("ILastSendOptions");
export const ILastChatCreationOptions = port<DraftChat>("ILastChatCreationOptions");
export const IDidChatCreationFailedAtLeastOnce = port<boolean>("IDidChatCreationFailedAtLeastOnce");
/**
 * `undefined` can mean that no provider exists or that the getter returned no text; `?.()` folds
 * the two into one case.
 */
export const IGetStartMessageText = port<() => string | undefined>("IGetStartMessageText");
/**
 * Takes `undefined` as well, the same value the getter may return for no text.
 */
export const ISetStartMessageText =
  port<(text: string | undefined) => void>("ISetStartMessageText");
export const IOpenChatList = port<() => void>("IOpenChatList");
export const ICloseChatList = port<() => void>("ICloseChatList");
export const IOpenTaskList = port<() => void>("IOpenTaskList");
/**
 * The port holds a function that returns the stream. Calling it during render may give a new
 * observable each time, so memoise the source as the attachment item does for its state.
 */
export const IGetNavigationMenuState =
  port<() => Observable<NavigationMenuState>>("IGetNavigationMenuState");
export const IToggleNavigationMenuState = port<() => void>("IToggleNavigationMenuState");
export const ICloseNavigationMenuState = port<() => void>("ICloseNavigationMenuState");
export const IGetCsatForm =
  port<(params: { eventTypeId: number }) => Promise<unknown>>("IGetCsatForm");
export const IResetChat = port<() => void>("IResetChat");
/** Who embeds the screen; the chat feed supplies none. */
export const IIntegrationMeta = port<{ readonly entryPoint?: string }>("IIntegrationMeta");

// Page services (provided by FeaturesProvider).
export const IGenerateId = port<() => string>("IGenerateId");
/**
 * Carries a starting mode beside the stream, so a reader has a value to show before the first
 * emission.
 */
export const IChatMode = port<{ observable: Observable<ChatModeName>; initialValue: ChatModeName }>(
  "IChatMode",
);
export const ISetChatMode = port<(mode: ChatModeName) => void>("ISetChatMode");
export const IStartSessionWarmup = port<() => Observable<unknown>>("IStartSessionWarmup");
export const IGetVoiceModeEvents =
  port<() => Observable<{ readonly type: string; readonly chatId?: string }>>(
    "IGetVoiceModeEvents",
  );
export const IMakeAudioCall =
  port<(request: { chatId?: string }) => Observable<unknown>>("IMakeAudioCall");
export const IGetMessageContext =
  port<() => Promise<{ text?: string; data?: string }>>("IGetMessageContext");
/**
 * May resolve to `undefined`. The attachment item then keeps the record's own preview, and it does
 * the same when the promise rejects.
 */
export const IGetAttachmentUrl =
  port<(id: string) => Promise<string | undefined>>("IGetAttachmentUrl");
/**
 * The whole result may be `undefined`, and so may `preview` within a result; check both before
 * use.
 */
export const IGetAttachmentData =
  port<
    (
      id: string,
    ) => Promise<{ name: string; type: string; size: number; preview?: string } | undefined>
  >("IGetAttachmentData");
export const IUploadFile = port<(file: unknown) => Observable<unknown>>("IUploadFile");
/**
 * Here `never[]` lets a function with any parameters be provided, at the price that the compiler
 * checks neither the arguments nor the result for a reader.
 */
export const IOpenEntrypoint = port<(...args: never[]) => unknown>("IOpenEntrypoint");
export const IStartWorkflow = port<(...args: never[]) => unknown>("IStartWorkflow");
export const ISynthesizeSpeech = port<(...args: never[]) => unknown>("ISynthesizeSpeech");
export const IExecuteVoiceModeAction =
  port<(...args: never[]) => unknown>("IExecuteVoiceModeAction");
export const ICloseAssistant = port<() => unknown>("ICloseAssistant");
export const IGetTaskList = port<(...args: never[]) => unknown>("IGetTaskList");
export const IGetSrvForm =
  port<(params: { eventTypeId: number; chatId?: string }) => Promise<unknown>>("IGetSrvForm");
export const IPutAnswerAndStatusCsat =
  port<(...args: never[]) => unknown>("IPutAnswerAndStatusCsat");
export const IHideBottomPinnedWidget = port<() => void>("IHideBottomPinnedWidget");
/**
 * Holds the observable itself, unlike the `IGet` ports that must be called first, so its reference
 * changes only when the provider passes another one.
 */
export const IBottomPinnedWidget = port<Observable<unknown>>("IBottomPinnedWidget");
export const ICreateAvatarInstance = port<(...args: never[]) => unknown>("ICreateAvatarInstance");
export const IGetExternalMethod = port<(...args: never[]) => unknown>("IGetExternalMethod");
/**
 * The attachment item uses this to answer a tap on a disabled attachment; without a provider that
 * tap shows no message but is still sent to analytics.
 */
export const IPushSnackBar = port<PushSnackBar>("IPushSnackBar");
export const IPlayBinaryAudioStream = port<(...args: never[]) => unknown>("IPlayBinaryAudioStream");

// The host's entries (adapters of the buffered bridge).
export const IMessageAnimationEventObserver = port<
  Pick<Observer<{ readonly type: string }>, "next">
>("IMessageAnimationEventObserver");
/**
 * Each call returns an observable, and the reader that subscribes has to unsubscribe when it
 * unmounts.
 */
export const IGetNavigationEvents = port<() => Observable<NavigationEvent>>("IGetNavigationEvents");
export const IGetContentVisibility =
  port<() => Observable<{ readonly visibility: "visible" | "hidden" }>>("IGetContentVisibility");
export const IGetVoiceModeMessageContent = port<() => Observable<VoiceModeMessageContent>>(
  "IGetVoiceModeMessageContent",
);
export const IGetVoiceModeState = port<() => Observable<VoiceModeState>>("IGetVoiceModeState");
export const IVoiceModeMicrophoneState = port<MicrophoneOrSpeakerState>(
  "IVoiceModeMicrophoneState",
);
export const IVoiceModeSpeakerState = port<MicrophoneOrSpeakerState>("IVoiceModeSpeakerState");
/**
 * Registers a handler and returns its `Subscription`; the caller keeps it and unsubscribes on
 * cleanup, or the handler may outlive the component.
 */
export const IAddGoToChatListInteractionHandler = port<
  (handlers: { openChatList: () => void }) => Subscription
>("IAddGoToChatListInteractionHandler");
export const IAddGoToStartScreenInteractionHandler = port<
  (handlers: { openStartScreen: () => void }) => Subscription
>("IAddGoToStartScreenInteractionHandler");

// Elements the layout measures.
export const IInputBarElementObserver = port<Observer<HTMLElement | null>>(
  "IInputBarElementObserver",
);
/**
 * Accepts null because a React callback ref is called with null when its element unmounts, so an
 * observer can drop the old node.
 */
export const INavBarElementObserver = port<Observer<HTMLElement | null>>("INavBarElementObserver");
export const IBottomButtonElementObserver = port<Observer<HTMLElement | null>>(
  "IBottomButtonElementObserver",
);

// Character group (the avatar issues fill them).
export const IGetCurrentCharacter =
  port<() => Observable<string | undefined>>("IGetCurrentCharacter");
export const ISetCurrentCharacter = port<(name: string) => void>("ISetCurrentCharacter");
/**
 * The character ports from here on are loosely typed: cast to the real signature at the point of
 * use, and keep `undefined` in the cast.
 */
export const IGetCharacterState = port<(...args: never[]) => unknown>("IGetCharacterState");
export const IPrepareCharacter = port<(...args: never[]) => unknown>("IPrepareCharacter");
export const IGetCharacterPreparationState = port<(...args: never[]) => unknown>(
  "IGetCharacterPreparationState",
);
export const IStartCharacterPreparation = port<(...args: never[]) => unknown>(
  "IStartCharacterPreparation",
);
export const ICancelCharacterPreparation = port<(...args: never[]) => unknown>(
  "ICancelCharacterPreparation",
);
export const IGetCharacterPreparationEvents = port<(...args: never[]) => unknown>(
  "IGetCharacterPreparationEvents",
);

// Attachment group.
export const IGetAttachmentState = port<(...args: never[]) => unknown>("IGetAttachmentState");
/**
 * Called by the attachment item in two places: on a tap while idle, and by itself when a small
 * enough image first comes into view.
 */
export const IStartAttachmentDownload = port<(...args: never[]) => unknown>(
  "IStartAttachmentDownload",
);
/**
 * Reached from a tap while the attachment is loading, with the whole record as the argument.
 */
export const ICancelAttachmentDownload = port<(...args: never[]) => unknown>(
  "ICancelAttachmentDownload",
);
/**
 * The attachment item calls this only for a downloaded attachment that cannot be viewed; a
 * viewable one goes to the viewer port instead.
 */
export const ISaveAttachment = port<(...args: never[]) => unknown>("ISaveAttachment");
export const IOpenAttachmentViewer = port<(...args: never[]) => unknown>("IOpenAttachmentViewer");

/** The chat core functions `Root` needs; re-exported for readers of the feed. */
export type ChatCore = ChatCoreApi;

/**
 * An alias only: a change to the bridge's inset type reaches the users of this name directly.
 */
export type LayoutInset = SafeAreaInset;
