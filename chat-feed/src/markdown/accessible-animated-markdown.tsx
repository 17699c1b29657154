/*
 * Renders one markdown text twice: an animated version for the eye, hidden from assistive
 * technology, and a visually hidden static version for screen readers. The static copy is added
 * once the content is complete, so a screen reader is not given half-finished text while it is
 * still arriving. The animated view itself is taken from context.
 */
import { classNames as cx, useRequiredContext } from "@kelm/vexa-design-system";
import type { CSSProperties } from "react";
import styles from "./markdown.module.css";
import { type AnimatedMarkdownViewProps, IAnimatedMarkdownView } from "./markdown-contexts.ts";
import { MarkdownStatic } from "./markdown-static.tsx";
import { ProcessorGate } from "./processor-gate.tsx";
import "./markdown.look.css";

export interface AccessibleAnimatedMarkdownProps extends AnimatedMarkdownViewProps {
  readonly testId?: string | undefined;
  /**
   * Replaces value in the static copy alone; the animated view still shows value. An empty string
   * counts as given, since the fallback is for null and undefined.
   */
  readonly accessibleValue?: string | undefined;
  readonly className?: string | undefined;
  readonly style?: CSSProperties | undefined;
}

/** The animated text hidden from assistive technology, with a static copy for it once complete. */
export function AccessibleAnimatedMarkdown({
  testId,
  accessibleValue,
  className,
  style,
  isContentComplete = true,
  ...rest
}: AccessibleAnimatedMarkdownProps) {
  // isContentComplete was taken out of rest with a default of true, so it has to be passed to this
  // view explicitly below.
  const AnimatedMarkdownView = useRequiredContext(IAnimatedMarkdownView);
  return (
    <div className={cx(styles.text, className)} style={style} data-test-id={testId}>
      <ProcessorGate>
        {isContentComplete ? (
          <div className={styles.visuallyHidden}>
            <MarkdownStatic value={accessibleValue ?? rest.value} />
          </div>
        ) : null}
        <div className={styles.animatedContainer} aria-hidden="true">
          <AnimatedMarkdownView {...rest} isContentComplete={isContentComplete} />
        </div>
      </ProcessorGate>
    </div>
  );
}
AccessibleAnimatedMarkdown.displayName = "AccessibleAnimatedMarkdown";
