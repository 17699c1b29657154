/*
 * Chooses a widget's placeholder by its display mode: "inline" gives a span that can sit within a
 * line of text, and any other value, or none, gives a block filled by the chosen preset.
 */
import type { CSSProperties, Ref } from "react";
import { classNames } from "../utils/class-names.ts";
import styles from "./shimmer.module.css";
import { InlineShimmerLayout, ShimmerLayout } from "./shimmer-layout.tsx";

export interface WidgetShimmerProps {
  readonly layoutPreset?: string;
  readonly display?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly ref?: Ref<HTMLElement>;
}

/** The placeholder of a widget while it loads: inline, or a module-like block. */
export function WidgetShimmer({
  layoutPreset,
  display,
  className,
  style,
  ref,
}: WidgetShimmerProps) {
  if (display === "inline") {
    return (
      <span ref={ref} style={style}>
        <InlineShimmerLayout />
      </span>
    );
  }
  // The ref prop is typed for the span and the div alike, so it is narrowed here for the div.
  return (
    <div
      ref={ref as Ref<HTMLDivElement>}
      className={classNames(styles.root, className)}
      style={style}
    >
      <ShimmerLayout preset={layoutPreset ?? ""} />
    </div>
  );
}
