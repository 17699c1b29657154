/*
 * Gives media elements a place in the page and turns their events into promises. The two functions
 * share no state.
 */
import { MediaEventError } from "./errors/media-event-error.ts";
import { MediaHostUnavailableError } from "./errors/media-host-unavailable-error.ts";

export type MediaHostSide = "left" | "right";

export const VIDEO_HOST_ID = "browser-avatar-sdk-video-host";
export const IDLE_PLAYBACK_HOST_ID = "browser-avatar-sdk-idle-playback-host";

/**
 * A tiny, nearly invisible element that keeps off-screen media elements in the
 * document (browsers stop decoding detached or hidden video).
 */
export function ensureHiddenMediaHost(
  id: string,
  message: string,
  side: MediaHostSide,
): HTMLElement {
  // Covers environments without a DOM and scripts that run before the body exists.
  if (typeof document === "undefined" || !document.body) {
    throw new MediaHostUnavailableError({ hostId: id, message });
  }
  const existing = document.getElementById(id);
  // Reuse goes by id alone: an existing host keeps its place, and `side` has no effect on it.
  if (existing) return existing;
  const host = document.createElement("div");
  host.id = id;
  host.setAttribute("aria-hidden", "true");
  const style = host.style;
  style.position = "fixed";
  style.bottom = "0";
  style[side] = "0";
  style.width = "2px";
  style.height = "2px";
  style.opacity = "0.001";
  style.pointerEvents = "none";
  style.overflow = "hidden";
  style.zIndex = "2147483647";
  style.setProperty("contain", "layout paint size style");
  document.body.appendChild(host);
  return host;
}

/**
 * Settles on whichever event comes first. Call it before starting the action, since an event that
 * has already fired is not noticed, and there is no timeout.
 */
export function waitForMediaEvent(
  element: HTMLMediaElement,
  event: string,
  errorEvent = "error",
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    // `once` removes only the listener that fired, so the other one has to be removed here.
    const cleanup = () => {
      element.removeEventListener(event, onEvent);
      element.removeEventListener(errorEvent, onError);
    };
    const onEvent = () => {
      cleanup();
      resolve();
    };
    const onError = () => {
      cleanup();
      reject(new MediaEventError({ event, errorEvent }));
    };
    element.addEventListener(event, onEvent, { once: true });
    element.addEventListener(errorEvent, onError, { once: true });
  });
}
