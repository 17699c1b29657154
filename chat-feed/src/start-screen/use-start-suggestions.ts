/*
 * Ties one source of suggestions to a React Query cache entry. The query function asks the port
 * for the list, and onAnswer writes answers into that same entry, so components reading it
 * re-render.
 */
import { StartSuggestion } from "@kelm/vexa-backend-api";
import { IGetStartSuggestions } from "@kelm/vexa-chat-services";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useContext } from "react";
import {
  fetchStartSuggestions,
  type StartSuggestionsAnswer,
  type StartSuggestionsSource,
  startSuggestionsKey,
} from "./start-screen-queries.ts";

export interface UseStartSuggestionsOptions extends StartSuggestionsSource {
  /** The first answer's limit; 0 waits without one. */
  readonly timeoutMs: number;
}

/**
 * Runs as select, so the cache keeps the raw answer and lists written by onAnswer get sorted too.
 * Being a module constant, it lets React Query reuse the last result while the data is unchanged.
 */
const sorted = (answer: StartSuggestionsAnswer): StartSuggestion[] =>
  StartSuggestion.sortByIndex(answer.startSuggestions);

/** One carousel's suggestions, in index order; every answer of the source replaces the list. */
export function useStartSuggestions({
  dataSourceType,
  dataSourceId,
  timeoutMs,
}: UseStartSuggestionsOptions) {
  const getStartSuggestions = useContext(IGetStartSuggestions.context);
  const queryClient = useQueryClient();
  // The limit is not part of the key: carousels of one source share an entry even if their
  // timeoutMs differ.
  const queryKey = startSuggestionsKey({ dataSourceType, dataSourceId });
  return useQuery({
    queryKey,
    enabled: getStartSuggestions !== undefined,
    queryFn: () => {
      // A manual refetch ignores enabled, so the port is checked again here; the check also
      // narrows its type.
      if (!getStartSuggestions) throw new Error("No start suggestions port");
      return fetchStartSuggestions({
        getStartSuggestions,
        source: { dataSourceType, dataSourceId },
        timeoutMs,
        onAnswer: (answer) => queryClient.setQueryData(queryKey, answer),
      });
    },
    select: sorted,
  });
}
