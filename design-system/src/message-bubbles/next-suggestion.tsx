/*
 * Renders a suggestion as a plain button, with Icon and Content attached to it as static members
 * for the caller to nest inside. The parts share no state: each adds its own style class before
 * the caller's class, and the click goes straight to the caller's handler.
 */
import type { ReactNode, Ref } from "react";
import { BaseButton } from "../primitives/base-button.tsx";
import { classNames as cx } from "../utils/class-names.ts";
import styles from "./next-suggestion.module.css";
import "./next-suggestion.look.css";

export interface NextSuggestionProps {
  readonly children?: ReactNode;
  readonly onClick?: () => void;
  readonly className?: string;
  readonly testId?: string;
  readonly ref?: Ref<HTMLButtonElement>;
}

function NextSuggestionImpl({ children, onClick, className, testId, ref }: NextSuggestionProps) {
  return (
    <BaseButton
      ref={ref}
      type="button"
      className={cx(styles.root, className)}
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

/**
 * The wrapper is hidden from assistive technology, so an icon adds nothing to the button's
 * accessible name. Text that must be read out belongs in Content.
 */
function Icon({ children, className }: PartProps) {
  return (
    <span className={cx(styles.icon, className)} aria-hidden="true">
      {children}
    </span>
  );
}
Icon.displayName = "NextSuggestionIcon";

function Content({ children, className }: PartProps) {
  return <span className={cx(styles.content, className)}>{children}</span>;
}
Content.displayName = "NextSuggestionContent";

/** A follow-up suggestion under an answer. */
export const NextSuggestion = Object.assign(NextSuggestionImpl, { Icon, Content });
