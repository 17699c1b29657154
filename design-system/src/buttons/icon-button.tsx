import { useNewDesign } from "@kelm/vexa-design-config/react";
import { BaseButton, type BaseButtonProps } from "../primitives/base-button.tsx";
import type { LoaderKind } from "../primitives/loader.tsx";
import { classNames } from "../utils/class-names.ts";
import type { ButtonCorners, ButtonState } from "./button-kind.ts";
import { ButtonLoader, buttonStateProps } from "./button-state.tsx";
import legacyStyles from "./icon-button.legacy.module.css";
import newStyles from "./icon-button.new.module.css";

export type IconButtonSize = "M" | "S" | "XS" | "2XS";
/** "MaterialLight" exists in the new look only; the legacy look gives it no kind style. */
export type IconButtonKind = LoaderKind;

export interface IconButtonProps extends BaseButtonProps {
  readonly size?: IconButtonSize;
  readonly kind?: IconButtonKind;
  readonly state?: ButtonState;
  readonly corners?: ButtonCorners;
  readonly isFullWidth?: boolean;
  readonly ariaLabel?: string;
}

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
  const styles = isNewDesign ? newStyles : legacyStyles;
  // "MaterialLight" is a kind of the new look only.
  const kindClass = kind === "MaterialLight" && !isNewDesign ? undefined : styles[`kind${kind}`];
  const isLoading = state === "loading";
  return (
    <BaseButton
      type={type}
      aria-label={ariaLabel}
      {...buttonStateProps(state)}
      {...buttonProps}
      className={classNames(
        styles.base,
        styles[`size${size}`],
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
