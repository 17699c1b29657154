/*
 * Draws one bar and its thumb with the Radix scroll area parts, along the vertical axis unless
 * told otherwise; scrolling on both axes takes two of them.
 */
import * as RadixScrollArea from "@radix-ui/react-scroll-area";
import type { ComponentProps } from "react";
import { classNames } from "../utils/class-names.ts";
import styles from "./scroll-bar.module.css";
import "./scroll-bar.look.css";

export type ScrollBarOrientation = "vertical" | "horizontal";

/**
 * Children are omitted because the thumb is the fixed content; orientation is omitted so it can be
 * redeclared with the local type.
 */
export interface ScrollBarProps
  extends Omit<ComponentProps<typeof RadixScrollArea.Scrollbar>, "orientation" | "children"> {
  readonly orientation?: ScrollBarOrientation;
}

/** The thin bar and thumb of a `ScrollArea.Root`, along one axis; shown while hovered or scrolled. */
export function ScrollBar({ orientation = "vertical", className, ...props }: ScrollBarProps) {
  return (
    <RadixScrollArea.Scrollbar
      {...props}
      orientation={orientation}
      className={classNames(styles.scrollBar, className)}
    >
      <RadixScrollArea.Thumb className={styles.thumb} />
    </RadixScrollArea.Scrollbar>
  );
}
ScrollBar.displayName = "ScrollBar";
