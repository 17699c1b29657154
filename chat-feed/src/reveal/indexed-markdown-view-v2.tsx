/*
 * Shows streamed markdown one batch at a time. The incoming text is copied into state only while
 * no batch is still appearing; the indexed tree, the animation counting and the start time all
 * belong to that held batch, not to the newest value. Text that arrives meanwhile is taken
 * together as the next batch.
 */
import { IGetSetting, useRequiredContext } from "@kelm/vexa-design-config/react";
import { FakeReasoningV2 } from "@kelm/vexa-design-system";
import { useEffect, useState } from "react";
import type { AnimatedMarkdownViewProps } from "../markdown/markdown-contexts.ts";
import { RevealProviders } from "./reveal-providers.tsx";
import { useAnimationCounting } from "./use-animation-counting.ts";
import { useIndexedMarkdownTree } from "./use-indexed-markdown-tree.tsx";

interface Held {
  readonly value: string;
  readonly startTime: number | undefined;
}

/** V2: the streamed text is taken in batches, each after the previous one has appeared. */
export function IndexedMarkdownViewV2({
  value,
  isContentComplete = true,
  isAnimationDisabled = false,
  shouldPreResolveLinks = false,
  onFullContentRender,
  onAnimationStart,
  onAnimationEnd,
}: AnimatedMarkdownViewProps) {
  const getSetting = useRequiredContext(IGetSetting.context);
  const [held, setHeld] = useState<Held>(() => ({ value: "", startTime: undefined }));
  const tree = useIndexedMarkdownTree(held.value);
  const isAnimated = !isAnimationDisabled;
  const { callbacks, isAllComplete } = useAnimationCounting(
    isAnimated,
    { value: held.value, last: tree.last },
    onAnimationStart,
    onAnimationEnd,
    true,
  );
  // With animation off this is never true, so a new value is taken right after its render.
  const isBusy = isAnimated && held.value !== "" && !isAllComplete;

  // The start time is set together with the text, so the delays of a new batch count from its own
  // start and not from the first one.
  useEffect(() => {
    if (!isBusy && value !== held.value) setHeld({ value, startTime: performance.now() });
  }, [isBusy, value, held.value]);

  // Only the whole text counts: a batch still waiting to be taken is not rendered yet.
  const isFullyRendered = isContentComplete && !isBusy && held.value === value;
  useEffect(() => {
    if (isFullyRendered) onFullContentRender?.();
  }, [isFullyRendered, onFullContentRender]);

  // The cursor fills the wait between batches: it needs a shown batch with nothing left to animate
  // and more content to come.
  const showsCursor = !isContentComplete && held.value !== "" && isAllComplete;
  return (
    <RevealProviders
      startTime={held.startTime}
      callbacks={callbacks}
      shouldUseAnimation={isAnimated}
      last={tree.last}
      previousLast={tree.previousLast}
      shouldPreResolveLinks={shouldPreResolveLinks}
    >
      {tree.content}
      {showsCursor ? (
        <FakeReasoningV2
          cursorDelayMs={getSetting("components.cursor.delay.waitSecondsMax") * 1000}
          cursorDurationMs={Number.POSITIVE_INFINITY}
        />
      ) : null}
    </RevealProviders>
  );
}
IndexedMarkdownViewV2.displayName = "IndexedMarkdownViewV2";
