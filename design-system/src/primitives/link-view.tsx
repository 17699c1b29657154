import type { ComponentProps } from "react";
import { classNames } from "../utils/class-names.ts";
import styles from "./link-view.module.css";
import "./link-view.look.css";

export type LinkViewProps = ComponentProps<"a">;

/** An inline link drawn as a tinted chip that wraps with its text. */
export function LinkView({ className, children, ...anchorProps }: LinkViewProps) {
  return (
    <a {...anchorProps} className={classNames(styles.link, className)}>
      {children}
    </a>
  );
}
