import { useNewDesign } from "@kelm/vexa-design-config/react";
import type { ReactNode, Ref } from "react";
import { BaseButton } from "../primitives/base-button.tsx";
import { classNames as cx } from "../utils/class-names.ts";
import styles from "./next-suggestion.module.css";

export interface NextSuggestionProps {
  readonly children?: ReactNode;
  readonly onClick?: () => void;
  readonly className?: string;
  readonly testId?: string;
  readonly ref?: Ref<HTMLButtonElement>;
}

function NextSuggestionImpl({ children, onClick, className, testId, ref }: NextSuggestionProps) {
  const isNew = useNewDesign();
  return (
    <BaseButton
      ref={ref}
      type="button"
      className={cx(styles.root, isNew ? styles.rootNew : styles.rootLegacy, className)}
      testId={testId}
      onClick={onClick}
    >
      {children}
    </BaseButton>
  );
}
NextSuggestionImpl.displayName = "NextSuggestion";

interface PartProps {
  readonly children?: ReactNode;
  readonly className?: string;
}

function Icon({ children, className }: PartProps) {
  const isNew = useNewDesign();
  return (
    <span
      className={cx(styles.icon, isNew ? styles.iconNew : styles.iconLegacy, className)}
      aria-hidden="true"
    >
      {children}
    </span>
  );
}
Icon.displayName = "NextSuggestionIcon";

function Content({ children, className }: PartProps) {
  const isNew = useNewDesign();
  return (
    <span
      className={cx(styles.content, isNew ? styles.contentNew : styles.contentLegacy, className)}
    >
      {children}
    </span>
  );
}
Content.displayName = "NextSuggestionContent";

/** A follow-up suggestion under an answer. */
export const NextSuggestion = Object.assign(NextSuggestionImpl, { Icon, Content });
