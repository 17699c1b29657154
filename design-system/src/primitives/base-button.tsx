/*
 * Renders a native button whose remaining props are spread last, so a caller's own type or
 * onContextMenu replaces the default; type "button" keeps it from submitting a surrounding form
 * unless the caller asks for that.
 */
import type { ComponentProps, MouseEvent } from "react";
import styles from "./base-button.module.css";

export interface BaseButtonProps extends ComponentProps<"button"> {
  readonly testId?: string;
}

const suppressContextMenu = (event: MouseEvent<HTMLButtonElement>) => event.preventDefault();

/** A native button with text selection and the context menu turned off. */
export function BaseButton({ className, testId, children, ...props }: BaseButtonProps) {
  return (
    <button
      type="button"
      className={className ? `${styles.button} ${className}` : styles.button}
      data-testid={testId}
      onContextMenu={suppressContextMenu}
      {...props}
    >
      {children}
    </button>
  );
}
