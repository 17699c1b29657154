/*
 * Builds the analytics events for a snackbar that is shown or closed, and for a click on its close
 * button. Show and close events carry the snackbar's category as `warningType`, while the button
 * event is one shared constant with no category in it.
 */
import type { AnalyticsEvent } from "@kelm/vexa-native-bridge";

const VOICE_CATEGORIES = new Set(["voiceExecutor", "idleTimeout"]);

/** The voice screen's categories have their own show event; this one name spells "SnackBar". */
export function snackbarShowEvent(category: string): AnalyticsEvent {
  return {
    name: VOICE_CATEGORIES.has(category)
      ? "Assistant Chat VEXA VoiceModeScreen Snackbar Show"
      : "Assistant Chat VEXA ChatScreen SnackBar Show",
    params: { warningType: category },
  };
}

export function snackbarCloseEvent(category: string): AnalyticsEvent {
  return {
    name: "Assistant Chat VEXA ChatScreen Snackbar Close",
    params: { warningType: category },
  };
}

export const snackbarCloseButtonEvent: AnalyticsEvent = {
  name: "Assistant Chat VEXA ChatScreen Snackbar Button Click",
  params: { buttonType: "close" },
};
