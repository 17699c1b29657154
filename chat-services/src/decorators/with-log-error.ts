/*
 * Puts one set of error-logging options around a chat bundle; the library function is imported
 * under another name because the one exported here shares its name.
 */
import type { ChatCoreApi } from "@kelm/vexa-backend-api";
import { type WithLogErrorOptions, withLogError as withLogErrorOf } from "@kelm/vexa-native-bridge";

/** Exactly the eight functions, each reporting its failures; other members are not carried over. */
export function withLogError(services: ChatCoreApi, options: WithLogErrorOptions): ChatCoreApi {
  // Listed without a spread, so a function newly required by `ChatCoreApi` is a type error here
  // until it is wrapped.
  return {
    getMessageList: withLogErrorOf(services.getMessageList, options),
    createMessage: withLogErrorOf(services.createMessage, options),
    createChat: withLogErrorOf(services.createChat, options),
    getSuggestions: withLogErrorOf(services.getSuggestions, options),
    getMessageEvents: withLogErrorOf(services.getMessageEvents, options),
    getLatestMessages: withLogErrorOf(services.getLatestMessages, options),
    getInfiniteMessages: withLogErrorOf(services.getInfiniteMessages, options),
    getChatList: withLogErrorOf(services.getChatList, options),
  };
}
