import type { StartSuggestion } from "@kelm/vexa-backend-api";
import type { AnalyticsEvent } from "@kelm/vexa-native-bridge";

/** A tap: the item hands over its own click event, sent right after the message. */
export type SuggestionClick = (suggestion: StartSuggestion, clickEvent: AnalyticsEvent) => void;
