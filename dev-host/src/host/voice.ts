import type { HostPlugin } from "./simulated-host.ts";

/** How long the app's own speech of one answer lasts. */
export const HOST_SPEECH_MS = 300;

/**
 * The app's voice: speechSynthesis/start speaks the text (here: waits a moment)
 * and answers "completed"; the page's unsubscribe cuts it short.
 */
export const voice: HostPlugin = (host) => {
  host.serve("speechSynthesis/start", (request) => {
    const timer = setTimeout(() => request.complete(), HOST_SPEECH_MS);
    return () => clearTimeout(timer);
  });
};
