/*
 * Builds the page's search results link to the host: requests for the results and the query, and
 * three event entries the host can subscribe to. The two flags are read once, at creation, and
 * decide which request functions exist. The event entries are registered on the bridge during
 * creation, whatever the flags say.
 */
import type { BridgeDuplex } from "@kelm/vexa-native-bridge";
import { defer, type Observable } from "rxjs";
import type { SearchResultsAnswer } from "./host-records.ts";
import { SearchResultsDataInteraction, SetSearchResultsQueryInteraction } from "./host-requests.ts";
import { serveEventEntry } from "./served-entries.ts";

export interface SearchResultsServiceOptions {
  readonly bridge: BridgeDuplex;
  readonly shouldUseSearchResults: boolean;
  readonly shouldSetSearchQuery: boolean;
}

export interface SearchResultsService {
  /** Present only with search results on. */
  readonly getSearchResults?: () => Observable<SearchResultsAnswer>;
  /** Present only when the page sets the query. */
  readonly setSearchResultsQuery?: (query: unknown) => Promise<unknown>;
  onItemClick(item: unknown): void;
  onItemAction(action: unknown): void;
  onSectionAction(action: unknown): void;
}

/** Search results from the host and the three search events it serves. */
export function createSearchResultsService({
  bridge,
  shouldUseSearchResults,
  shouldSetSearchQuery,
}: SearchResultsServiceOptions): SearchResultsService {
  // The returned function is the handler's `emit`, an arrow property bound to its handler, so it
  // can be passed on as a bare callback.
  const onItemClick = serveEventEntry(bridge, "searchResults", "onItemClick");
  const onItemAction = serveEventEntry(bridge, "searchResults", "onItemAction");
  const onSectionAction = serveEventEntry(bridge, "searchResults", "onSectionAction");
  // Spreading `{}` leaves the key out altogether, so callers must check that the method exists.
  // `defer` makes a new interaction for each subscription, none at creation.
  return {
    ...(shouldUseSearchResults
      ? { getSearchResults: () => defer(() => new SearchResultsDataInteraction(bridge)) }
      : {}),
    ...(shouldSetSearchQuery
      ? {
          setSearchResultsQuery: (query: unknown) =>
            new SetSearchResultsQueryInteraction(bridge, query).call(),
        }
      : {}),
    onItemClick,
    onItemAction,
    onSectionAction,
  };
}
