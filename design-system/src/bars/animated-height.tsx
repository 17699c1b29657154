/*
 * Hands a ref to a render function, measures the element that takes it and sets the result as the
 * wrapper's height, which gives CSS pixel values to move between. The caller must attach the ref,
 * or there is nothing to measure.
 */
import { type CSSProperties, type ReactNode, type RefObject, useRef } from "react";
import { useElementSize } from "../hooks/use-element-size.ts";
import { classNames } from "../utils/class-names.ts";
import styles from "./animated-height.module.css";

export interface AnimatedHeightProps {
  /** Renders the content; `ref` goes on the content's outer element. */
  readonly children: (content: { ref: RefObject<HTMLDivElement | null> }) => ReactNode;
  readonly clip?: boolean;
  /** Milliseconds. */
  readonly transitionDuration?: number;
  readonly transitionTimingFunction?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** A block whose height follows its content's measured height with a CSS transition. */
export function AnimatedHeight({
  children,
  clip = true,
  transitionDuration = 300,
  transitionTimingFunction = "ease-out",
  className,
  style,
}: AnimatedHeightProps) {
  // Belongs on the content and not on the wrapper, whose height is set from this measurement and
  // would feed back into it.
  const contentRef = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(contentRef);
  // The height is "auto" until a size is known. The caller's style comes last and can replace the
  // height, transition or overflow.
  return (
    <div
      className={classNames(styles.animatedHeight, className)}
      style={{
        height: size ? `${size.blockSize}px` : "auto",
        transition: `height ${transitionDuration}ms ${transitionTimingFunction}`,
        overflow: clip ? "hidden" : undefined,
        ...style,
      }}
    >
      {children({ ref: contentRef })}
    </div>
  );
}
AnimatedHeight.displayName = "AnimatedHeight";
