import type { AnimationEvent, CSSProperties } from "react";
import { useContext } from "react";
import { IAssistantResponseAnimationV2Config } from "../ports/feature-config-tokens.ts";
import styles from "./element-appearance.module.css";
import { AnimationCallbacksContext, ShouldUseAnimationContext } from "./reveal-contexts.ts";
import { useAppearanceDelay } from "./use-appearance-delay.ts";

/** Every start is reported done this long after it began, in both reveal generations. */
export const ANIMATION_COMPLETION_MS = 500;

export interface ElementAppearance {
  readonly isAnimated: boolean;
  readonly delay: number;
  readonly className: string | undefined;
  readonly style: CSSProperties | undefined;
  readonly onAnimationStart: (event: AnimationEvent<HTMLElement>) => void;
}

/** Reads an element's reveal index from its props when it is a number. */
export function readIndex(props: Record<string, unknown>): number | undefined {
  const index = props["data-index"];
  return typeof index === "number" ? index : undefined;
}

/** The fade-in of an element view, and its start and completion reports. */
export function useElementAppearance(index: number | undefined): ElementAppearance {
  const isAnimated = useContext(ShouldUseAnimationContext);
  const isV2 = useContext(IAssistantResponseAnimationV2Config.context).isEnabled;
  const { animationStarted } = useContext(AnimationCallbacksContext);
  const delay = useAppearanceDelay(index);
  const onAnimationStart = (event: AnimationEvent<HTMLElement>) => {
    event.currentTarget.setAttribute("data-appeared", "");
    const complete = animationStarted();
    setTimeout(complete, ANIMATION_COMPLETION_MS);
  };
  if (!isAnimated) {
    return { isAnimated, delay, className: undefined, style: undefined, onAnimationStart };
  }
  return {
    isAnimated,
    delay,
    className: styles.animated,
    style: {
      animationDelay: `${delay}ms`,
      ["--animation-duration" as string]: isV2 ? "300ms" : "500ms",
      ["--animation-curve" as string]: isV2 ? "cubic-bezier(0.215, 0.61, 0.355, 1)" : "ease-in",
    },
    onAnimationStart,
  };
}

export const appearanceStyles = styles;
