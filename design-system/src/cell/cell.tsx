/*
 * Renders a list cell with an icon, texts, a status line and action slots, all optional, plus one
 * button that covers the cell. The button is a sibling of the content instead of its parent, so
 * controls in the slots are not nested in another button. Its accessible name comes from cellName,
 * and the visible title is hidden from assistive technology in return, so that it is not announced
 * twice.
 */
import type { CSSProperties, ReactNode, Ref } from "react";
import { BaseButton } from "../primitives/base-button.tsx";
import { classNames } from "../utils/class-names.ts";
import styles from "./cell.module.css";

export type CellStatus = "none" | "draft" | "waiting" | "success" | "warning" | "critical";
export type CellType = "contactCell" | "crowdfundingCell" | "operationHistoryItemCell";

export interface CellProps {
  readonly icon?: ReactNode;
  readonly title?: ReactNode;
  readonly subtitle?: ReactNode;
  /** A status line under the texts. */
  readonly captiontitle?: ReactNode;
  /**
   * Has an effect only together with captiontitle, the one element it styles.
   */
  readonly status?: CellStatus;
  readonly actionButton?: ReactNode;
  readonly actions?: ReactNode;
  readonly hasDivider?: boolean;
  readonly type?: CellType;
  /**
   * Attached to the covering button only; controls in the slots handle their own clicks.
   */
  readonly onClick?: () => void;
  /** The button's name; the title when empty. */
  readonly contentDescription?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly ref?: Ref<HTMLDivElement>;
}

/**
 * The first three statuses share the secondary look; in the markup only data-status tells them
 * apart.
 */
const STATUS_CLASS = {
  none: styles.statusSecondary,
  draft: styles.statusSecondary,
  waiting: styles.statusSecondary,
  success: styles.statusSuccess,
  warning: styles.statusWarning,
  critical: styles.statusCritical,
} as const satisfies Record<CellStatus, string | undefined>;

const TYPE_CLASS = {
  contactCell: styles.contactCell,
  crowdfundingCell: styles.crowdfundingCell,
  operationHistoryItemCell: styles.operationHistoryItemCell,
} as const satisfies Record<CellType, string | undefined>;

/** The accessible name of the cell's button. */
export function cellName(
  contentDescription: string | undefined,
  title: ReactNode,
): string | undefined {
  if (contentDescription) return contentDescription;
  // Only text can become a label: the number 0 gives "0", but a JSX title gives undefined, so such
  // a cell needs a contentDescription for its button to get a name from here.
  return typeof title === "string" || typeof title === "number" ? String(title) : undefined;
}

/**
 * A clickable list cell: its content lies over a button that fills it, so a
 * tap anywhere but on a control inside presses the button.
 */
export function Cell({
  icon,
  title,
  subtitle,
  captiontitle,
  status = "none",
  actionButton,
  actions,
  hasDivider = false,
  type,
  onClick,
  contentDescription,
  className,
  style,
  ref,
}: CellProps) {
  // Optional slots are tested against undefined and null instead of by truthiness, so 0 or an
  // empty string still gets its wrapper. The title wrapper is rendered even without a title.
  return (
    <div ref={ref} className={classNames(styles.wrapper, className)} style={style}>
      <div className={classNames(styles.cell, type && TYPE_CLASS[type])} data-type={type}>
        <div className={styles.info}>
          {icon !== undefined && icon !== null && (
            <div className={styles.icon} role="presentation">
              {icon}
            </div>
          )}
          <div className={styles.content} data-slot="content">
            <div className={styles.title} aria-hidden="true">
              {title}
            </div>
            {subtitle !== undefined && subtitle !== null && (
              <div className={styles.subtitle}>{subtitle}</div>
            )}
            {captiontitle !== undefined && captiontitle !== null && (
              <div
                className={classNames(styles.caption, STATUS_CLASS[status])}
                data-status={status}
              >
                {captiontitle}
              </div>
            )}
            {actionButton !== undefined && actionButton !== null && (
              <div className={styles.actionButton}>{actionButton}</div>
            )}
            {hasDivider && <div className={styles.divider} data-slot="divider" />}
          </div>
        </div>
        {actions !== undefined && actions !== null && (
          <div className={styles.actions} data-slot="actions">
            {actions}
          </div>
        )}
      </div>
      <BaseButton
        className={styles.button}
        aria-label={cellName(contentDescription, title)}
        onClick={onClick}
      />
    </div>
  );
}
Cell.displayName = "Cell";
