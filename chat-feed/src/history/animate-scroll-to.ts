/*
 * Animates an element's scrollTop and lets the user interrupt it. The element and chat-cell
 * helpers work out a target position and pass it to animateScrollTo, which runs one or two
 * segments. A shared signal object links the cancel listeners to the running segment. An
 * interrupted scroll resolves its promise just as a finished one does.
 */
import { animate } from "motion";

export interface AnimateScrollToOptions {
  readonly top: number;
  /** Seconds. */
  readonly duration?: number | undefined;
  /**
   * Pixels to animate in total, shared by the two halves; undefined animates the whole way.
   */
  readonly maxAnimatedScrollDistance?: number | undefined;
}

export interface ScrollToElementOptions {
  readonly target: HTMLElement;
  readonly topOffset?: number | undefined;
  readonly duration?: number | undefined;
  readonly maxAnimatedScrollDistance?: number | undefined;
}

export interface ScrollToChatCellOptions {
  readonly scrollableElement: HTMLElement;
  readonly groupElement: HTMLElement;
  readonly chatId: string;
  /**
   * Here `top` is an extra distance added to the cell's own offset, not a position.
   */
  readonly scrollOptions?: Partial<AnimateScrollToOptions> | undefined;
}

const CANCEL_EVENTS = ["wheel", "pointerdown"] as const;

function segment(
  element: HTMLElement,
  from: number,
  to: number,
  duration: number,
  ease: "easeInOut" | "easeIn" | "easeOut",
  signal: { cancelled: boolean; stop?: () => void },
): Promise<void> {
  if (signal.cancelled) return Promise.resolve();
  return new Promise((resolve) => {
    const controls = animate(from, to, {
      duration,
      ease,
      onUpdate: (top) => {
        // "instant" keeps a CSS smooth-scroll setting from adding its own animation to each frame.
        if (!signal.cancelled) element.scrollTo({ top, behavior: "instant" });
      },
      onComplete: () => resolve(),
    });
    // Resolving here as well as stopping lets the awaiting caller go on to remove its listeners.
    signal.stop = () => {
      controls.stop();
      resolve();
    };
  });
}

/** Scrolls to `top`; a long way is run as two halves around a jump. A wheel or pointer-down stops it. */
export async function animateScrollTo(
  element: HTMLElement,
  { top, duration = 0.6, maxAnimatedScrollDistance }: AnimateScrollToOptions,
): Promise<void> {
  const start = element.scrollTop;
  const signal: { cancelled: boolean; stop?: () => void } = { cancelled: false };
  const cancel = () => {
    // The flag is set before the stop, so a late frame can't scroll and no further segment starts.
    signal.cancelled = true;
    signal.stop?.();
  };
  for (const name of CANCEL_EVENTS) element.addEventListener(name, cancel, { passive: true });
  try {
    const distance = top - start;
    if (maxAnimatedScrollDistance === undefined || distance <= maxAnimatedScrollDistance) {
      await segment(element, start, top, duration, "easeInOut", signal);
      return;
    }
    // Going from 0 to 3000 with a limit of 1000 animates 0 to 500, jumps to 2500 and animates to
    // 3000, with half the duration for each part.
    const half = maxAnimatedScrollDistance / 2;
    await segment(element, start, start + half, duration / 2, "easeIn", signal);
    // Without this check the jump would still move the view after the user had stopped it.
    if (signal.cancelled) return;
    element.scrollTo({ top: top - half, behavior: "instant" });
    await segment(element, top - half, top, duration / 2, "easeOut", signal);
  } finally {
    for (const name of CANCEL_EVENTS) element.removeEventListener(name, cancel);
  }
}

/** Brings the target's top to the container's top, less the offset. */
export function scrollToElement(
  element: HTMLElement,
  { target, topOffset = 0, duration, maxAnimatedScrollDistance }: ScrollToElementOptions,
): Promise<void> {
  // An undefined duration falls back to the default of animateScrollTo. offsetTop is measured from
  // the target's offset parent, so the result fits when that is the scrolled element.
  return animateScrollTo(element, {
    top: Math.max(0, target.offsetTop - topOffset),
    duration,
    maxAnimatedScrollDistance,
  });
}

/** Scrolls to the history cell of the chat inside the group; nothing when it is not there. */
export function scrollToChatCell({
  scrollableElement,
  groupElement,
  chatId,
  scrollOptions,
}: ScrollToChatCellOptions): Promise<void> | undefined {
  const wrapper = Array.from(groupElement.querySelectorAll<HTMLElement>("[data-chat-id]")).find(
    (node) => node.dataset.chatId === chatId,
  );
  if (!wrapper) return undefined;
  // `top` comes after the spread so that the sum replaces the caller's value.
  return animateScrollTo(scrollableElement, {
    ...scrollOptions,
    top: wrapper.offsetTop + (scrollOptions?.top ?? 0),
  });
}
