/*
 * Builds one tile of a tiled carousel: a wrapper that holds the main button and, beside it, an
 * optional slot for another control. Icon and title go inside the main button as children, whereas
 * a delete button goes into the right slot. The kind picks the tile's class and is repeated as a
 * data attribute. The parts hang on the exported component as Icon, Title and DeleteButton.
 */
import { type CSSProperties, type ReactNode, type Ref, useRef } from "react";
import { useTextContentWidth } from "../hooks/use-text-content-width.ts";
import { CrossIcon } from "../icons/cross-icon.tsx";
import { BaseButton } from "../primitives/base-button.tsx";
import { classNames } from "../utils/class-names.ts";
import styles from "./tiled-carousel.module.css";
import "./tiled-carousel.look.css";

/* -------------------------------------------------------------------------------------------------
 * TiledCarouselItem
 * -----------------------------------------------------------------------------------------------*/

export type TiledCarouselItemKind =
  "default" | "multiline" | "history" | "historySecondary" | "text";

/**
 * The satisfies check makes a new kind without an entry here a type error.
 */
const KIND_CLASS = {
  default: styles.kindDefault,
  multiline: styles.kindMultiline,
  history: styles.kindHistory,
  historySecondary: styles.kindHistorySecondary,
  text: styles.kindText,
} as const satisfies Record<TiledCarouselItemKind, string | undefined>;

export interface TiledCarouselItemProps {
  /** Icon and title parts. */
  readonly children?: ReactNode;
  readonly onClick?: () => void;
  readonly kind?: TiledCarouselItemKind;
  readonly disabled?: boolean;
  /** Placed after the inner button inside the tile, e.g. its `DeleteButton`. */
  readonly right?: ReactNode;
  /**
   * Goes to the inner button, not to the surrounding tile.
   */
  readonly ref?: Ref<HTMLButtonElement>;
}

function TiledCarouselItemImpl({
  children,
  onClick,
  kind = "default",
  disabled,
  right,
  ref,
}: TiledCarouselItemProps) {
  // The right slot is a sibling of the button because HTML forbids a button inside a button; its
  // clicks therefore do not bubble into the tile's onClick. The disabled flag goes to the main
  // button alone and leaves the slot as it is.
  return (
    <div className={classNames(styles.tile, KIND_CLASS[kind])} data-kind={kind}>
      <BaseButton ref={ref} className={styles.tileButton} onClick={onClick} disabled={disabled}>
        {children}
      </BaseButton>
      {right}
    </div>
  );
}
TiledCarouselItemImpl.displayName = "TiledCarouselItem";

/* -------------------------------------------------------------------------------------------------
 * TiledCarouselItemIcon, TiledCarouselItemTitle
 * -----------------------------------------------------------------------------------------------*/

export interface TiledCarouselItemPartProps {
  readonly children?: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/**
 * Hidden from assistive technology, so anything the icon alone conveys has to be said in the title
 * as well.
 */
function Icon({ children, className, style }: TiledCarouselItemPartProps) {
  return (
    <span className={classNames(styles.tileIcon, className)} style={style} aria-hidden>
      {children}
    </span>
  );
}
Icon.displayName = "TiledCarouselItemIcon";

/** The title; it shrinks to the width its lines take while that is enabled. */
function Title({ children, className, style }: TiledCarouselItemPartProps) {
  const ref = useRef<HTMLSpanElement>(null);
  // The hook measures through the ref; a width in the caller's style is spread after the measured
  // one and wins.
  const { width } = useTextContentWidth({ ref });
  return (
    <span ref={ref} className={classNames(styles.tileTitle, className)} style={{ width, ...style }}>
      {children}
    </span>
  );
}
Title.displayName = "TiledCarouselItemTitle";

/* -------------------------------------------------------------------------------------------------
 * TiledCarouselItemDeleteButton
 * -----------------------------------------------------------------------------------------------*/

export interface TiledCarouselItemDeleteButtonProps {
  readonly onClick?: () => void;
  /**
   * Becomes the accessible name, since the button shows only an icon.
   */
  readonly label?: string;
}

function DeleteButton({ onClick, label }: TiledCarouselItemDeleteButtonProps) {
  return (
    <BaseButton type="button" className={styles.deleteButton} aria-label={label} onClick={onClick}>
      <CrossIcon />
    </BaseButton>
  );
}
DeleteButton.displayName = "TiledCarouselItemDeleteButton";

export const TiledCarouselItem = Object.assign(TiledCarouselItemImpl, {
  Icon,
  Title,
  DeleteButton,
});
