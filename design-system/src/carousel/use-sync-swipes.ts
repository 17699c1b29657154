import { useCallback, useEffect, useRef } from "react";
import type { CarouselEngine, RegisterCarousel } from "./tiled-carousel-contexts.ts";

/** Marks the copies this hook dispatches, so that they pass on their way down. */
export const SWIPE_COPY_MARK = Symbol.for("copy");

export const SYNCED_SWIPE_EVENTS = [
  "mousedown",
  "mousemove",
  "mouseup",
  "touchstart",
  "touchmove",
  "touchend",
] as const;

type MarkedEvent = Event & { [SWIPE_COPY_MARK]?: true };

/** A new event of the same class and type, with the coordinates, touches and flags of the given one. */
export function copySwipeEvent(event: Event): Event {
  let copy: MarkedEvent;
  if (typeof TouchEvent !== "undefined" && event instanceof TouchEvent) {
    copy = new TouchEvent(event.type, {
      bubbles: event.bubbles,
      cancelable: event.cancelable,
      composed: event.composed,
      touches: [...event.touches],
      targetTouches: [...event.targetTouches],
      changedTouches: [...event.changedTouches],
      altKey: event.altKey,
      ctrlKey: event.ctrlKey,
      metaKey: event.metaKey,
      shiftKey: event.shiftKey,
    });
  } else {
    // A mouse event reads its own fields as the initialiser of its copy.
    const Type = event.constructor as new (type: string, init: EventInit) => Event;
    copy = new Type(event.type, event as unknown as EventInit);
  }
  copy[SWIPE_COPY_MARK] = true;
  return copy;
}

/**
 * Stops press, move and release events inside the container and replays one
 * copy of each on every registered row carousel, so the rows are dragged as one.
 */
export function useSyncSwipes(
  container: HTMLElement | null | undefined,
  isDisabled = false,
): RegisterCarousel {
  const carousels = useRef(new Set<CarouselEngine>());

  useEffect(() => {
    if (isDisabled || !container) return;
    const forward = (event: Event) => {
      if ((event as MarkedEvent)[SWIPE_COPY_MARK]) return;
      event.stopPropagation();
      const copy = copySwipeEvent(event);
      for (const carousel of carousels.current) carousel.containerNode().dispatchEvent(copy);
    };
    for (const type of SYNCED_SWIPE_EVENTS) container.addEventListener(type, forward, true);
    return () => {
      for (const type of SYNCED_SWIPE_EVENTS) container.removeEventListener(type, forward, true);
    };
  }, [container, isDisabled]);

  return useCallback<RegisterCarousel>((carousel) => {
    carousels.current.add(carousel);
    return () => {
      carousels.current.delete(carousel);
    };
  }, []);
}
