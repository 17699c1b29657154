/*
 * Groups the ports into three bundles, each a `Provider` that maps the fields of a services object
 * to context providers, plus functions that decorate such an object. A caller decorates the
 * services first and then hands the result to the `Provider`. Two different `withLogError`
 * functions are in play: the chat core bundle exposes the local decorator as it is, while the
 * other two bundles wrap single functions with the bridge library's, imported as `withLogErrorOf`.
 */
import type { ChatCoreApi } from "@kelm/vexa-backend-api";
import { composeObjectProvider } from "@kelm/vexa-design-config/react";
import { type WithLogErrorOptions, withLogError as withLogErrorOf } from "@kelm/vexa-native-bridge";
import { withAssistantChatState } from "../decorators/with-assistant-chat-state.ts";
import { withAssistantResponseMetrics } from "../decorators/with-assistant-response-metrics.ts";
import { withCache } from "../decorators/with-cache.ts";
import { withChatSettings } from "../decorators/with-chat-settings.ts";
import { withFunctionCalling } from "../decorators/with-function-calling.ts";
import { withLogError } from "../decorators/with-log-error.ts";
import type {
  SearchResultsServicesBundle,
  StartScreenServicesBundle,
} from "../start-screen/start-screen-types.ts";
import {
  ICreateChat,
  ICreateMessage,
  IGetChatList,
  IGetInfiniteMessages,
  IGetLatestMessages,
  IGetMessageEvents,
  IGetMessageList,
  IGetSuggestions,
} from "./chat-core-ports.ts";
import {
  IDeleteStartSuggestion,
  IGetSearchResults,
  IGetStartScreenTitle,
  IGetStartSuggestions,
  IHandleSearchResultsItemAction,
  IHandleSearchResultsItemClick,
  IHandleSearchResultsSectionAction,
  ISetSearchResultsQuery,
  IStartScreenConfig,
} from "./start-screen-ports.ts";

/** The decorated chat core functions handed to the feed. */
export type ChatCoreServices = ChatCoreApi;

/** The eight functions to their ports; the first field innermost. */
export const ChatCoreServices = {
  Provider: composeObjectProvider({
    getMessageList: IGetMessageList.context.Provider,
    createMessage: ICreateMessage.context.Provider,
    createChat: ICreateChat.context.Provider,
    getSuggestions: IGetSuggestions.context.Provider,
    getMessageEvents: IGetMessageEvents.context.Provider,
    getLatestMessages: IGetLatestMessages.context.Provider,
    getInfiniteMessages: IGetInfiniteMessages.context.Provider,
    getChatList: IGetChatList.context.Provider,
  }),
  withCache,
  withChatSettings,
  withLogError,
  withAssistantResponseMetrics,
  withAssistantChatState,
  withFunctionCalling,
} as const;

/**
 * The type and the constant below share a name, so one import gives a caller both the shape of the
 * services and the tools for them.
 */
export type StartScreenServices = StartScreenServicesBundle;

/** The named members that are present, each wrapped with error logging. */
function loggedMembers<S extends object, K extends keyof S>(
  services: S,
  names: readonly K[],
  options: WithLogErrorOptions,
): Partial<Pick<S, K>> {
  // Starts empty, so that an absent member leaves no key behind instead of a key holding
  // undefined. Callers spread the result and rely on this.
  const wrapped: Partial<Pick<S, K>> = {};
  for (const name of names) {
    const fn = services[name];
    // biome-ignore lint/suspicious/noExplicitAny: wraps functions of any signature
    if (typeof fn === "function") wrapped[name] = withLogErrorOf(fn as any, options);
  }
  return wrapped;
}

/**
 * The keys must match the fields of `StartScreenServicesBundle`, since they pair each service with
 * its context.
 */
export const StartScreenServices = {
  Provider: composeObjectProvider({
    config: IStartScreenConfig.context.Provider,
    getStartSuggestions: IGetStartSuggestions.context.Provider,
    deleteStartSuggestion: IDeleteStartSuggestion.context.Provider,
    getStartScreenTitle: IGetStartScreenTitle.context.Provider,
  }),
  /** `config` unchanged, each present function logged; other members are not carried over. */
  withLogError(
    services: StartScreenServicesBundle,
    options: WithLogErrorOptions,
  ): StartScreenServicesBundle {
    // Built from nothing rather than from a spread of `services`, so a function added to the
    // bundle is lost here until its name joins the list. `in` tests the key and not the value: a
    // `config` key that holds undefined is carried over as such.
    return {
      ...("config" in services ? { config: services.config } : {}),
      ...loggedMembers(
        services,
        ["getStartSuggestions", "deleteStartSuggestion", "getStartScreenTitle"],
        options,
      ),
    };
  },
} as const;

export type SearchResultsServices = SearchResultsServicesBundle;

/**
 * Unlike the start screen's version, `withLogError` here returns the caller's own type `S`, which
 * is why it has to keep members it doesn't know.
 */
export const SearchResultsServices = {
  Provider: composeObjectProvider({
    onItemClick: IHandleSearchResultsItemClick.context.Provider,
    onItemAction: IHandleSearchResultsItemAction.context.Provider,
    onSectionAction: IHandleSearchResultsSectionAction.context.Provider,
    getSearchResults: IGetSearchResults.context.Provider,
    setSearchResultsQuery: ISetSearchResultsQuery.context.Provider,
  }),
  /** The two readers logged when present; the handlers and any other member pass unchanged. */
  withLogError<S extends SearchResultsServicesBundle>(
    services: S,
    options: WithLogErrorOptions,
  ): S {
    // The order of the spreads matters: the wrapped readers come last and replace the originals.
    // Given `onItemClick` and `getSearchResults`, the result has the same `onItemClick`, a wrapped
    // `getSearchResults` and no `setSearchResultsQuery` key.
    return {
      ...services,
      ...loggedMembers(services, ["getSearchResults", "setSearchResultsQuery"], options),
    };
  },
} as const;
