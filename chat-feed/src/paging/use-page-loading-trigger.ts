import { useStableCallback } from "@kelm/vexa-native-bridge/react";
import { useRef } from "react";

export interface PagedQueryState {
  readonly isFetchingNextPage: boolean;
  readonly isFetchNextPageError: boolean;
  readonly errorUpdateCount: number;
  fetchNextPage(): Promise<unknown>;
}

export interface PageLoadingTriggerProps {
  readonly isDisabled: boolean;
  readonly onVisible: () => void;
  readonly onVisibilityChange: (isVisible: boolean) => void;
}

/**
 * The props of a page-loading trigger: it asks for the next page when it comes
 * into view, and is disabled while a page loads. After a failed page it asks
 * again only once it has left the view and come back; a trigger still in view
 * would otherwise be re-observed as visible and ask for ever.
 */
export function usePageLoadingTrigger({
  isFetchingNextPage,
  isFetchNextPageError,
  errorUpdateCount,
  fetchNextPage,
}: PagedQueryState): PageLoadingTriggerProps {
  const errorsWhenLastLeft = useRef(errorUpdateCount);
  const isHeldAfterError = isFetchNextPageError && errorsWhenLastLeft.current !== errorUpdateCount;
  const held = useRef(isHeldAfterError);
  held.current = isHeldAfterError;
  const count = useRef(errorUpdateCount);
  count.current = errorUpdateCount;
  const onVisible = useStableCallback(() => {
    if (!held.current) void fetchNextPage();
  });
  const onVisibilityChange = useStableCallback((isVisible: boolean) => {
    if (!isVisible) {
      errorsWhenLastLeft.current = count.current;
      held.current = false;
    }
  });
  return { isDisabled: isFetchingNextPage, onVisible, onVisibilityChange };
}
