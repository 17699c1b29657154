/*
 * Renders a button from a size, a kind, a state and up to one icon, mapping each choice to a style
 * class. The state goes through buttonStateProps for the element's attributes and, when loading,
 * also hides the content by a class and adds a spinner beside it.
 */
import type { ReactNode } from "react";
import { BaseButton, type BaseButtonProps } from "../primitives/base-button.tsx";
import { classNames } from "../utils/class-names.ts";
import styles from "./button.module.css";
import "./button.look.css";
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

/**
 * The satisfies check makes a new size without a class entry a compile error; KIND_CLASS does the
 * same for kinds.
 */
const SIZE_CLASS = {
  M: styles.sizeM,
  S: styles.sizeS,
  XS: styles.sizeXS,
} as const satisfies Record<ButtonSize, string | undefined>;

const KIND_CLASS = {
  Primary: styles.kindPrimary,
  Secondary: styles.kindSecondary,
  Outline: styles.kindOutline,
  Transparent: styles.kindTransparent,
  Warning: styles.kindWarning,
  Brand: styles.kindBrand,
} as const satisfies Record<ButtonKind, string | undefined>;

/**
 * Tells the developer that left and right icons can't be combined and that only the left one is
 * used.
 */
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
  let right = rightProp;
  // Dropping right here keeps the later class choice and the markup in step: with both icons
  // given, only hasLeft and the left icon are applied.
  if (left && right) {
    console.warn(BOTH_ICONS_WARNING);
    right = undefined;
  }
  const isLoading = state === "loading";
  // The title and state attributes come before the caller's props, so an explicit title, disabled
  // or aria-busy wins over the derived one. The className is merged instead, with the caller's
  // class last. Icons are hidden from assistive technology, which leaves the text as the label.
  return (
    <BaseButton
      type={type}
      title={text}
      {...buttonStateProps(state)}
      {...buttonProps}
      className={classNames(
        styles.base,
        SIZE_CLASS[size],
        KIND_CLASS[kind],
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
