/*
 * Supplies the sources button as a root with attached parts for the icon row, a single icon holder
 * and the label. The root wraps BaseButton and renders the children it is given, so the caller
 * nests the holders in the row and puts the label beside it. The root, row and label merge the
 * caller's class with their own and then spread the remaining props, which lets a caller override
 * the other attributes.
 */
import type { ComponentProps, CSSProperties, ReactNode, Ref } from "react";
import { BaseButton, type BaseButtonProps } from "../primitives/base-button.tsx";
import { classNames as cx } from "../utils/class-names.ts";
import styles from "./sources.module.css";
import "./sources.look.css";

/* -------------------------------------------------------------------------------------------------
 * Sources
 * -----------------------------------------------------------------------------------------------*/

const SOURCES_NAME = "Sources";

export interface SourcesProps extends BaseButtonProps {
  readonly ref?: Ref<HTMLButtonElement>;
}

function SourcesImpl({ className, children, ...props }: SourcesProps) {
  // ref is not taken out of the props, so it travels to BaseButton in the spread with the rest.
  return (
    <BaseButton className={cx(styles.root, className)} {...props}>
      {children}
    </BaseButton>
  );
}
SourcesImpl.displayName = SOURCES_NAME;

/* -------------------------------------------------------------------------------------------------
 * SourcesIcons
 * -----------------------------------------------------------------------------------------------*/

const ICONS_NAME = "SourcesIcons";

export interface SourcesIconsProps extends ComponentProps<"span"> {
  readonly children?: ReactNode;
}

function SourcesIcons({ className, children, ...props }: SourcesIconsProps) {
  // aria-hidden stands before the spread, so it is a default that a caller can replace. With it in
  // place the icons add nothing to the button's accessible name, which leaves the naming to the
  // label.
  return (
    <span className={cx(styles.icons, className)} aria-hidden="true" {...props}>
      {children}
    </span>
  );
}
SourcesIcons.displayName = ICONS_NAME;

/* -------------------------------------------------------------------------------------------------
 * SourcesIcon: one circular holder of the row
 * -----------------------------------------------------------------------------------------------*/

export interface SourcesIconProps {
  readonly children?: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
}

function SourcesIcon({ children, className, style }: SourcesIconProps) {
  // There is no spread here: apart from children, only the class and the style reach the span.
  return (
    <span className={cx(styles.icon, className)} style={style}>
      {children}
    </span>
  );
}
SourcesIcon.displayName = "SourcesIcon";

/* -------------------------------------------------------------------------------------------------
 * SourcesText
 * -----------------------------------------------------------------------------------------------*/

const TEXT_NAME = "SourcesText";

export type SourcesTextProps = ComponentProps<"p">;

function SourcesText({ className, ...props }: SourcesTextProps) {
  return <p className={cx(styles.text, className)} {...props} />;
}
SourcesText.displayName = TEXT_NAME;

/** The sources button under an answer: overlapping source icons and a label. */
export const Sources = Object.assign(SourcesImpl, {
  Icons: SourcesIcons,
  Icon: SourcesIcon,
  Text: SourcesText,
});
