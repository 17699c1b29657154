// The chat entries served to the host and the chat requests to it, registered on this
// page's own bridge as the main page does at start-up, driven by the browser test.
import type { CreateChatResult } from "@kelm/vexa-backend-api";
import { AsyncBridge, createBridgeFetch } from "@kelm/vexa-native-bridge";
import { QueryClient } from "@tanstack/react-query";
import { BehaviorSubject, firstValueFrom, lastValueFrom } from "rxjs";
import {
  type ChatState,
  CreateChatMutation,
  createAttachmentService,
  createChatStateSubject,
  createCloseAssistant,
  createExecuteVoiceModeAction,
  createGetMessageContext,
  createMessageAttachments,
  createOpenEntrypoint,
  createResetChat,
  createSearchResultsService,
  createStartScreenService,
  createStartWorkflow,
  serveChatStateEntries,
} from "../src/index.ts";

const bridge = AsyncBridge.for("vexa");
/**
 * With networkMode "always" a mutation runs even while the browser reports itself offline; the
 * default mode would pause it, and createChat below would not settle.
 */
const queryClient = new QueryClient({ defaultOptions: { mutations: { networkMode: "always" } } });
const chatState = createChatStateSubject();
// The same chatState and queryClient are driven from the global object below: setChatState pushes
// into the subject and createChat runs a mutation in the client's cache. Passing other instances
// here would cut the served entries off from the test.
serveChatStateEntries({ bridge, chatState, queryClient });
const chatSettings = new BehaviorSubject({ canAttach: false });
const messageAttachments = createMessageAttachments({ bridge, chatSettings });
const attachmentService = createAttachmentService({ bridge, shouldSaveAttachment: true });
const searchResults = createSearchResultsService({
  bridge,
  shouldUseSearchResults: true,
  shouldSetSearchQuery: true,
});
const startScreen = createStartScreenService({
  bridge,
  fetch: createBridgeFetch(bridge),
  surface: "web",
  shouldUseBridgeStartSuggestions: true,
});
const openEntrypoint = createOpenEntrypoint({ bridge });
const startWorkflow = createStartWorkflow({ bridge });
const getMessageContext = createGetMessageContext({ bridge });
const closeAssistant = createCloseAssistant({ bridge });
const resetChat = createResetChat({ bridge });
const executeVoiceModeAction = createExecuteVoiceModeAction({ bridge });

type Outcome = { ok: true; value: unknown } | { ok: false; name: string; message: string };

/**
 * Turns a rejection into a plain value, so the test can compare the error's name and message
 * rather than have the call into the page fail.
 */
const settle = (work: () => Promise<unknown>): Promise<Outcome> =>
  work().then(
    (value) => ({ ok: true, value }),
    (error: Error) => ({ ok: false, name: error.name, message: error.message }),
  );

/** Runs one chat creation in the query cache, as the feed's mutation does. */
function createChat(requestId: string, chatId: string) {
  const result: CreateChatResult = {
    chat: { id: chatId, requestId, dateModified: 0, dateLatestMessageCreated: 0 },
    messages: [],
  };
  // Built straight in the mutation cache, with no observer, under the key of CreateChatMutation,
  // so code that watches the cache for that key sees it like a real creation.
  const mutation = queryClient.getMutationCache().build(queryClient, {
    mutationKey: CreateChatMutation.getMutationKey(),
    // The 50 ms delay keeps the mutation pending for a while, so the pending state shows as a step
    // of its own: the test expects false, true, false.
    mutationFn: () => new Promise<CreateChatResult>((done) => setTimeout(() => done(result), 50)),
  });
  return mutation.execute(undefined);
}

/**
 * The calls are wrapped in functions so that nothing is asked of the host until the test names one
 * through request.
 */
const requests = {
  getAttachmentUrl: () => messageAttachments.getAttachmentUrl("a1"),
  getAttachmentData: () => messageAttachments.getAttachmentData("a1"),
  // firstValueFrom settles on the first value and then unsubscribes, so this works even if the
  // state stream stays open.
  getAttachmentState: () => firstValueFrom(attachmentService.getAttachmentState("a1")),
  getSearchResults: () => firstValueFrom(searchResults.getSearchResults!()),
  setSearchResultsQuery: () => searchResults.setSearchResultsQuery!({ searchString: "кофе" }),
  getHostStartSuggestions: () =>
    firstValueFrom(startScreen.getStartSuggestions({ dataSourceType: "custom" })),
  // lastValueFrom waits for the stream to complete and gives its final value, so earlier values
  // are passed over.
  getServerStartSuggestions: () =>
    lastValueFrom(startScreen.getStartSuggestions({ dataSourceType: "server" })),
  getStartScreenTitle: () => lastValueFrom(startScreen.getStartScreenTitle()),
  getMessageContext: () => getMessageContext(),
  startWorkflow: () => startWorkflow({ name: "card-order" }),
  closeAssistant: () => closeAssistant(),
  // The anchor is passed on purpose: the browser test checks that the request reaching the host
  // has no anchor in its params.
  openEntrypoint: () =>
    firstValueFrom(
      openEntrypoint({
        title: "Карта",
        entrypointName: "card",
        heightStrategy: "hugContents",
        anchor: { x: 0 },
      }),
    ),
};

// Assigned at the end of the module, because the test waits for this name and may then call in at
// once; by now the entries and services above exist.
Object.assign(globalThis, {
  __chatEntries__: {
    config: startScreen.config,
    setChatState: (state: ChatState) => chatState.next(state),
    setCanAttach: (canAttach: boolean) => chatSettings.next({ canAttach }),
    createChat: (requestId: string, chatId: string) => settle(() => createChat(requestId, chatId)),
    request: (name: keyof typeof requests) => settle(requests[name]),
    resetChat,
    executeVoiceModeAction,
    onItemClick: searchResults.onItemClick,
    // onAttachmentSave is optional, and when it is absent the call does nothing.
    saveAttachment: (attachment: unknown) => attachmentService.onAttachmentSave?.(attachment),
  },
});
