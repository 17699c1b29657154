import { useNewDesign } from "@kelm/vexa-design-config/react";
import type { CSSProperties, ReactNode } from "react";
import { classNames } from "../utils/class-names.ts";
import legacyStyles from "./icon-wrapper.legacy.module.css";
import newStyles from "./icon-wrapper.new.module.css";

export type IconWrapperType =
  "transparent" | "brand" | "success" | "warning" | "error" | "secondary" | "primary";
export type IconWrapperBorderRadius = "r5" | "r6" | "r8" | "r12";
export type IconWrapperPaddingSize = "XS" | "S" | "M" | "L" | "XL" | "2XL";

export interface IconWrapperProps {
  readonly type?: IconWrapperType;
  readonly borderRadius?: IconWrapperBorderRadius;
  readonly paddingSize?: IconWrapperPaddingSize;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly children?: ReactNode;
}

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
  const styles = isNewDesign ? newStyles : legacyStyles;
  return (
    <div
      className={classNames(
        styles.iconWrapper,
        styles[type],
        // The new look takes its radius and padding from the tokens only.
        !isNewDesign && styles[borderRadius],
        !isNewDesign && paddingSize && styles[`size${paddingSize}`],
        className,
      )}
      style={style}
    >
      {children}
    </div>
  );
}
