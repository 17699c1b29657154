/*
 * Lays out a message's actions and sources in three plain containers that differ in their
 * stylesheet class. The bar carries the other two as static properties, so callers write
 * `MessageActionBar.Actions` inside `MessageActionBar`.
 */
import type { CSSProperties, ReactNode } from "react";
import { classNames as cx } from "../utils/class-names.ts";
import styles from "./message-action-bar.module.css";

/**
 * Shared by the bar and both of its parts; `className` is added to the part's own class, not put
 * in its place.
 */
export interface MessageActionBarProps {
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly children?: ReactNode;
}

function MessageActionBarImpl({ className, style, children }: MessageActionBarProps) {
  return (
    <div className={cx(styles.root, className)} style={style}>
      {children}
    </div>
  );
}
MessageActionBarImpl.displayName = "MessageActionBar";

function Actions({ className, style, children }: MessageActionBarProps) {
  return (
    <div className={cx(styles.actions, className)} style={style}>
      {children}
    </div>
  );
}
Actions.displayName = "MessageActionBarActions";

function SourcesList({ className, style, children }: MessageActionBarProps) {
  return (
    <div className={cx(styles.sources, className)} style={style}>
      {children}
    </div>
  );
}
// The display name differs from the property name `SourcesList`, and the display-name test expects
// this spelling.
SourcesList.displayName = "MessageActionBarSources";

/** The bar of actions and sources under a message; one look for both designs. */
export const MessageActionBar = Object.assign(MessageActionBarImpl, { Actions, SourcesList });
