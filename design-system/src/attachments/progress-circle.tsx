/*
 * Draws progress as an SVG circle with one dash as long as the circumference, shifted so that the
 * part not yet reached stays hidden. The radius comes from the prop, the semantic tokens or a
 * constant, in that order. The box side, centre, dash length and offset all derive from that one
 * radius and must keep using the same value.
 */
import type { GetSemanticToken } from "@kelm/vexa-design-config";
import { IGetSemanticToken } from "@kelm/vexa-design-config/react";
import { type Ref, useContext } from "react";
import styles from "./progress-circle.module.css";
import "./progress-circle.look.css";
import { tokenNumber } from "./token-number.ts";

export type ProgressCircleVariant = "standard" | "inverse";

export interface ProgressCircleProps {
  readonly variant?: ProgressCircleVariant;
  readonly hasTrack?: boolean;
  /** Percent. */
  readonly progress?: number;
  readonly strokeWidth?: number;
  readonly radius?: number;
  readonly ref?: Ref<HTMLDivElement>;
}

const DEFAULT_RADIUS = 16;
const MIN_SHOWN = 0.05;

/** The given radius, else one that rings a medium icon with its padding, else 16. */
export function progressCircleRadius(
  radius: number | undefined,
  getSemanticToken: GetSemanticToken | undefined,
): number {
  // Only undefined falls through to the tokens, so an explicit radius of 0 is kept.
  if (radius !== undefined) return radius;
  if (!getSemanticToken) return DEFAULT_RADIUS;
  const icon = tokenNumber(getSemanticToken, "icon.size.m");
  const padding = tokenNumber(getSemanticToken, "spacing.padding.vertical.m");
  // Half of the icon with padding on both sides, less 4: an icon of 24 with padding 8 gives (24 +
  // 16) / 2 - 4 = 16.
  return (icon + 2 * padding) / 2 - 4;
}

/** The fraction of the ring drawn: at least 5%, at most all of it; NaN counts as 0. */
export function shownFraction(progress: number): number {
  // NaN has to go before the clamp, since Math.min and Math.max pass it on. In the clamp, 150
  // becomes 1, while 2 and -10 both become 0.05.
  const fraction = Number.isNaN(progress) ? 0 : progress / 100;
  return Math.min(1, Math.max(MIN_SHOWN, fraction));
}

export function progressDashOffset(radius: number, progress: number): number {
  // The length of the hidden part: radius 16 at 25 percent gives about 100.53 * 0.75 = 75.4.
  return 2 * Math.PI * radius * (1 - shownFraction(progress));
}

/** A spinning ring that draws the progress, never less than 5% of it. */
export function ProgressCircle({
  variant = "standard",
  hasTrack = false,
  progress = 0,
  strokeWidth = 1.5,
  radius: radiusProp,
  ref,
}: ProgressCircleProps) {
  const getSemanticToken = useContext(IGetSemanticToken.context);
  const radius = progressCircleRadius(radiusProp, getSemanticToken);
  const circumference = 2 * Math.PI * radius;
  // A stroke is centred on its path, so part of it lies outside the radius and needs room on each
  // side. Radius 16 with stroke 1.5 gives a side of 35 and a centre of 17.5.
  const side = 2 * (radius + strokeWidth);
  const center = side / 2;
  const circle = {
    cx: center,
    cy: center,
    r: radius,
    fill: "none",
    strokeWidth,
    strokeLinecap: "round",
    strokeDasharray: circumference,
    transform: `rotate(-45 ${center} ${center})`,
  } as const;
  return (
    <div
      ref={ref}
      className={styles.container}
      data-variant={variant}
      style={{ width: side, height: side }}
    >
      <svg
        className={styles.drawing}
        viewBox={`0 0 ${side} ${side}`}
        width="100%"
        height="100%"
        aria-hidden="true"
      >
        {hasTrack && <circle {...circle} className={styles.track} strokeDashoffset={0} />}
        <circle
          {...circle}
          className={styles.progress}
          strokeDashoffset={progressDashOffset(radius, progress)}
        />
      </svg>
    </div>
  );
}
ProgressCircle.displayName = "ProgressCircle";
