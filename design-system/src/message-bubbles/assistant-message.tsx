/*
 * Renders the assistant's bubble and picks one of three contents for it: the children, a rotating
 * list of reasons, or the dots with a single reason. `status` decides first, so children are not
 * rendered while loading. The chosen content goes through one `AnimatePresence`, which lets the
 * old content finish its exit before the new one enters.
 */
import { AnimatePresence } from "motion/react";
import { type CSSProperties, Fragment, type ReactNode, type Ref } from "react";
import { FakeReasoningV2 } from "../reasoning/fake-reasoning-v2.tsx";
import { classNames as cx } from "../utils/class-names.ts";
import styles from "./assistant-message.module.css";
import "./assistant-message.look.css";
import { AssistantMessageLoader } from "./assistant-message-loader.tsx";

export type AssistantMessageStatus = "idle" | "loading";

export interface AssistantMessageProps {
  readonly children?: ReactNode;
  readonly hasTail?: boolean;
  readonly status?: AssistantMessageStatus;
  readonly statusLoadingReason?: string;
  /** Seconds. */
  readonly reasonChangeInterval?: number;
  readonly ariaLabel?: string;
  readonly shouldUseFakeReasoningDotsGradient?: boolean;
  /** When given, the loading state rotates these reasons instead of the dots. */
  readonly fakeLoadingReasons?: readonly string[];
  /** Seconds the cursor pulses before the reasons. */
  readonly cursorDuration?: number;
  readonly testId?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly ref?: Ref<HTMLDivElement>;
}

/** The assistant's message bubble with its loading states. */
export function AssistantMessage({
  children,
  hasTail = false,
  status = "idle",
  statusLoadingReason = "",
  reasonChangeInterval = 3,
  ariaLabel,
  shouldUseFakeReasoningDotsGradient,
  fakeLoadingReasons,
  cursorDuration,
  testId,
  className,
  style,
  ref,
}: AssistantMessageProps) {
  // Each branch sets its own key, and that is how `AnimatePresence` tells a change of content from
  // an update. A new `statusLoadingReason` keeps the key "loader", so the dots run on and the text
  // alone is swapped.
  let content: ReactNode;
  if (status !== "loading") {
    content = <Fragment key="children">{children}</Fragment>;
  } else if (fakeLoadingReasons) {
    // This component takes milliseconds, so the default interval of 3 becomes 3000. An undefined
    // `cursorDuration` leaves the prop out altogether instead of passing undefined or NaN.
    content = (
      <FakeReasoningV2
        key="fake-reasoning"
        loadingReasons={fakeLoadingReasons}
        reasonChangeInterval={reasonChangeInterval * 1000}
        {...(cursorDuration !== undefined && { cursorDurationMs: cursorDuration * 1000 })}
      />
    );
  } else {
    content = (
      <AssistantMessageLoader
        key="loader"
        loadingReason={statusLoadingReason}
        reasonChangeInterval={reasonChangeInterval}
        shouldUseFakeReasoningDotsGradient={shouldUseFakeReasoningDotsGradient}
      />
    );
  }

  // `ariaLabel` becomes visually hidden text at the start of the group, not an attribute, so it is
  // read before the content.
  return (
    // biome-ignore lint/a11y/useSemanticElements: a bubble is a group of its content, not a form fieldset
    <div
      ref={ref}
      role="group"
      className={cx(styles.assistantMessage, hasTail && styles.tail, className)}
      style={style}
      data-testid={testId}
    >
      <p className={styles.visuallyHidden}>{ariaLabel}</p>
      <AnimatePresence mode="wait">{content}</AnimatePresence>
    </div>
  );
}
