/*
 * Renders a span styled by kind and flags missing content in a data attribute for the styles to
 * use.
 */
import type { ComponentProps } from "react";
import { classNames } from "../utils/class-names.ts";
import styles from "./badge.module.css";
import "./badge.look.css";

export type BadgeKind = "Brand" | "Neutral" | "Error";

export interface BadgeProps extends ComponentProps<"span"> {
  readonly kind?: BadgeKind;
  readonly testId?: string;
}

/**
 * The satisfies check makes a new BadgeKind without a class a type error.
 */
const KIND_CLASS = {
  Brand: styles.kindBrand,
  Neutral: styles.kindNeutral,
  Error: styles.kindError,
} as const satisfies Record<BadgeKind, string | undefined>;

/** A small pill with a count or a short label; empty, it is a dot. */
export function Badge({ kind = "Brand", testId, className, children, ...props }: BadgeProps) {
  // The caller's props are spread first, so the attributes below win over them. A count of 0 is
  // content and isn't flagged as empty, unlike undefined, null and "".
  return (
    <span
      {...props}
      className={classNames(styles.badge, KIND_CLASS[kind], className)}
      data-testid={testId}
      data-empty={children === undefined || children === null || children === ""}
    >
      {children}
    </span>
  );
}
Badge.displayName = "Badge";
