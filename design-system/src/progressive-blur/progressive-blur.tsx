import type { ComponentProps } from "react";
import { classNames } from "../utils/class-names.ts";
import styles from "./progressive-blur.module.css";

export type ProgressiveBlurDirection = "top" | "bottom" | "left" | "right";
/** How strong the blur gets at its strong edge. */
export type ProgressiveBlurDensity = "s" | "m" | "l" | "xl";
/** How far from the strong edge the blur reaches before it is gone. */
export type ProgressiveBlurDistribution = "s" | "m" | "l" | "xl";

export interface ProgressiveBlurProps extends Omit<ComponentProps<"div">, "children"> {
  /** The side the blur fades out towards; it is strongest at the opposite edge. */
  readonly direction?: ProgressiveBlurDirection;
  readonly density?: ProgressiveBlurDensity;
  readonly distribution?: ProgressiveBlurDistribution;
}

const DENSITY_CLASS = {
  s: styles.densityS,
  m: styles.densityM,
  l: styles.densityL,
  xl: styles.densityXl,
} as const satisfies Record<ProgressiveBlurDensity, string | undefined>;

const DISTRIBUTION_CLASS = {
  s: styles.distributionS,
  m: styles.distributionM,
  l: styles.distributionL,
  xl: styles.distributionXl,
} as const satisfies Record<ProgressiveBlurDistribution, string | undefined>;

// Each layer blurs twice as hard as the one before over a shorter band, so the
// blur grows smoothly towards the strong edge.
const LAYERS = [styles.layer1, styles.layer2, styles.layer3, styles.layer4] as const;

/** A layer that blurs what lies behind it, more and more towards one edge. */
export function ProgressiveBlur({
  direction = "top",
  density = "m",
  distribution = "m",
  className,
  ...props
}: ProgressiveBlurProps) {
  return (
    <div
      aria-hidden
      {...props}
      className={classNames(
        styles.progressiveBlur,
        DENSITY_CLASS[density],
        DISTRIBUTION_CLASS[distribution],
        className,
      )}
      data-direction={direction}
    >
      {LAYERS.map((layer) => (
        <div key={layer} className={classNames(styles.layer, layer)} />
      ))}
    </div>
  );
}
ProgressiveBlur.displayName = "ProgressiveBlur";
