/*
 * Wraps a real checkbox input and a decorative mark in one label, so a click on the mark toggles
 * the input and the browser keeps the checked state unless the caller controls it.
 */
import type { ComponentProps, CSSProperties, ReactNode } from "react";
import { CheckIcon } from "../icons/check-icon.tsx";
import { classNames } from "../utils/class-names.ts";
import styles from "./checkbox.module.css";
import "./checkbox.look.css";

export interface CheckboxProps
  extends Omit<ComponentProps<"input">, "type" | "className" | "style"> {
  /**
   * Null or undefined falls back to CheckIcon; false draws no mark.
   */
  readonly customCheckmark?: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** A checkbox drawn as a rounded box with a check mark. */
export function Checkbox({ customCheckmark, className, style, ...inputProps }: CheckboxProps) {
  return (
    <label className={classNames(styles.checkbox, className)} style={style}>
      <input {...inputProps} type="checkbox" className={styles.input} />
      <span className={styles.checkmark} aria-hidden="true">
        {customCheckmark ?? <CheckIcon />}
      </span>
    </label>
  );
}
