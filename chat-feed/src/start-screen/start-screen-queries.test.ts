/*
 * Drives the two fetch functions with sources whose timing is fully controlled, so a limit can be
 * checked to the millisecond. Each test starts a fetch, passes its promise to `settled`, moves the
 * fake clock and then reads the recorded state, so a promise that is still pending can be asserted
 * without awaiting it. The title cases show that the fetch falls back instead of rejecting. The
 * suggestion cases show that it rejects on a late first answer, reports each answer on the way and
 * settles only on completion.
 */
import type { StartSuggestion } from "@kelm/vexa-backend-api";
import { StartScreenTitleTimeoutError } from "@kelm/vexa-chat-services";
import { NEVER, Observable, of, Subject, throwError } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  fetchStartScreenTitle,
  fetchStartSuggestions,
  type StartSuggestionsAnswer,
} from "./start-screen-queries.ts";
import { StartSuggestionsTimeoutError } from "./start-suggestions-timeout-error.ts";

beforeEach(() => {
  // RxJS schedules its timeout through the global timers, so the fake clock must be installed
  // before a fetch subscribes.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Both handlers are attached at once, so a rejection counts as handled even while the test is
 * still moving the clock. The returned object is filled in later: read it again after each
 * advance.
 */
const settled = <T>(promise: Promise<T>) => {
  const state: { value?: T; error?: unknown; done: boolean } = { done: false };
  promise.then(
    (value) => Object.assign(state, { value, done: true }),
    (error: unknown) => Object.assign(state, { error, done: true }),
  );
  return state;
};

describe("fetchStartScreenTitle", () => {
  const fallback = "Привет!";
  it.each([
    [
      "an answer in time gives the backend's title",
      () =>
        new Observable<{ title: string }>(
          (s) => void setTimeout(() => s.next({ title: "Чем помочь?" }), 2_900),
        ),
      { title: "Чем помочь?", source: "backend" },
    ],
    [
      "a timeout gives the greeting",
      () =>
        new Observable<{ title: string }>(
          (s) => void setTimeout(() => s.next({ title: "Поздно" }), 3_100),
        ),
      { title: fallback, source: "localization" },
    ],
    [
      "an error gives the greeting",
      () => throwError(() => new Error("HTTP 500")),
      { title: fallback, source: "localization" },
    ],
    [
      "a source that completes empty gives the greeting",
      () => of(),
      { title: fallback, source: "localization" },
    ],
  ])("%s", async (_, source, expected) => {
    const state = settled(
      fetchStartScreenTitle({ getStartScreenTitle: source, timeoutMs: 3_000, fallback }),
    );
    // One advance of 3200 ms covers each case: the answer at 2900 beats the 3000 limit, while the
    // one at 3100 comes after the fallback has settled and changes nothing.
    await vi.advanceTimersByTimeAsync(3_200);
    expect(state).toEqual({ done: true, value: expected });
  });

  it("the timeout gives up the request", async () => {
    const unsubscribed = vi.fn();
    // The function returned by the subscriber is its teardown, so calls to the spy count how often
    // the request is dropped.
    const source = () => new Observable<{ title: string }>(() => unsubscribed);
    const state = settled(
      fetchStartScreenTitle({ getStartScreenTitle: source, timeoutMs: 3_000, fallback }),
    );
    // One millisecond short of the limit nothing may have happened; the next single millisecond
    // must both settle the promise and unsubscribe.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(state.done).toBe(false);
    expect(unsubscribed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(state).toEqual({ done: true, value: { title: fallback, source: "localization" } });
    expect(unsubscribed).toHaveBeenCalledTimes(1);
  });
});

/**
 * Builds an answer from indexes: `list(1, 0)` holds `s1` and then `s0`, in the order given.
 */
const list = (...indexes: number[]): StartSuggestionsAnswer => ({
  startSuggestions: indexes.map(
    (index): StartSuggestion => ({
      id: `s${index}`,
      title: `s${index}`,
      index,
      type: "faq",
      payload: { text: `s${index}` },
    }),
  ),
});

describe("fetchStartSuggestions", () => {
  it("fails with StartSuggestionsTimeoutError and its message when no first answer comes in time", async () => {
    const state = settled(
      fetchStartSuggestions({
        // `NEVER` neither emits nor completes, so only the time limit can settle this promise.
        getStartSuggestions: () => NEVER,
        source: { dataSourceType: "custom" },
        timeoutMs: 2_000,
        onAnswer: () => undefined,
      }),
    );
    await vi.advanceTimersByTimeAsync(1_999);
    expect(state.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.error).toBeInstanceOf(StartSuggestionsTimeoutError);
    expect(state.error).toMatchObject({
      name: "StartSuggestionsTimeoutError",
      timeoutMs: 2_000,
      message: "Start suggestions request timed out after 2000ms",
    });
    // The two timeout errors must stay distinguishable: each `isInstance` accepts its own kind
    // only.
    expect(StartSuggestionsTimeoutError.isInstance(state.error)).toBe(true);
    expect(StartScreenTitleTimeoutError.isInstance(state.error)).toBe(false);
  });

  it("waits without a limit at 0, hands over every answer and settles with the last", async () => {
    const answers = new Subject<StartSuggestionsAnswer>();
    const seen: StartSuggestionsAnswer[] = [];
    const getStartSuggestions = vi.fn(() => answers);
    const state = settled(
      fetchStartSuggestions({
        getStartSuggestions,
        source: { dataSourceType: "custom", dataSourceId: "mine" },
        timeoutMs: 0,
        onAnswer: (answer) => seen.push(answer),
      }),
    );
    // A minute without an answer must not reject, because a limit of 0 installs no timeout at all.
    await vi.advanceTimersByTimeAsync(60_000);
    answers.next(list(1, 0));
    answers.next(list(2));
    // Advancing by 0 moves no time but lets pending promise callbacks run, so `done` is still
    // false because the source is open and not because the handlers had no chance to run.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([list(1, 0), list(2)]);
    expect(state.done).toBe(false);
    answers.complete();
    await vi.advanceTimersByTimeAsync(0);
    // The value is the second list alone: answers are not merged, the last one wins.
    expect(state).toEqual({ done: true, value: list(2) });
    // The source's type and id reach the getter, and the limit and the callback are not passed
    // along.
    expect(getStartSuggestions).toHaveBeenCalledWith({
      dataSourceType: "custom",
      dataSourceId: "mine",
    });
  });

  it("only the first answer is timed: a later one may come any time", async () => {
    const answers = new Subject<StartSuggestionsAnswer>();
    const seen: StartSuggestionsAnswer[] = [];
    const state = settled(
      fetchStartSuggestions({
        getStartSuggestions: () => answers,
        source: { dataSourceType: "custom" },
        timeoutMs: 2_000,
        onAnswer: (answer) => seen.push(answer),
      }),
    );
    answers.next(list(0));
    // Five times the limit passes after the first answer; a timeout applied to each value would
    // have failed here.
    await vi.advanceTimersByTimeAsync(10_000);
    answers.next(list(1));
    expect(seen).toHaveLength(2);
    expect(state.done).toBe(false);
  });
});
