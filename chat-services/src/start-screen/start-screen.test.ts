/*
 * Covers the start screen's schemas and defaults, its timeout error, the logging wrappers of the
 * two service bundles, and the ordering of suggestions. The schema tests pin down which bad input
 * is repaired and which is refused. The wrapper tests show that the two bundles treat unknown
 * members differently.
 */
import { StartSuggestion } from "@kelm/vexa-backend-api";
import { throwError } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import { SearchResultsServices, StartScreenServices } from "../ports/service-bundles.ts";
import { IStartScreenConfig } from "../ports/start-screen-ports.ts";
import { defaultMainEntrypointMode, MainEntrypointMode } from "./main-entrypoint-mode.ts";
import { StartScreenCarouselConfig, StartScreenConfig } from "./start-screen-config.ts";
import { StartScreenTitleTimeoutError } from "./start-screen-title-timeout-error.ts";

describe("StartScreenConfig", () => {
  it.each<[string, unknown, unknown]>([
    [
      "an unknown carousel type reads as discrete",
      { dataSourceType: "server", carouselType: "grid" },
      { dataSourceType: "server", carouselType: "discrete" },
    ],
    [
      "a known type stays",
      { dataSourceType: "custom", carouselType: "tiledThin" },
      { dataSourceType: "custom", carouselType: "tiledThin" },
    ],
    ["an absent type stays absent", { dataSourceType: "server" }, { dataSourceType: "server" }],
  ])("%s", (_case, input, expected) => {
    // toEqual ignores keys that are undefined, so the absent type case shows that no "discrete" is
    // filled in, not whether the key exists.
    expect(StartScreenCarouselConfig.parse(input)).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ["a carousel without dataSourceType", { carousels: [{ carouselType: "discrete" }] }],
    ["an unknown gap", { carouselsGap: "xl" }],
  ])("refuses %s", (_case, input) => {
    // safeParse reports failure as a value, so no throw has to be caught.
    expect(StartScreenConfig.safeParse(input).success).toBe(false);
  });

  it("the port's default is off and it carries the schema", () => {
    expect(IStartScreenConfig.schema).toBe(StartScreenConfig);
    // Reads the context's internal current value, which holds the default while no provider is
    // rendered. The cast is needed because that field is not part of the public type.
    expect(
      (IStartScreenConfig.context as unknown as { _currentValue: unknown })._currentValue,
    ).toEqual({ isEnabled: false });
  });
});

describe("MainEntrypointMode", () => {
  // The name selects the variant: "text" matches none, and a numeric chatId breaks the "default"
  // one.
  it.each<[unknown, boolean]>([
    [{ name: "default" }, true],
    [{ name: "default", chatId: "c1" }, true],
    [{ name: "voice" }, true],
    [{ name: "text" }, false],
    [{ name: "default", chatId: 1 }, false],
  ])("%j valid: %s", (input, valid) => {
    expect(MainEntrypointMode.safeParse(input).success).toBe(valid);
  });

  it("defaults to the default mode", () => {
    expect(defaultMainEntrypointMode).toEqual({ name: "default" });
  });
});

it("StartScreenTitleTimeoutError names its limit", () => {
  // The limit must appear both as a field and inside the message, so 3000 is expected in two
  // places.
  const error = new StartScreenTitleTimeoutError({ timeoutMs: 3000 });
  expect(error).toMatchObject({
    name: "StartScreenTitleTimeoutError",
    timeoutMs: 3000,
    message: "Истекло время ожидания получения заголовка стартового экрана после 3000ms",
  });
  expect(StartScreenTitleTimeoutError.isInstance(error)).toBe(true);
});

describe("withLogError of the start screen and search bundles", () => {
  // Fails on subscription rather than on the call, so the tests reach logging only by subscribing
  // to the wrapped stream.
  const failing = () => throwError(() => new Error("down"));

  it("keeps config, logs present functions, and leaves absent ones and other members out", async () => {
    const logError = vi.fn();
    const config = { isEnabled: true };
    const logged = StartScreenServices.withLogError(
      { config, getStartSuggestions: failing, extra: 1 } as never,
      { logError },
    );
    // The start screen bundle is rebuilt from known members: extra is dropped, and functions that
    // were not given do not show up as undefined keys.
    expect(Object.keys(logged).sort()).toEqual(["config", "getStartSuggestions"]);
    expect(logged.config).toBe(config);
    // Logging does not swallow the error. It still reaches the subscriber, and the empty handler
    // keeps it from being reported as unhandled.
    logged.getStartSuggestions?.({ dataSourceType: "server" }).subscribe({ error: () => {} });
    expect(logError).toHaveBeenCalledWith(new Error("down"));
  });

  it("search results: the readers logged, the handlers and other members as they are", () => {
    const logError = vi.fn();
    const onItemClick = () => {};
    const logged = SearchResultsServices.withLogError(
      { onItemClick, getSearchResults: failing, extra: 1 },
      { logError },
    );
    // Handlers must keep their identity, so toBe is used: a wrapper around onItemClick would fail
    // here.
    expect(logged.onItemClick).toBe(onItemClick);
    // In contrast to the start screen bundle, this one carries unknown members through.
    expect(logged.extra).toBe(1);
    // Checks for the key itself, since a member set to undefined would mislead code that tests
    // with "in".
    expect("setSearchResultsQuery" in logged).toBe(false);
    logged.getSearchResults?.().subscribe({ error: () => {} });
    expect(logError).toHaveBeenCalledTimes(1);
  });
});

it("start suggestions sort by index, the negative ones behind, without changing the input", () => {
  const input = [2, -1, 0, -5, 1].map((index) => ({ index }));
  const sorted = StartSuggestion.sortByIndex(input);
  // Negative indexes go last but still ascend among themselves: 2, -1, 0, -5, 1 becomes 0, 1, 2,
  // then -5, -1.
  expect(sorted.map((s) => s.index)).toEqual([0, 1, 2, -5, -1]);
  // Array sort works in place, so this fails if the function sorts its argument without copying
  // it.
  expect(input.map((s) => s.index)).toEqual([2, -1, 0, -5, 1]);
});
