/*
 * Wraps widget content in a span or div that fades in when the surrounding context asks for
 * animation. The item's index determines the delay, and the start and end of the fade are reported
 * through the animation callbacks context. Outside an animated context the wrapper has neither
 * handlers nor animation styles.
 */
import { classNames as cx } from "@kelm/vexa-design-system";
import { type AnimationEvent, type ReactNode, useContext, useRef } from "react";
import { AnimationCallbacksContext, ShouldUseAnimationContext } from "../reveal/reveal-contexts.ts";
import { useAppearanceDelay } from "../reveal/use-appearance-delay.ts";
import styles from "./widgets.module.css";

export interface AnimatedWidgetViewProps {
  readonly display?: string | undefined;
  readonly "data-index"?: unknown;
  readonly className?: string | undefined;
  readonly children?: ReactNode;
}

/** A widget's fade-in; only its own animation is reported, not those of its content. */
export function AnimatedWidgetView({
  display,
  className,
  children,
  ...props
}: AnimatedWidgetViewProps) {
  // A missing or non-numeric index is treated as the first position, 0.
  const index = typeof props["data-index"] === "number" ? props["data-index"] : 0;
  const isAnimated = useContext(ShouldUseAnimationContext);
  const { animationStarted } = useContext(AnimationCallbacksContext);
  const delay = useAppearanceDelay(index);
  const completion = useRef<(() => void) | undefined>(undefined);
  // Animation events bubble in React, so those of nested content arrive here too; only an event
  // fired on the wrapper itself has equal target and currentTarget.
  const own = (event: AnimationEvent) => event.target === event.currentTarget;
  const handlers = isAnimated
    ? {
        onAnimationStart: (event: AnimationEvent) => {
          // animationStarted returns the function that reports the end, kept in a ref because
          // storing it must not cause a render.
          if (own(event)) completion.current = animationStarted();
        },
        onAnimationEnd: (event: AnimationEvent) => {
          if (!own(event)) return;
          completion.current?.();
          // Cleared so that one start is completed at most once.
          completion.current = undefined;
        },
      }
    : {};
  const animation = isAnimated
    ? { className: styles.animated, style: { animationDelay: `${delay}ms` } }
    : {};
  // The explicit spaces keep an inline widget apart from the words on either side of it.
  if (display === "inline") {
    return (
      <>
        {" "}
        <span
          className={cx(styles.animatedInline, animation.className, className)}
          style={animation.style}
          {...handlers}
        >
          {children}
        </span>{" "}
      </>
    );
  }
  return (
    <div
      className={cx(styles.animatedBlock, animation.className, className)}
      style={animation.style}
      {...handlers}
    >
      {children}
    </div>
  );
}
AnimatedWidgetView.displayName = "AnimatedWidgetView";
