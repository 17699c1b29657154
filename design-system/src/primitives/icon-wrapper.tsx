/*
 * Wraps an icon in a box whose classes come from lookup tables keyed by type, radius and padding
 * size. The type class applies in both designs, whereas the radius and padding props take effect
 * only in the legacy one. The caller's className is passed last.
 */
import { useNewDesign } from "@kelm/vexa-design-config/react";
import type { CSSProperties, ReactNode } from "react";
import { classNames } from "../utils/class-names.ts";
import styles from "./icon-wrapper.module.css";
import "./icon-wrapper.look.css";

export type IconWrapperType =
  "transparent" | "brand" | "success" | "warning" | "error" | "secondary" | "primary";
export type IconWrapperBorderRadius = "r5" | "r6" | "r8" | "r12";
export type IconWrapperPaddingSize = "XS" | "S" | "M" | "L" | "XL" | "2XL";

export interface IconWrapperProps {
  readonly type?: IconWrapperType;
  /**
   * Falls back to r5 when omitted, so a legacy wrapper has a radius class even if none was asked
   * for.
   */
  readonly borderRadius?: IconWrapperBorderRadius;
  /**
   * Has no default: when omitted, no padding class is added.
   */
  readonly paddingSize?: IconWrapperPaddingSize;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly children?: ReactNode;
}

/**
 * Each table is checked against its union type, so adding a type, radius or size without a
 * matching entry fails to compile. Allowing undefined covers CSS module lookups that are typed as
 * possibly missing.
 */
const TYPE_CLASS = {
  transparent: styles.transparent,
  brand: styles.brand,
  success: styles.success,
  warning: styles.warning,
  error: styles.error,
  secondary: styles.secondary,
  primary: styles.primary,
} as const satisfies Record<IconWrapperType, string | undefined>;

const RADIUS_CLASS = {
  r5: styles.r5,
  r6: styles.r6,
  r8: styles.r8,
  r12: styles.r12,
} as const satisfies Record<IconWrapperBorderRadius, string | undefined>;

// The legacy document has no 2XL wrapper padding: 2XL pads like XL.
const PADDING_CLASS = {
  XS: styles.paddingXS,
  S: styles.paddingS,
  M: styles.paddingM,
  L: styles.paddingL,
  XL: styles.paddingXL,
  "2XL": styles.paddingXL,
} as const satisfies Record<IconWrapperPaddingSize, string | undefined>;

/** A box around an icon, tinted by its type. */
export function IconWrapper({
  type = "transparent",
  borderRadius = "r5",
  paddingSize,
  className,
  style,
  children,
}: IconWrapperProps) {
  const isNewDesign = useNewDesign();
  return (
    <div
      className={classNames(
        styles.iconWrapper,
        TYPE_CLASS[type],
        // The new look takes its radius and padding from the tokens only.
        !isNewDesign && RADIUS_CLASS[borderRadius],
        !isNewDesign && paddingSize && PADDING_CLASS[paddingSize],
        className,
      )}
      style={style}
    >
      {children}
    </div>
  );
}
