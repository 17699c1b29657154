/*
 * Contracts between the start screen, the search results and whatever supplies their data. Readers
 * return observables, so a request can be cancelled by unsubscribing, and the bundles group
 * functions a supplier may offer. Bundle members are optional, so a consumer has to check for each
 * before calling it.
 */
import type { StartScreenTitleDto, StartSuggestion } from "@kelm/vexa-backend-api";
import type { Observable } from "rxjs";
import type { StartScreenCarouselConfig, StartScreenConfig } from "./start-screen-config.ts";

export type GetStartSuggestions = (
  carousel: StartScreenCarouselConfig,
) => Observable<{ readonly startSuggestions: readonly StartSuggestion[] }>;
/** The start screen names the deleted item by its id; the host hears it on startSuggestions/onDelete. */
export interface StartSuggestionDeletion {
  readonly itemId: string;
}
/**
 * The unknown result promises nothing: a caller cannot tell from the type whether the deletion is
 * finished or even asynchronous.
 */
export type DeleteStartSuggestion = (deletion: StartSuggestionDeletion) => unknown;
export type GetStartScreenTitle = () => Observable<StartScreenTitleDto>;

export interface StartScreenServicesBundle {
  readonly config?: StartScreenConfig;
  readonly getStartSuggestions?: GetStartSuggestions;
  readonly deleteStartSuggestion?: DeleteStartSuggestion;
  readonly getStartScreenTitle?: GetStartScreenTitle;
}

/** The search answer's sections; their cells are read by the feed. */
export interface SearchResultsData {
  /**
   * Sections stay unknown, so a reader must narrow them before use.
   */
  readonly sections: readonly unknown[];
}

export type GetSearchResults = () => Observable<SearchResultsData>;
/**
 * Unlike the readers, this gives a promise, so a query once sent cannot be cancelled through it.
 */
export type SetSearchResultsQuery = (query: unknown) => Promise<unknown>;
export type SearchResultsHandler = (value: unknown) => void;

export interface SearchResultsServicesBundle {
  readonly onItemClick?: SearchResultsHandler;
  readonly onItemAction?: SearchResultsHandler;
  readonly onSectionAction?: SearchResultsHandler;
  readonly getSearchResults?: GetSearchResults;
  readonly setSearchResultsQuery?: SetSearchResultsQuery;
}
