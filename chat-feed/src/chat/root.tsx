/*
 * Owns the chat session and provides it to the feed through contexts. The chat state is derived,
 * not stored: an open chat comes first, then the creation mutation as a draft, then the pre-chat
 * screen. A send passes a gate, gathers context and attachments, and starts a message or a chat
 * creation depending on the state at that moment. Navigation callbacks clear the open chat, the
 * mutations and the pending creation together, so a late answer cannot pull the user back. Refs
 * hold what callbacks must read fresh, and effects take care of prefetching, warmup and host
 * handlers.
 */
import type { SuggestionDto } from "@kelm/vexa-backend-api";
import {
  type ChatState,
  type ContextMessage,
  type DraftAttachment,
  type DraftChat,
  type DraftContextMessage,
  type DraftMessage,
  IGetChatList,
  ISetSearchResultsQuery,
  MessageStreamQuery,
  type OpenChatState,
  type PreChatSubState,
  type SendMessageRequest,
} from "@kelm/vexa-chat-services";
import { useRequiredContext } from "@kelm/vexa-design-config/react";
import { useQueryClient } from "@tanstack/react-query";
import {
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { BehaviorSubject } from "rxjs";
import { BackHandler } from "../content/back-handler.tsx";
import {
  IAttachmentsUploadConfig,
  IChatHistoryConfig,
  INoAssistantModeConfig,
} from "../ports/feature-config-tokens.ts";
import {
  IAddGoToChatListInteractionHandler,
  IAddGoToStartScreenInteractionHandler,
  IChatMode,
  ICloseChatList,
  ICloseNavigationMenuState,
  ICreateNewChat,
  IDeleteDraft,
  IDidChatCreationFailedAtLeastOnce,
  IGenerateId,
  IGetAttachmentData,
  IGetCsatForm,
  IGetMessageContext,
  IGetNavigationMenuState,
  IGetSrvForm,
  IGetStartMessageText,
  IIsSendDisabled,
  ILastChatCreationOptions,
  ILastSendOptions,
  IOpenChatList,
  IOpenTaskList,
  IResetChat,
  ISendMessage,
  ISetChatMode,
  ISetStartMessageText,
  IStartSessionWarmup,
  IToggleNavigationMenuState,
  type NavigationMenuState,
} from "../ports/feed-ports.ts";
import { CharacterPreparationNotices } from "../voice-mode/use-character-preparation-notices.ts";
import {
  ChatStateContext,
  InputTextSubjectContext,
  PreviousNavigableChatStateContext,
  SwitchChatContext,
  type SwitchChatOptions,
} from "./chat-contexts.ts";
import { chatListQueryOptions } from "./chat-list-query.ts";
import { AudioCallStarter, VoiceChatCreatedListener } from "./companions.tsx";
import { usePreviousNavigableChatState } from "./previous-navigable-chat-state.ts";
import { SEARCH_RESULTS_KEY, suggestionsKey } from "./query-keys.ts";
import { SendGate } from "./send-gate.ts";
import { requestOf, useCreateChatMutation, useCreateMessageMutation } from "./use-chat-session.ts";
import { useIsChatStreaming } from "./use-is-chat-streaming.ts";

export interface RootProps {
  /**
   * Read once, by a state initialiser; changing it after the mount does not switch the chat.
   */
  readonly initialChatId?: string | undefined;
  readonly contextMessages?: readonly ContextMessage[] | undefined;
  readonly onStateChange?: ((state: ChatState) => void) | undefined;
  /**
   * When true, a send becomes a search, in an open chat too.
   */
  readonly isChatCreationDisabled?: boolean | undefined;
  readonly children?: ReactNode;
}

/**
 * Drafts are accepted beside fresh requests, so an earlier draft can be sent again on the same
 * path.
 */
type SendInput = SendMessageRequest | DraftMessage | DraftChat;

/**
 * Accepts a bare array or an object with a `suggestions` array; anything else gives undefined. A
 * string `text` wins over `content`, and items with neither are dropped: `[{text: "A"}, {content:
 * "B"}, {}]` becomes the contents "A" and "B".
 */
function suggestionsOf(cached: unknown): SuggestionDto[] | undefined {
  const list = Array.isArray(cached)
    ? cached
    : (cached as { suggestions?: unknown } | undefined)?.suggestions;
  if (!Array.isArray(list)) return undefined;
  return list.flatMap((item: { text?: unknown; content?: unknown }) => {
    const content = typeof item?.text === "string" ? item.text : item?.content;
    return typeof content === "string" ? [{ content }] : [];
  });
}

function toDraftContext(
  messages: readonly ContextMessage[] | undefined,
  suggestions: SuggestionDto[] | undefined,
): DraftContextMessage[] {
  const list = messages ?? [];
  // Suggestions go on the last message alone: with two messages that is index 1. An empty list
  // stays empty and the suggestions are lost with it.
  return list.map((message, index) => ({
    text: message.text,
    isMine: message.isMine,
    attachmentsIds: [],
    ...(index === list.length - 1 && suggestions ? { suggestions } : {}),
  }));
}

function stripSuggestions(messages: readonly DraftContextMessage[]): DraftContextMessage[] {
  return messages.map(({ suggestions: _dropped, ...message }) => message);
}

/** The chat session of the feed: the chat state, sending and moving between screens. */
export function Root({
  initialChatId,
  contextMessages,
  onStateChange,
  isChatCreationDisabled = false,
  children,
}: RootProps) {
  const queryClient = useQueryClient();
  const generateId = useRequiredContext(IGenerateId.context);
  const getMessageContext = useContext(IGetMessageContext.context);
  const getAttachmentData = useContext(IGetAttachmentData.context);
  const attachmentsUpload = useContext(IAttachmentsUploadConfig.context);
  const noAssistantMode = useContext(INoAssistantModeConfig.context);
  const setSearchResultsQuery = useContext(ISetSearchResultsQuery.context);
  // Taken from a provider above `Root`. Children get `resetChat` under the same context, which
  // calls this one from the start screen.
  const pageResetChat = useContext(IResetChat.context);
  const setChatMode = useContext(ISetChatMode.context);
  const chatHistory = useContext(IChatHistoryConfig.context);
  const getChatList = useContext(IGetChatList.context);
  const startSessionWarmup = useContext(IStartSessionWarmup.context);
  const addGoToChatList = useContext(IAddGoToChatListInteractionHandler.context);
  const addGoToStartScreen = useContext(IAddGoToStartScreenInteractionHandler.context);
  // What counts here is that it exists: without it `AudioCallStarter` is not rendered.
  const chatMode = useContext(IChatMode.context);
  const getSrvForm = useContext(IGetSrvForm.context);

  const [existingChat, setExistingChat] = useState<OpenChatState | undefined>(() =>
    initialChatId !== undefined ? { status: "chat", chat: { id: initialChatId } } : undefined,
  );
  // The key belongs to `VoiceChatCreatedListener`. A new one remounts the listener, which drops a
  // created chat id it still remembers, so an old voice chat does not open after the user has
  // moved on.
  const [preChat, setPreChat] = useState<{ subState: PreChatSubState; key: string }>(() => ({
    subState: "default",
    key: generateId(),
  }));
  const pendingCreation = useRef<DraftChat | undefined>(undefined);
  const [didCreationFail, setDidCreationFail] = useState(false);
  // Held as a subject, so text changes do not re-render `Root` and everything below it.
  const [inputText] = useState(() => new BehaviorSubject(""));
  const startMessageText = useRef<string | undefined>(undefined);
  const [menu] = useState(() => new BehaviorSubject<NavigationMenuState>("closed"));
  const [gate] = useState(() => new SendGate());
  useEffect(() => () => gate.dispose(), [gate]);

  const search = useCallback(
    async (text: string) => {
      if (!setSearchResultsQuery) return;
      // The query must be set before the invalidation, or a refetch could still run with the old
      // text.
      await setSearchResultsQuery({ searchString: text });
      await queryClient.invalidateQueries({ queryKey: SEARCH_RESULTS_KEY });
    },
    [setSearchResultsQuery, queryClient],
  );

  const createChatMutation = useCreateChatMutation({
    onBeforeCreateChat: (draft) => {
      // Marks the creation the screen is waiting for; `onCreateChat` compares request ids against
      // it.
      pendingCreation.current = draft;
      // Runs beside the creation, and its failure is swallowed so that it cannot fail the send.
      void search(draft.message.text).catch(() => undefined);
    },
    onCreateChat: ({ chat }) => {
      // After a switch the ref is empty, so a late answer for "r-1" does not match and the screen
      // stays where the user went.
      if (pendingCreation.current?.requestId !== chat.requestId) return;
      pendingCreation.current = undefined;
      setExistingChat({ status: "chat", chat: { id: chat.id } });
    },
    // Nothing sets this back to false, so one failure is remembered for the rest of the mount,
    // even after a later success.
    onCreateChatError: () => setDidCreationFail(true),
  });
  const createMessageMutation = useCreateMessageMutation();
  const { reset: resetCreateChat } = createChatMutation;
  const { reset: resetCreateMessage } = createMessageMutation;

  // The mutation keeps its variables while pending and after an error, which is what keeps the
  // draft on screen. A reset makes it idle again and the draft disappears.
  const creationRequest =
    createChatMutation.status === "idle" ? undefined : createChatMutation.variables;
  const creationFailed = createChatMutation.isError;
  const state = useMemo<ChatState>(() => {
    // Must come first: after a successful creation the mutation still holds its request, and the
    // draft would hide the new chat.
    if (existingChat) return existingChat;
    if (creationRequest) {
      return {
        status: "draft-chat",
        draftChat: { ...creationRequest, status: creationFailed ? "failed" : "pending" },
      };
    }
    return {
      status: "pre-chat",
      subState: preChat.subState,
      ...(contextMessages ? { contextMessages } : {}),
    };
  }, [existingChat, creationRequest, creationFailed, preChat.subState, contextMessages]);

  // The send path reads the state of this moment, not of the last render.
  const stateRef = useRef(state);
  // `switchChat`, `resetChat` and `deleteDraft` read it too, which keeps `state` out of their
  // dependencies and their identities stable.
  stateRef.current = state;
  // Kept in a ref so that a new function from the parent does not trigger the effect; it runs for
  // the first state and then on each change of state.
  const onStateChangeRef = useRef(onStateChange);
  onStateChangeRef.current = onStateChange;
  useEffect(() => {
    onStateChangeRef.current?.(state);
  }, [state]);

  const isStreaming = useIsChatStreaming({ state });
  // A layout effect updates the gate before paint, so the send control does not show one frame of
  // outdated state.
  useLayoutEffect(() => gate.setStreaming(isStreaming), [gate, isStreaming]);
  const isSendDisabled = useSyncExternalStore(gate.subscribe, gate.getSnapshot);

  const sendMessage = useCallback(
    async (input: SendInput): Promise<void> => {
      const current = stateRef.current;
      // Asks the query client directly, because the flag in the gate comes from a render and can
      // lag behind a stream that has just started.
      const streamingNow =
        current.status === "chat" &&
        MessageStreamQuery.isFetching(queryClient, { chatId: current.chat.id }) > 0;
      // A dropped send resolves quietly, so an awaiting caller cannot tell it from a delivered
      // one.
      if (gate.isDisabled() || streamingNow) return;
      // This path ends before the gate is taken, and here a failed search does reach the caller.
      if (isChatCreationDisabled || noAssistantMode?.isEnabled) {
        await search(input.message.text);
        return;
      }
      // On the sending path nothing is awaited between the check above and this line. A second
      // call in the same task therefore finds the gate taken.
      const end = gate.begin();
      try {
        let request = requestOf(input);
        if (getMessageContext) {
          const context = await getMessageContext();
          // Other keys in `extra` survive, while `x_context` is replaced, so a resent draft
          // carries the context of now.
          request = {
            ...request,
            message: {
              ...request.message,
              extra: {
                ...request.message.extra,
                x_context: { value: context.text, payload: context.data },
              },
            },
          };
        }
        let attachments: DraftAttachment[] = [];
        if (attachmentsUpload?.isEnabled && getAttachmentData) {
          const ids = request.message.attachmentsIds;
          // Loads in parallel and keeps the order of the ids; a single rejection fails the whole
          // send.
          const data = await Promise.all(ids.map((id) => getAttachmentData(id)));
          // Ids without data are left out: with ids "a" and "b" and data for "b" alone, the draft
          // gets one attachment. The request itself still lists both ids.
          attachments = ids.flatMap((id, i) => (data[i] ? [{ id, ...data[i] }] : []));
        }
        const createdAt = Date.now();
        // Read again because the awaits above give the user time to move; the draft goes to the
        // screen open now, not to the one where the send began.
        const now = stateRef.current;
        switch (now.status) {
          case "chat": {
            const draft: DraftMessage = {
              ...request,
              chatId: now.chat.id,
              status: "pending",
              createdAt,
              attachments,
            };
            await createMessageMutation.mutateAsync(draft);
            return;
          }
          case "draft-chat": {
            // A new attempt replaces the draft on screen and takes over its context messages, but
            // without their suggestions.
            const draft: DraftChat = {
              ...request,
              contextMessages: stripSuggestions(now.draftChat.contextMessages),
              status: "pending",
              createdAt,
              attachments,
            };
            await createChatMutation.mutateAsync(draft);
            return;
          }
          case "pre-chat": {
            const texts = (now.contextMessages ?? []).map((message) => message.text);
            // A cache read without a fetch: the key is built from the context texts, and a miss
            // means the draft goes out without suggestions.
            const suggestions = suggestionsOf(queryClient.getQueryData(suggestionsKey(texts)));
            const draft: DraftChat = {
              ...request,
              contextMessages: toDraftContext(now.contextMessages, suggestions),
              status: "pending",
              createdAt,
              attachments,
            };
            await createChatMutation.mutateAsync(draft);
            return;
          }
          default:
            // Compile-time check: a new chat status without a case of its own becomes a type error
            // here.
            now satisfies never;
        }
      } finally {
        // Frees the gate after success, failure and the early returns alike; otherwise one failed
        // send would block the following ones.
        end();
      }
    },
    [
      queryClient,
      gate,
      isChatCreationDisabled,
      noAssistantMode,
      search,
      getMessageContext,
      attachmentsUpload,
      getAttachmentData,
      createMessageMutation.mutateAsync,
      createChatMutation.mutateAsync,
    ],
  );

  const setSubState = useCallback(
    (subState: PreChatSubState) => setPreChat({ subState, key: generateId() }),
    [generateId],
  );

  const switchChat = useCallback(
    ({ chatId, openedFrom }: SwitchChatOptions) => {
      const current = stateRef.current;
      // Choosing the chat that is already open must not reset its mutations.
      if (current.status === "chat" && current.chat.id === chatId) return;
      // Resetting the mutation clears the draft from the state, but the running request can still
      // answer. Emptying the ref is what makes `onCreateChat` ignore it.
      pendingCreation.current = undefined;
      resetCreateChat();
      resetCreateMessage();
      setPreChat((previous) => ({ ...previous, key: generateId() }));
      setExistingChat(
        chatId === undefined
          ? undefined
          : { status: "chat", chat: { id: chatId }, ...(openedFrom ? { openedFrom } : {}) },
      );
    },
    [generateId, resetCreateChat, resetCreateMessage],
  );

  const openChatList = useCallback(() => {
    // The sub-state is visible in pre-chat alone, so an open chat or a draft has to be cleared as
    // well.
    switchChat({});
    setSubState("chat-list");
  }, [switchChat, setSubState]);
  const openTaskList = useCallback(() => {
    switchChat({});
    setSubState("task-list");
  }, [switchChat, setSubState]);
  const closeChatList = useCallback(() => setSubState("default"), [setSubState]);
  // Clears each source that ranks above pre-chat in `state`, which leaves the default start
  // screen.
  const createNewChat = useCallback(() => {
    pendingCreation.current = undefined;
    resetCreateChat();
    resetCreateMessage();
    setExistingChat(undefined);
    setSubState("default");
  }, [resetCreateChat, resetCreateMessage, setSubState]);

  const resetChat = useCallback(() => {
    const current = stateRef.current;
    // A full reset happens from the start screen alone. From a chat, the first call leads back to
    // the start screen with the input text kept, and a second call clears the text and the mode or
    // hands over to the page's own reset.
    if (current.status === "pre-chat" && current.subState === "default") {
      if (pageResetChat) pageResetChat();
      else {
        inputText.next("");
        setChatMode?.("default");
      }
    }
    switchChat({});
    setSubState("default");
  }, [pageResetChat, inputText, setChatMode, switchChat, setSubState]);

  const deleteDraft = useCallback(
    (requestId: string) => {
      const current = stateRef.current;
      // The first message exists as the creation mutation, not as a cache entry, so deleting it
      // means resetting that mutation; `requestId` is not compared here.
      if (current.status === "draft-chat") resetCreateChat();
      else if (current.status === "chat") {
        // The key has the shape that `draftMessagesKey` builds, and the two must stay equal or the
        // draft would remain. A missing entry becomes an empty list.
        queryClient.setQueryData<readonly DraftMessage[]>(
          ["chat", current.chat.id, "draft-messages"],
          (drafts) => (drafts ?? []).filter((draft) => draft.requestId !== requestId),
        );
      }
    },
    [queryClient, resetCreateChat],
  );

  const navigationMenu = useMemo(
    () => ({
      // Subscribers get the current value at once but cannot push values; changes go through the
      // two functions below.
      getState: () => menu.asObservable(),
      toggleState: () => menu.next(menu.value === "opened" ? "closed" : "opened"),
      closeState: () => menu.next("closed"),
    }),
    [menu],
  );

  // Taking out the id keeps `getCsatForm` stable across state changes that stay in the same chat.
  const chatIdForForm = state.status === "chat" ? state.chat.id : undefined;
  const getCsatForm = useMemo(
    () =>
      getSrvForm
        ? (params: { eventTypeId: number }) =>
            getSrvForm({ ...params, ...(chatIdForForm ? { chatId: chatIdForForm } : {}) })
        : undefined,
    [getSrvForm, chatIdForForm],
  );

  const previousNavigableChatState = usePreviousNavigableChatState(state);

  // The chat list is prefetched for the menu and the history.
  useEffect(() => {
    if (!chatHistory?.isEnabled || !getChatList) return;
    // The prefetch also fills the message entries of the listed chats that have none yet. It does
    // not reject on failure, so the promise can be ignored.
    void queryClient.prefetchInfiniteQuery(chatListQueryOptions({ getChatList, queryClient }));
  }, [chatHistory?.isEnabled, getChatList, queryClient]);

  useEffect(() => {
    if (!startSessionWarmup) return;
    // A failed warmup is ignored and does not disturb the session.
    const subscription = startSessionWarmup().subscribe({ error: () => undefined });
    return () => subscription.unsubscribe();
  }, [startSessionWarmup]);

  useEffect(() => {
    // Either the port or its returned registration may be missing, hence the optional calls here
    // and in the cleanup.
    const registration = addGoToChatList?.({ openChatList });
    return () => registration?.unsubscribe();
  }, [addGoToChatList, openChatList]);
  useEffect(() => {
    const registration = addGoToStartScreen?.({ openStartScreen: createNewChat });
    return () => registration?.unsubscribe();
  }, [addGoToStartScreen, createNewChat]);

  const lastChatCreationOptions = createChatMutation.variables;
  // Right after a creation no message mutation has run, so the creation's request is used; the
  // first message sent into the chat takes its place.
  const lastSendOptions = createMessageMutation.variables ?? createChatMutation.variables;
  // The text sits in a ref, so setting it re-renders nothing; readers see it when they call `get`.
  const startMessage = useMemo(
    () => ({
      get: () => startMessageText.current,
      set: (text: string | undefined) => {
        startMessageText.current = text;
      },
    }),
    [],
  );

  return (
    <ChatStateContext.Provider value={state}>
      <PreviousNavigableChatStateContext.Provider value={previousNavigableChatState}>
        <ISendMessage.context.Provider value={sendMessage}>
          <IIsSendDisabled.context.Provider value={isSendDisabled}>
            <ICreateNewChat.context.Provider value={createNewChat}>
              <IDeleteDraft.context.Provider value={deleteDraft}>
                <ILastSendOptions.context.Provider value={lastSendOptions}>
                  <ILastChatCreationOptions.context.Provider value={lastChatCreationOptions}>
                    <IDidChatCreationFailedAtLeastOnce.context.Provider value={didCreationFail}>
                      <IGetStartMessageText.context.Provider value={startMessage.get}>
                        <ISetStartMessageText.context.Provider value={startMessage.set}>
                          <InputTextSubjectContext.Provider value={inputText}>
                            <SwitchChatContext.Provider value={switchChat}>
                              <IOpenChatList.context.Provider value={openChatList}>
                                <ICloseChatList.context.Provider value={closeChatList}>
                                  <IOpenTaskList.context.Provider value={openTaskList}>
                                    <IGetNavigationMenuState.context.Provider
                                      value={navigationMenu.getState}
                                    >
                                      <IToggleNavigationMenuState.context.Provider
                                        value={navigationMenu.toggleState}
                                      >
                                        <ICloseNavigationMenuState.context.Provider
                                          value={navigationMenu.closeState}
                                        >
                                          <IGetCsatForm.context.Provider value={getCsatForm}>
                                            <IResetChat.context.Provider value={resetChat}>
                                              <VoiceChatCreatedListener key={preChat.key} />
                                              {chatMode ? (
                                                <AudioCallStarter chatId={existingChat?.chat.id} />
                                              ) : null}
                                              <BackHandler />
                                              <CharacterPreparationNotices />
                                              {children}
                                            </IResetChat.context.Provider>
                                          </IGetCsatForm.context.Provider>
                                        </ICloseNavigationMenuState.context.Provider>
                                      </IToggleNavigationMenuState.context.Provider>
                                    </IGetNavigationMenuState.context.Provider>
                                  </IOpenTaskList.context.Provider>
                                </ICloseChatList.context.Provider>
                              </IOpenChatList.context.Provider>
                            </SwitchChatContext.Provider>
                          </InputTextSubjectContext.Provider>
                        </ISetStartMessageText.context.Provider>
                      </IGetStartMessageText.context.Provider>
                    </IDidChatCreationFailedAtLeastOnce.context.Provider>
                  </ILastChatCreationOptions.context.Provider>
                </ILastSendOptions.context.Provider>
              </IDeleteDraft.context.Provider>
            </ICreateNewChat.context.Provider>
          </IIsSendDisabled.context.Provider>
        </ISendMessage.context.Provider>
      </PreviousNavigableChatStateContext.Provider>
    </ChatStateContext.Provider>
  );
}
Root.displayName = "ChatRoot";
