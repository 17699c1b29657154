/*
 * Draws loading placeholders from small tables of bar sizes, so an arrangement is changed by
 * editing data rather than markup. The preset picks a table and a layout class, and each table
 * entry is spread into a bar component that wraps the shared shimmer block. A separate inline
 * variant skips the tables and leaves its size to CSS.
 */
import { classNames } from "../utils/class-names.ts";
import { LoadingShimmer } from "./loading-shimmer.tsx";
import styles from "./shimmer.module.css";

export type ShimmerLayoutPreset = "L" | "M" | "S";

interface Bar {
  readonly corner: "R2" | "R4" | "R6";
  readonly height: number;
  readonly maxWidth: number;
}

/**
 * Positional shorthand for the tables below: corner, then height, then maximum width, both in
 * pixels.
 */
const bar = (corner: Bar["corner"], height: number, maxWidth: number): Bar => ({
  corner,
  height,
  maxWidth,
});

const CORNER_CLASS = { R2: styles.r2, R4: styles.r4, R6: styles.r6 } as const satisfies Record<
  Bar["corner"],
  string | undefined
>;

function ShimmerBar({ corner, height, maxWidth }: Bar) {
  // The slot fixes the height but only caps the width: bar("R4", 16, 94) is 16 px high and at most
  // 94 px wide.
  return (
    <div className={styles.barSlot} style={{ height, maxWidth }}>
      <LoadingShimmer className={classNames(styles.bar, CORNER_CLASS[corner])} />
    </div>
  );
}

const L_BARS = [bar("R6", 24, 78), bar("R4", 210, 302), bar("R4", 31, 117)];
/**
 * Kept apart from M_BARS because it sits beside the column that stacks those two bars, not inside
 * it.
 */
const M_SQUARE = bar("R6", 36, 36);
const M_BARS = [bar("R4", 16, 94), bar("R2", 8, 184)];
const S_BARS = [bar("R4", 16, 94), bar("R2", 8, 184)];

export interface ShimmerLayoutProps {
  /**
   * Typed as a plain string, so callers may pass a value that is not a known preset; the switch
   * decides at run time.
   */
  readonly preset: string;
}

/** Placeholder bars in one of three arrangements; an unknown preset renders nothing. */
export function ShimmerLayout({ preset }: ShimmerLayoutProps) {
  switch (preset) {
    case "L":
      return (
        <div className={classNames(styles.layout, styles.presetL)} data-preset="L">
          {L_BARS.map((item, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list
            <ShimmerBar key={index} {...item} />
          ))}
        </div>
      );
    case "M":
      return (
        <div className={classNames(styles.layout, styles.presetM)} data-preset="M">
          <ShimmerBar {...M_SQUARE} />
          <div className={styles.presetMColumn}>
            {M_BARS.map((item, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list
              <ShimmerBar key={index} {...item} />
            ))}
          </div>
        </div>
      );
    case "S":
      return (
        <div className={classNames(styles.layout, styles.presetS)} data-preset="S">
          {S_BARS.map((item, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list
            <ShimmerBar key={index} {...item} />
          ))}
        </div>
      );
    default:
      return null;
  }
}

/** An inline placeholder the size of a short word. */
export function InlineShimmerLayout() {
  return (
    <span className={styles.inlineShimmer}>
      <LoadingShimmer />
    </span>
  );
}
