import { useNewDesign } from "@kelm/vexa-design-config/react";
import type { ReactNode } from "react";
import { BaseButton, type BaseButtonProps } from "../primitives/base-button.tsx";
import { classNames } from "../utils/class-names.ts";
import legacyStyles from "./button.legacy.module.css";
import newStyles from "./button.new.module.css";
import type { ButtonCorners, ButtonKind, ButtonState } from "./button-kind.ts";
import { ButtonLoader, buttonStateProps } from "./button-state.tsx";

export type ButtonSize = "M" | "S" | "XS";

export interface ButtonProps extends Omit<BaseButtonProps, "children"> {
  readonly size?: ButtonSize;
  readonly kind?: ButtonKind;
  readonly state?: ButtonState;
  readonly isFullWidth?: boolean;
  readonly corners?: ButtonCorners;
  readonly text?: string;
  readonly left?: ReactNode;
  readonly right?: ReactNode;
}

const BOTH_ICONS_WARNING =
  "Нельзя использовать одновременно left и right иконку. Используется только left иконка.";

/** A text button with an optional icon on one side. */
export function Button({
  size = "M",
  kind = "Primary",
  state = "default",
  isFullWidth = false,
  corners = "Square",
  text,
  left,
  right: rightProp,
  type = "button",
  className,
  ...buttonProps
}: ButtonProps) {
  const styles = useNewDesign() ? newStyles : legacyStyles;
  let right = rightProp;
  if (left && right) {
    console.warn(BOTH_ICONS_WARNING);
    right = undefined;
  }
  const isLoading = state === "loading";
  return (
    <BaseButton
      type={type}
      title={text}
      {...buttonStateProps(state)}
      {...buttonProps}
      className={classNames(
        styles.base,
        styles[`size${size}`],
        styles[`kind${kind}`],
        corners === "Circle" && styles.circle,
        left ? styles.hasLeft : right ? styles.hasRight : undefined,
        isFullWidth && styles.fullWidth,
        className,
      )}
    >
      <span className={classNames(styles.content, isLoading && styles.hidden)}>
        {left ? (
          <span className={styles.icon} aria-hidden="true">
            {left}
          </span>
        ) : null}
        {text ? <span className={styles.text}>{text}</span> : null}
        {right ? (
          <span className={styles.icon} aria-hidden="true">
            {right}
          </span>
        ) : null}
      </span>
      {isLoading ? <ButtonLoader kind={kind} className={styles.loader} /> : null}
    </BaseButton>
  );
}
