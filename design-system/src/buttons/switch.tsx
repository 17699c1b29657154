/*
 * Renders a native checkbox inside a styled label, so the browser supplies the toggling and
 * keyboard handling while the spans only draw the state.
 */
import type { ComponentProps, CSSProperties } from "react";
import { classNames } from "../utils/class-names.ts";
import styles from "./switch.module.css";
import "./switch.look.css";

export interface SwitchProps extends Omit<ComponentProps<"input">, "type" | "className" | "style"> {
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** An on/off switch: a checkbox drawn as a track with a ball. */
export function Switch({ className, style, ...inputProps }: SwitchProps) {
  // The type comes after the spread so that no passed prop can change it; class and style go to
  // the label, not the input.
  return (
    <label className={classNames(styles.switch, className)} style={style}>
      <input {...inputProps} type="checkbox" className={styles.input} />
      <span className={styles.track} aria-hidden="true">
        <span className={styles.ball} />
      </span>
    </label>
  );
}
