/** Cache entries of one chat, shared by the session, the feed and the history. */
export const latestMessagesKey = (chatId: string) => ["chat", chatId, "latest-messages"] as const;
export const draftMessagesKey = (chatId: string) => ["chat", chatId, "draft-messages"] as const;
export const suggestionsKey = (texts: readonly string[]) => ["suggestions", texts] as const;
export const SEARCH_RESULTS_KEY = ["search-results"] as const;
