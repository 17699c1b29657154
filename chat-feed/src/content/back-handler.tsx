/*
 * Renders nothing; it listens to navigation events and answers goBack with the action
 * useBackAction currently offers, or by closing the assistant when there is none.
 */
import { useContext, useEffect, useRef } from "react";
import { ICloseAssistant, IGetNavigationEvents } from "../ports/feed-ports.ts";
import { useBackAction } from "./back-action.ts";

/** The host's goBack: back inside the feed, else the host is asked to close the assistant. */
export function BackHandler() {
  const getNavigationEvents = useContext(IGetNavigationEvents.context);
  const closeAssistant = useContext(ICloseAssistant.context);
  const backAction = useBackAction();
  const latest = useRef({ backAction, closeAssistant });
  // Refreshed on every render, so the long-lived subscription below calls the current functions
  // without having to subscribe again.
  latest.current = { backAction, closeAssistant };

  useEffect(() => {
    if (!getNavigationEvents) return;
    const subscription = getNavigationEvents().subscribe({
      next: (event) => {
        if (event.type !== "goBack") return;
        const { backAction: back, closeAssistant: close } = latest.current;
        if (back) back();
        else void close?.();
      },
      error: () => undefined,
    });
    return () => subscription.unsubscribe();
  }, [getNavigationEvents]);
  return null;
}
BackHandler.displayName = "BackHandler";
