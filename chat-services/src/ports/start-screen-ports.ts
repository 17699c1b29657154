/*
 * Makes the context tokens of the start screen and of the search results, one for each service or
 * handler, with the function types taken from the start screen's type module. The service bundles
 * pair these tokens' providers with the fields of a services object. Except for the configuration,
 * the tokens are created without a default value.
 */
import { createContextToken, defineContextToken } from "@kelm/vexa-design-config/react";
import {
  defaultStartScreenConfig,
  StartScreenConfig,
} from "../start-screen/start-screen-config.ts";
import type {
  DeleteStartSuggestion,
  GetSearchResults,
  GetStartScreenTitle,
  GetStartSuggestions,
  SearchResultsHandler,
  SetSearchResultsQuery,
} from "../start-screen/start-screen-types.ts";

/**
 * Has a default, so reading it outside a provider gives `defaultStartScreenConfig`.
 * `StartScreenConfig` serves as the type argument and as the runtime value in `schema`, so its
 * import can't become a type-only one.
 */
export const IStartScreenConfig = defineContextToken("IStartScreenConfig", () => ({
  ...createContextToken<StartScreenConfig>("IStartScreenConfig", defaultStartScreenConfig),
  schema: StartScreenConfig,
}));

export const IGetStartSuggestions = defineContextToken("IGetStartSuggestions", () =>
  createContextToken<GetStartSuggestions>("IGetStartSuggestions"),
);

export const IDeleteStartSuggestion = defineContextToken("IDeleteStartSuggestion", () =>
  createContextToken<DeleteStartSuggestion>("IDeleteStartSuggestion"),
);

export const IGetStartScreenTitle = defineContextToken("IGetStartScreenTitle", () =>
  createContextToken<GetStartScreenTitle>("IGetStartScreenTitle"),
);

export const IGetSearchResults = defineContextToken("IGetSearchResults", () =>
  createContextToken<GetSearchResults>("IGetSearchResults"),
);

export const ISetSearchResultsQuery = defineContextToken("ISetSearchResultsQuery", () =>
  createContextToken<SetSearchResultsQuery>("ISetSearchResultsQuery"),
);

/**
 * The three handler tokens share the type `SearchResultsHandler`, so the handler's type doesn't
 * show which event it serves; only the token it is provided under does.
 */
export const IHandleSearchResultsItemClick = defineContextToken(
  "IHandleSearchResultsItemClick",
  () => createContextToken<SearchResultsHandler>("IHandleSearchResultsItemClick"),
);

export const IHandleSearchResultsItemAction = defineContextToken(
  "IHandleSearchResultsItemAction",
  () => createContextToken<SearchResultsHandler>("IHandleSearchResultsItemAction"),
);

export const IHandleSearchResultsSectionAction = defineContextToken(
  "IHandleSearchResultsSectionAction",
  () => createContextToken<SearchResultsHandler>("IHandleSearchResultsSectionAction"),
);
