/*
 * Gathers what the start screen needs: its configuration, suggestions for each carousel, a title
 * and a way to report a deleted suggestion. The configuration is settled once at creation. After
 * that the page passes a carousel to `getStartSuggestions`, and the carousel's `dataSourceType`
 * picks the host or the server. Host answers are mapped to the `StartSuggestion` shape, so the
 * page need not know which side a suggestion came from.
 */
import {
  createGetStartScreenTitle,
  createGetStartSuggestions,
  payloadOf,
  type StartSuggestion,
} from "@kelm/vexa-backend-api";
import type { BridgeDuplex, FetchClient } from "@kelm/vexa-native-bridge";
import { defer, map } from "rxjs";
import type {
  StartScreenCarouselConfig,
  StartScreenConfig,
} from "../start-screen/start-screen-config.ts";
import type {
  DeleteStartSuggestion,
  GetStartScreenTitle,
  GetStartSuggestions,
  StartSuggestionDeletion,
} from "../start-screen/start-screen-types.ts";
import type { BridgeStartSuggestionDto } from "./host-records.ts";
import { StartSuggestionsDataInteraction } from "./host-requests.ts";
import { serveEventEntry } from "./served-entries.ts";

/** The initial-data switches that make a start screen when none is configured. */
export interface StartScreenSwitches {
  readonly shouldUseBridgeStartSuggestions?: boolean;
  readonly shouldUseStartScreen?: boolean;
  readonly shouldUseStartSuggestionsShimmers?: boolean;
  readonly carouselType?: "discrete" | "tiled";
}

export interface StartScreenServiceOptions extends StartScreenSwitches {
  readonly bridge: BridgeDuplex;
  readonly fetch: FetchClient;
  /**
   * Goes into the server requests for suggestions and title; the host request does not carry it.
   */
  readonly surface: string;
  /** The initial data's `startScreen`; wins over the switches. */
  readonly config?: StartScreenConfig;
}

export interface StartScreenService {
  /**
   * The configuration in force, either the one passed in or the one built from the switches.
   */
  readonly config: StartScreenConfig;
  readonly deleteStartSuggestion: DeleteStartSuggestion;
  readonly getStartSuggestions: GetStartSuggestions;
  readonly getStartScreenTitle: GetStartScreenTitle;
}

/** One carousel built from the switches. */
export function getDefaultStartScreenConfig({
  shouldUseBridgeStartSuggestions = false,
  shouldUseStartScreen = false,
  shouldUseStartSuggestionsShimmers = true,
  carouselType = "discrete",
}: StartScreenSwitches = {}): StartScreenConfig {
  // With no switches set, this gives a disabled screen with one "discrete" carousel, shimmers on,
  // fed by the server. Passing "tiled" yields "tiledLegacy", because the switch and the carousel
  // configuration use different names.
  return {
    isEnabled: shouldUseStartScreen,
    carousels: [
      {
        carouselType: carouselType === "tiled" ? "tiledLegacy" : carouselType,
        shouldUseShimmers: shouldUseStartSuggestionsShimmers,
        dataSourceType: shouldUseBridgeStartSuggestions ? "custom" : "server",
      },
    ],
    carouselsJustify: "center",
    hasTitle: true,
  };
}

/** A host suggestion as the start screen shows it; `canDelete` comes only from the host. */
export function fromBridgeStartSuggestion(dto: BridgeStartSuggestionDto): StartSuggestion {
  // `type` is lifted out of the nested `action`, while `payloadOf` receives the whole record.
  return {
    id: dto.id,
    title: dto.title,
    iconUrl: dto.iconUrl,
    index: dto.index,
    type: dto.action.type,
    rowIndex: dto.rowIndex,
    canDelete: dto.canDelete,
    payload: payloadOf(dto),
  };
}

/** Start suggestions from the server or the host by carousel, the title, and startSuggestions/onDelete. */
export function createStartScreenService({
  bridge,
  fetch,
  surface,
  config,
  ...switches
}: StartScreenServiceOptions): StartScreenService {
  // Created once and shared by the server-fed carousels, whereas `fromHost` makes a new
  // interaction on each subscription. `fromHost` leaves the `dataSourceId` key out when the
  // carousel has none, instead of sending it as undefined.
  const fromServer = createGetStartSuggestions({ fetch, surface });
  const fromHost = (carousel: StartScreenCarouselConfig) =>
    defer(
      () =>
        new StartSuggestionsDataInteraction(
          bridge,
          carousel.dataSourceId === undefined ? {} : { dataSourceId: carousel.dataSourceId },
        ),
    ).pipe(
      map((answer) => ({
        startSuggestions: answer.startSuggestions.map(fromBridgeStartSuggestion),
      })),
    );
  // A given `config` replaces the switches as a whole; the two are not merged, so even
  // `shouldUseStartScreen: true` has no effect beside it.
  return {
    config: config ?? getDefaultStartScreenConfig(switches),
    deleteStartSuggestion: serveEventEntry<StartSuggestionDeletion>(
      bridge,
      "startSuggestions",
      "onDelete",
    ),
    // Only "custom" goes to the host. The server call gets no carousel, so its request cannot vary
    // by carousel.
    getStartSuggestions: (carousel) =>
      carousel.dataSourceType === "custom" ? fromHost(carousel) : fromServer(),
    getStartScreenTitle: createGetStartScreenTitle({ fetch, surface }),
  };
}
