/*
 * Renders a styled list and exposes its item component as a property of the list, so one import
 * serves both.
 */
import type { CSSProperties, ReactNode, Ref } from "react";
import { classNames } from "../utils/class-names.ts";
import styles from "./vertical-list.module.css";
import "./vertical-list.look.css";

export interface VerticalListProps {
  readonly className?: string;
  readonly testId?: string;
  readonly children?: ReactNode;
  readonly ref?: Ref<HTMLUListElement>;
}

export interface VerticalListItemProps {
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly children?: ReactNode;
}

function VerticalListItem({ className, style, children }: VerticalListItemProps) {
  return (
    <li className={classNames(styles.item, className)} style={style}>
      {children}
    </li>
  );
}
// Set by hand so that developer tools show this name.
VerticalListItem.displayName = "VerticalListItem";

/** A column of items whose borders overlap, rounded at the two ends. */
export function VerticalList({ className, testId, children, ref }: VerticalListProps) {
  return (
    <ul ref={ref} className={classNames(styles.verticalList, className)} data-testid={testId}>
      {children}
    </ul>
  );
}
// The item component is not exported by itself; callers reach it as VerticalList.Item, whose li
// elements need the ul above as their parent.
VerticalList.Item = VerticalListItem;
