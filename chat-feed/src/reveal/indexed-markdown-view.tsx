/*
 * Renders the whole current value on every update and leaves it to the delay of each element to
 * space out the reveal. The start time and the indexes go down through the providers; the
 * animation callbacks come back up and decide when the full content counts as rendered.
 */
import { useEffect, useState } from "react";
import type { AnimatedMarkdownViewProps } from "../markdown/markdown-contexts.ts";
import { RevealProviders } from "./reveal-providers.tsx";
import { useAnimationCounting } from "./use-animation-counting.ts";
import { useIndexedMarkdownTree } from "./use-indexed-markdown-tree.tsx";

/** V1: every element fades in at its index on the view's own timeline. */
export function IndexedMarkdownView({
  value,
  isContentComplete = true,
  isAnimationDisabled = false,
  shouldPreResolveLinks = false,
  onFullContentRender,
  onAnimationStart,
  onAnimationEnd,
}: AnimatedMarkdownViewProps) {
  // The initializer runs once per mount. A start time renewed on each update would push back the
  // elements that mount later in the stream.
  const [startTime] = useState(() => performance.now());
  const tree = useIndexedMarkdownTree(value);
  const isAnimated = !isAnimationDisabled;
  const { callbacks, isAllComplete } = useAnimationCounting(
    isAnimated,
    { value, last: tree.last },
    onAnimationStart,
    onAnimationEnd,
    false,
  );
  // An empty value has no element whose completion could be awaited.
  const isFullyRendered = isContentComplete && (!isAnimated || value === "" || isAllComplete);
  useEffect(() => {
    if (isFullyRendered) onFullContentRender?.();
  }, [isFullyRendered, onFullContentRender]);
  return (
    <RevealProviders
      startTime={startTime}
      callbacks={callbacks}
      shouldUseAnimation={isAnimated}
      last={tree.last}
      previousLast={tree.previousLast}
      shouldPreResolveLinks={shouldPreResolveLinks}
    >
      {tree.content}
    </RevealProviders>
  );
}
IndexedMarkdownView.displayName = "IndexedMarkdownView";
