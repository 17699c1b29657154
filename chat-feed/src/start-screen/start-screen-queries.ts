/*
 * Turns the host's observable getters into promises with a time limit on the first value.
 * Suggestions may be answered several times: each answer goes to `onAnswer`, and the promise takes
 * the last one once the source completes. The title needs one value only, and its failures become
 * a localized greeting. The exported keys identify the results, and for suggestions the key
 * depends on the source's type and id.
 */
import type { StartScreenTitleDto, StartSuggestion } from "@kelm/vexa-backend-api";
import {
  type GetStartScreenTitle,
  type GetStartSuggestions,
  StartScreenTitleTimeoutError,
} from "@kelm/vexa-chat-services";
import {
  firstValueFrom,
  identity,
  lastValueFrom,
  type MonoTypeOperatorFunction,
  tap,
  throwError,
  timeout,
} from "rxjs";
import { StartSuggestionsTimeoutError } from "./start-suggestions-timeout-error.ts";

export type StartSuggestionsSourceType = "server" | "custom";

/**
 * Says where a carousel's suggestions come from; the id is optional and tells apart sources of the
 * same type.
 */
export interface StartSuggestionsSource {
  readonly dataSourceType: StartSuggestionsSourceType;
  readonly dataSourceId?: string | undefined;
}

export interface StartSuggestionsAnswer {
  readonly startSuggestions: readonly StartSuggestion[];
}

export type StartScreenTitleSource = "backend" | "localization";

export interface StartScreenTitle {
  readonly title: string;
  /**
   * Tells whether the backend answered or the fallback was used, since the title text alone can't
   * show it.
   */
  readonly source: StartScreenTitleSource;
}

export const START_SCREEN_TITLE_KEY = ["start-screen"] as const;

export const startSuggestionsKey = ({ dataSourceType, dataSourceId }: StartSuggestionsSource) =>
  ["start-suggestions", { dataSourceType, dataSourceId }] as const;

/** The first value must come within `timeoutMs` (no limit at 0 or below). */
function firstWithin<T>(timeoutMs: number, error: () => Error): MonoTypeOperatorFunction<T> {
  // Only `first` is set, so the gap between later values is unlimited. With 2000 the error comes
  // at 2000 ms if nothing has been emitted; with 0 `identity` returns the source unchanged.
  return timeoutMs > 0 ? timeout({ first: timeoutMs, with: () => throwError(error) }) : identity;
}

export interface FetchStartSuggestionsOptions {
  readonly getStartSuggestions: GetStartSuggestions;
  readonly source: StartSuggestionsSource;
  readonly timeoutMs: number;
  /** Every answer as it arrives, so a later list of the source replaces the one on screen. */
  readonly onAnswer: (answer: StartSuggestionsAnswer) => void;
}

/** Settles with the source's last answer once it completes. */
export function fetchStartSuggestions({
  getStartSuggestions,
  source,
  timeoutMs,
  onAnswer,
}: FetchStartSuggestionsOptions): Promise<StartSuggestionsAnswer> {
  // An undefined id is left out of the request altogether instead of being sent as a key with an
  // undefined value. The promise stays pending while the source is open, and a source that
  // completes without any answer rejects.
  const { dataSourceType, dataSourceId } = source;
  return lastValueFrom(
    getStartSuggestions({
      dataSourceType,
      ...(dataSourceId === undefined ? {} : { dataSourceId }),
    }).pipe(
      firstWithin(timeoutMs, () => new StartSuggestionsTimeoutError({ timeoutMs })),
      tap(onAnswer),
    ),
  );
}

export interface FetchStartScreenTitleOptions {
  readonly getStartScreenTitle: GetStartScreenTitle;
  readonly timeoutMs: number;
  readonly fallback: string;
}

/** Never fails: a timeout or any error gives the fallback greeting. */
export async function fetchStartScreenTitle({
  getStartScreenTitle,
  timeoutMs,
  fallback,
}: FetchStartScreenTitleOptions): Promise<StartScreenTitle> {
  // The getter is called inside the `try`, so a synchronous throw also ends in the fallback, as
  // does a source that completes empty. `firstValueFrom` unsubscribes after the first value, so
  // later titles are ignored.
  try {
    const answer: StartScreenTitleDto = await firstValueFrom(
      getStartScreenTitle().pipe(
        firstWithin(timeoutMs, () => new StartScreenTitleTimeoutError({ timeoutMs })),
      ),
    );
    return { title: answer.title, source: "backend" };
  } catch {
    return { title: fallback, source: "localization" };
  }
}
