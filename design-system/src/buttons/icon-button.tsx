/*
 * Renders a button around a single icon, with size, kind, state and corners mapped to style
 * classes. The design context can withhold the kind class, and buttonStateProps supplies the
 * disabled and busy attributes. While loading, the spinner takes the place of the children, so the
 * icon is unmounted rather than hidden.
 */
import { useNewDesign } from "@kelm/vexa-design-config/react";
import { BaseButton, type BaseButtonProps } from "../primitives/base-button.tsx";
import type { LoaderKind } from "../primitives/loader.tsx";
import { classNames } from "../utils/class-names.ts";
import type { ButtonCorners, ButtonState } from "./button-kind.ts";
import { ButtonLoader, buttonStateProps } from "./button-state.tsx";
import styles from "./icon-button.module.css";
import "./icon-button.look.css";

export type IconButtonSize = "M" | "S" | "XS" | "2XS";
/** "MaterialLight" exists in the new look only; the legacy look gives it no kind style. */
export type IconButtonKind = LoaderKind;

export interface IconButtonProps extends BaseButtonProps {
  readonly size?: IconButtonSize;
  readonly kind?: IconButtonKind;
  readonly state?: ButtonState;
  readonly corners?: ButtonCorners;
  readonly isFullWidth?: boolean;
  /**
   * Gives the button its accessible name, since an icon alone may offer no text to read out.
   */
  readonly ariaLabel?: string;
}

const SIZE_CLASS = {
  M: styles.sizeM,
  S: styles.sizeS,
  XS: styles.sizeXS,
  "2XS": styles.size2XS,
} as const satisfies Record<IconButtonSize, string | undefined>;

/**
 * Has an entry for each LoaderKind, as the satisfies check demands, so the same kind can also be
 * handed to the spinner.
 */
const KIND_CLASS = {
  Primary: styles.kindPrimary,
  Secondary: styles.kindSecondary,
  Outline: styles.kindOutline,
  Transparent: styles.kindTransparent,
  Warning: styles.kindWarning,
  Brand: styles.kindBrand,
  MaterialLight: styles.kindMaterialLight,
} as const satisfies Record<IconButtonKind, string | undefined>;

/** A square or round button holding one icon. */
export function IconButton({
  size = "M",
  kind = "Transparent",
  state = "default",
  corners = "Square",
  isFullWidth = false,
  ariaLabel,
  type = "button",
  className,
  children,
  ...buttonProps
}: IconButtonProps) {
  const isNewDesign = useNewDesign();
  // "MaterialLight" is a kind of the new look only.
  const kindClass = kind === "MaterialLight" && !isNewDesign ? undefined : KIND_CLASS[kind];
  const isLoading = state === "loading";
  // An aria-label, disabled or aria-busy among the caller's props comes later in the spread and
  // wins over ariaLabel and the state. The loader gets the original kind even when the kind class
  // was left out.
  return (
    <BaseButton
      type={type}
      aria-label={ariaLabel}
      {...buttonStateProps(state)}
      {...buttonProps}
      className={classNames(
        styles.base,
        SIZE_CLASS[size],
        kindClass,
        corners === "Circle" && styles.circle,
        isFullWidth && styles.fullWidth,
        className,
      )}
    >
      {isLoading ? <ButtonLoader kind={kind} className={styles.loader} /> : children}
    </BaseButton>
  );
}
