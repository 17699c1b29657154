/*
 * Renders a button whose only content is a chevron icon and hands the remaining props to
 * BaseButton.
 */
import {
  BaseButton,
  type BaseButtonProps,
  ChevronDownIcon,
  classNames,
} from "@kelm/vexa-design-system";
import styles from "./history-back-button.module.css";
import "./history.look.css";

/**
 * The content is fixed, so children is left out; with no text inside, ariaLabel is what names the
 * button.
 */
export interface HistoryBackButtonProps extends Omit<BaseButtonProps, "children" | "type"> {
  readonly ariaLabel?: string;
  readonly type?: "button" | "submit" | "reset";
}

/** The history's way back to the start screen, above it. */
export function HistoryBackButton({
  ariaLabel,
  type = "button",
  className,
  ...props
}: HistoryBackButtonProps) {
  // The spread comes first, so an aria-label within props is replaced by ariaLabel, even when that
  // is undefined.
  return (
    <BaseButton
      {...props}
      type={type}
      aria-label={ariaLabel}
      className={classNames(styles.historyBackButton, className)}
    >
      <span className={styles.iconContainer}>
        <ChevronDownIcon
          data-testid="chevronIcon"
          className={styles.chevron}
          width={24}
          height={24}
        />
      </span>
    </BaseButton>
  );
}
HistoryBackButton.displayName = "HistoryBackButton";
