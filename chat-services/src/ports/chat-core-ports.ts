/*
 * Makes one React context token for each chat core function, typed by that function's signature in
 * `ChatCoreApi`, so that an implementation can be supplied through the token's provider. Four of
 * the tokens also spread static decorators in beside the context fields, which lets a consumer
 * reach the port and its decorator through one object. Each token is built in the factory given to
 * `defineContextToken`, under the same name as its context.
 */
import type { ChatCoreApi } from "@kelm/vexa-backend-api";
import { createContextToken, defineContextToken } from "@kelm/vexa-design-config/react";
import { withMessageEventsCached, withMessagesCached } from "../decorators/with-cache.ts";
import { withEventChatSettings } from "../decorators/with-chat-settings.ts";

// The chat core's ports: one function each, one token per name on the page.

export const IGetMessageList = defineContextToken("IGetMessageList", () => ({
  ...createContextToken<ChatCoreApi["getMessageList"]>("IGetMessageList"),
  withCache: withMessagesCached,
}));

export const IGetLatestMessages = defineContextToken("IGetLatestMessages", () =>
  createContextToken<ChatCoreApi["getLatestMessages"]>("IGetLatestMessages"),
);

export const IGetInfiniteMessages = defineContextToken("IGetInfiniteMessages", () =>
  createContextToken<ChatCoreApi["getInfiniteMessages"]>("IGetInfiniteMessages"),
);

/**
 * Events take a cache decorator of their own, while the message list and the two create ports
 * share `withMessagesCached`.
 */
export const IGetMessageEvents = defineContextToken("IGetMessageEvents", () => ({
  ...createContextToken<ChatCoreApi["getMessageEvents"]>("IGetMessageEvents"),
  withCache: withMessageEventsCached,
  withChatSettings: withEventChatSettings,
}));

export const ICreateMessage = defineContextToken("ICreateMessage", () => ({
  ...createContextToken<ChatCoreApi["createMessage"]>("ICreateMessage"),
  withCache: withMessagesCached,
}));

export const ICreateChat = defineContextToken("ICreateChat", () => ({
  ...createContextToken<ChatCoreApi["createChat"]>("ICreateChat"),
  withCache: withMessagesCached,
}));

export const IGetSuggestions = defineContextToken("IGetSuggestions", () =>
  createContextToken<ChatCoreApi["getSuggestions"]>("IGetSuggestions"),
);

export const IGetChatList = defineContextToken("IGetChatList", () =>
  createContextToken<ChatCoreApi["getChatList"]>("IGetChatList"),
);
