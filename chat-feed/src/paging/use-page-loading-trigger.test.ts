/*
 * Checks when the paging trigger may ask for a page, by rendering the hook with made-up query
 * states and calling its callbacks by hand. No real observer runs, so each test plays the
 * visibility changes itself, and their order is what is being tested.
 */
import { renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { type PagedQueryState, usePageLoadingTrigger } from "./use-page-loading-trigger.ts";

function setup() {
  // One mock serves every state built here, so its call count spans all rerenders of a test.
  const fetchNextPage = vi.fn(async () => undefined);
  const state = (changes: Partial<PagedQueryState> = {}): PagedQueryState => ({
    isFetchingNextPage: false,
    isFetchNextPageError: false,
    errorUpdateCount: 0,
    fetchNextPage,
    ...changes,
  });
  const hook = renderHook((props: PagedQueryState) => usePageLoadingTrigger(props), {
    initialProps: state(),
  });
  return { fetchNextPage, state, hook };
}

describe("usePageLoadingTrigger", () => {
  it("asks for the next page when visible, and is disabled while one loads", () => {
    const { fetchNextPage, state, hook } = setup();
    hook.result.current.onVisible();
    expect(fetchNextPage).toHaveBeenCalledOnce();
    hook.rerender(state({ isFetchingNextPage: true }));
    expect(hook.result.current.isDisabled).toBe(true);
  });

  it("regression: after a failed page, a trigger still in view asks nothing until it has left the view", () => {
    const { fetchNextPage, state, hook } = setup();
    // The count recorded at mount is 0 and the query now reports 1, so the trigger is held.
    hook.rerender(state({ isFetchNextPageError: true, errorUpdateCount: 1 }));
    // Re-enabled after the failure, the trigger is re-observed while still visible.
    hook.result.current.onVisibilityChange(true);
    hook.result.current.onVisible();
    expect(fetchNextPage).not.toHaveBeenCalled();
    hook.result.current.onVisibilityChange(false);
    hook.result.current.onVisible();
    expect(fetchNextPage).toHaveBeenCalledOnce();
  });

  it("holds again after the next failure", () => {
    const { fetchNextPage, state, hook } = setup();
    hook.rerender(state({ isFetchNextPageError: true, errorUpdateCount: 1 }));
    // Leaving records count 1; the next rerender brings 2, and the mismatch holds the trigger
    // again.
    hook.result.current.onVisibilityChange(false);
    hook.rerender(state({ isFetchNextPageError: true, errorUpdateCount: 2 }));
    hook.result.current.onVisible();
    expect(fetchNextPage).not.toHaveBeenCalled();
  });
});
