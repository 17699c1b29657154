import { useNewDesign } from "@kelm/vexa-design-config/react";
import type { ComponentProps } from "react";
import { classNames } from "../utils/class-names.ts";
import legacyStyles from "./link-view.legacy.module.css";
import newStyles from "./link-view.new.module.css";

export type LinkViewProps = ComponentProps<"a">;

/** An inline link drawn as a tinted chip that wraps with its text. */
export function LinkView({ className, children, ...anchorProps }: LinkViewProps) {
  const styles = useNewDesign() ? newStyles : legacyStyles;
  return (
    <a {...anchorProps} className={classNames(styles.link, className)}>
      {children}
    </a>
  );
}
