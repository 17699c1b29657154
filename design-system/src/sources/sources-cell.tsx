/*
 * Composes the button for one source from a root and parts attached to it. The root renders a
 * BaseButton and passes its children through, so the caller decides which parts appear and in what
 * order. The root, content, title and subtitle merge their class with the caller's and spread the
 * remaining props after it; the badge and the link info accept a closed set of props and build
 * their inner spans themselves.
 */
import type { ComponentProps, ReactNode } from "react";
import { SvgGlobeIcon } from "../icons/svg-globe-icon.tsx";
import { BaseButton, type BaseButtonProps } from "../primitives/base-button.tsx";
import { classNames as cx } from "../utils/class-names.ts";
import styles from "./sources-cell.module.css";
import "./sources.look.css";

/* -------------------------------------------------------------------------------------------------
 * SourcesCell
 * -----------------------------------------------------------------------------------------------*/

const CELL_NAME = "SourcesCell";

export type SourcesCellProps = BaseButtonProps;

function SourcesCellImpl({ className, children, ...props }: SourcesCellProps) {
  // className is taken out of the props first, so the later spread cannot overwrite the merged
  // class.
  return (
    <BaseButton className={cx(styles.root, className)} {...props}>
      {children}
    </BaseButton>
  );
}
SourcesCellImpl.displayName = CELL_NAME;

/* -------------------------------------------------------------------------------------------------
 * SourcesCellBadgeNumber
 * -----------------------------------------------------------------------------------------------*/

const BADGE_NAME = "SourcesCellBadgeNumber";
/**
 * The first number no longer shown as digits: 99 renders as 99, while 100 and 250 render as the
 * overflow text.
 */
const BADGE_LIMIT = 100;
/**
 * Doubles as the sizer's text, so it has to stay the widest thing the badge shows; a change of the
 * limit needs a matching change here.
 */
const BADGE_OVERFLOW = "99+";

export interface SourcesCellBadgeNumberProps {
  readonly number: number;
  readonly className?: string;
}

/** The number, or "99+" from 100 on; the hidden widest text gives every badge one width. */
function SourcesCellBadgeNumber({ number, className }: SourcesCellBadgeNumberProps) {
  // The sizer is rendered even for a one-digit number, and aria-hidden keeps its text from being
  // announced beside the real one. Zero and negative numbers are below the limit too and appear as
  // given.
  return (
    <span className={cx(styles.badge, className)}>
      <span className={styles.badgeSizer} aria-hidden="true">
        {BADGE_OVERFLOW}
      </span>
      <span className={styles.badgeText}>{number < BADGE_LIMIT ? number : BADGE_OVERFLOW}</span>
    </span>
  );
}
SourcesCellBadgeNumber.displayName = BADGE_NAME;

/* -------------------------------------------------------------------------------------------------
 * SourcesCellContent, SourcesCellTitle, SourcesCellSubtitle
 * -----------------------------------------------------------------------------------------------*/

function SourcesCellContent({ className, ...props }: ComponentProps<"span">) {
  return <span className={cx(styles.content, className)} {...props} />;
}
SourcesCellContent.displayName = "SourcesCellContent";

function SourcesCellTitle({ className, ...props }: ComponentProps<"h4">) {
  return <h4 className={cx(styles.title, className)} {...props} />;
}
SourcesCellTitle.displayName = "SourcesCellTitle";

function SourcesCellSubtitle({ className, ...props }: ComponentProps<"p">) {
  return <p className={cx(styles.subtitle, className)} {...props} />;
}
SourcesCellSubtitle.displayName = "SourcesCellSubtitle";

/* -------------------------------------------------------------------------------------------------
 * SourcesCellLinkInfo
 * -----------------------------------------------------------------------------------------------*/

export interface SourcesCellLinkInfoProps {
  readonly icon?: ReactNode;
  readonly children?: ReactNode;
  readonly className?: string;
}

function SourcesCellLinkInfo({ icon, children, className }: SourcesCellLinkInfoProps) {
  // Only null and undefined fall back to the globe; passing false as the icon leaves the logo
  // holder empty. The holder is hidden from assistive technology, so whatever the icon conveys
  // must also be in the children.
  return (
    <span className={cx(styles.linkInfo, className)}>
      <span className={styles.logo} aria-hidden="true">
        {icon ?? <SvgGlobeIcon />}
      </span>
      <span className={styles.linkText}>{children}</span>
    </span>
  );
}
SourcesCellLinkInfo.displayName = "SourcesCellLinkInfo";

/** One source in the links list: number badge, title, subtitle and the link's host. */
export const SourcesCell = Object.assign(SourcesCellImpl, {
  BadgeNumber: SourcesCellBadgeNumber,
  Content: SourcesCellContent,
  Title: SourcesCellTitle,
  Subtitle: SourcesCellSubtitle,
  LinkInfo: SourcesCellLinkInfo,
});
