import { useNewDesign } from "@kelm/vexa-design-config/react";
import type { ComponentProps, CSSProperties, ReactNode } from "react";
import { CheckIcon } from "../icons/check-icon.tsx";
import { classNames } from "../utils/class-names.ts";
import legacyStyles from "./checkbox.legacy.module.css";
import newStyles from "./checkbox.new.module.css";

export interface CheckboxProps
  extends Omit<ComponentProps<"input">, "type" | "className" | "style"> {
  readonly customCheckmark?: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** A checkbox drawn as a rounded box with a check mark. */
export function Checkbox({ customCheckmark, className, style, ...inputProps }: CheckboxProps) {
  const styles = useNewDesign() ? newStyles : legacyStyles;
  return (
    <label className={classNames(styles.checkbox, className)} style={style}>
      <input {...inputProps} type="checkbox" className={styles.input} />
      <span className={styles.checkmark} aria-hidden="true">
        {customCheckmark ?? <CheckIcon />}
      </span>
    </label>
  );
}
