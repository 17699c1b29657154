/*
 * Checks the entries the page serves to the host, and one it requests from the host, over a test
 * bridge. Most tests register a handler on a source Subject, let the host subscribe through
 * `receive`, push values and read the answers from `sent`. The order of those steps matters,
 * because a plain Subject forgets what it emitted before the subscription. The theme test turns
 * the roles round: there the page asks and `onSend` answers as the host.
 */
import { firstValueFrom, Subject, Subscription, toArray } from "rxjs";
import { describe, expect, it } from "vitest";
import { z } from "zod";
import { addBridgeInteractionHandler } from "../interactions/bridge-interaction-handler.ts";
import { createTestBridge } from "../testing/test-bridge.ts";
import { type AnalyticsEvent, AnalyticsPlugin } from "./analytics.ts";
import { DebugPlugin } from "./debug.ts";
import { createBridgeEntrypointResultObserver } from "./entrypoints.ts";
import { ExpectedErrorInteractionHandler } from "./expected-errors.ts";
import { createEntrypointContentSizeObserver } from "./layout.ts";
import { NetworkErrorInteractionHandler } from "./network-errors.ts";

const subscribe = (requestId: string, pluginName: string, entryName: string, params?: unknown) => ({
  type: "subscribe",
  requestId,
  pluginName,
  entryName,
  params,
});
const unsubscribe = (requestId: string, pluginName: string, entryName: string) => ({
  type: "unsubscribe",
  requestId,
  pluginName,
  entryName,
});
/**
 * Keeps only the payloads of `next` messages; tests that care about request ids or other message
 * types look at `sent` directly.
 */
const dataOf = (sent: readonly { type: string }[]) =>
  sent.filter((m) => m.type === "next").map((m) => (m as { data?: unknown }).data);

const event = (name: string): AnalyticsEvent => ({ name, params: {} });

class LinkOpeningError extends Error {
  override readonly name = "LinkOpeningError";
}

describe("served runtime entries", () => {
  it("analytics/onEvent gives only events sent after the host subscribed", () => {
    const { bridge, sent, receive } = createTestBridge();
    const events = new Subject<AnalyticsEvent>();
    AnalyticsPlugin.addEventSource(bridge, events);
    // These three go out before the host subscribes and are lost, so only the fourth appears in
    // the answers.
    for (const name of ["one", "two", "three"]) events.next(event(name));
    receive(subscribe("r", "analytics", "onEvent"));
    events.next(event("four"));
    expect(dataOf(sent)).toEqual([{ event: event("four") }]);
  });

  it("analytics/onEvent gives each open subscription every event and ignores params", () => {
    const { bridge, sent, receive } = createTestBridge();
    const events = new Subject<AnalyticsEvent>();
    AnalyticsPlugin.addEventSource(bridge, events);
    receive(subscribe("a", "analytics", "onEvent", { anything: 1 }));
    receive(subscribe("b", "analytics", "onEvent", "text"));
    events.next(event("x"));
    // One event gives two messages, one per open subscription, even though the two requests
    // carried different params.
    expect(sent.map((m) => m.requestId)).toEqual(["a", "b"]);
  });

  it("layout/contentSize sends the current size at once, then changes", () => {
    const { bridge, sent, receive } = createTestBridge();
    const sizes = createEntrypointContentSizeObserver({ bridge });
    sizes.next({ blockSize: 10, inlineSize: 20 });
    // Replaces the first size before anyone subscribes, so the host starts at height 30 and width
    // 40 and never sees 10 by 20. Block size is sent as height and inline size as width.
    sizes.next({ blockSize: 30, inlineSize: 40 });
    receive(subscribe("r", "layout", "contentSize"));
    sizes.next({ blockSize: 50, inlineSize: 60 });
    expect(dataOf(sent)).toEqual([
      { height: 30, width: 40 },
      { height: 50, width: 60 },
    ]);
  });

  it("debug/onError carries the readable rendering of a schema error", () => {
    const { bridge, sent, receive } = createTestBridge();
    const errors = new Subject<Error>();
    DebugPlugin.addErrorSource(bridge, errors);
    receive(subscribe("r", "debug", "onError"));
    // Parsing an empty object fails on the missing `surface` key, which gives a real ZodError to
    // push.
    const schemaError = z.object({ surface: z.string() }).safeParse({}).error!;
    errors.next(schemaError);
    errors.next(new TypeError("plain"));
    const [first, second] = dataOf(sent) as { error: Record<string, unknown> }[];
    expect(first!.error).toMatchObject({ name: "ZodError", message: z.prettifyError(schemaError) });
    expect(first!.error.message).toContain("surface");
    expect(second!.error).toMatchObject({ name: "TypeError", message: "plain" });
    expect(second!.error.stack).toEqual(expect.any(String));
  });

  // The last row is a string equal to the expected name: the text alone is not enough to get an
  // answer.
  it.each([
    ["a LinkOpeningError", new LinkOpeningError("x"), [{ error: { type: "LinkOpeningError" } }]],
    ["another error", new TypeError("x"), []],
    ["a non-error value", "LinkOpeningError", []],
  ])("errors/onExpected answers %s accordingly", (_case, error, expected) => {
    const { bridge, sent, receive } = createTestBridge();
    const errors = new Subject<unknown>();
    addBridgeInteractionHandler(bridge, new ExpectedErrorInteractionHandler(errors));
    receive(subscribe("r", "errors", "onExpected"));
    errors.next(error);
    expect(dataOf(sent)).toEqual(expected);
  });

  it("network/onError wraps each event", () => {
    const { bridge, sent, receive } = createTestBridge();
    const errors = new Subject<{ type: string; url: string }>();
    addBridgeInteractionHandler(bridge, new NetworkErrorInteractionHandler(errors));
    receive(subscribe("r", "network", "onError"));
    errors.next({ type: "request", url: "https://x" });
    // The event arrives unchanged under an `error` key, inside the data of a single `next`
    // message.
    expect(dataOf(sent)).toEqual([{ error: { type: "request", url: "https://x" } }]);
  });

  it("entrypoints/onResult passes values unchanged and ends with the teardown", () => {
    const { bridge, sent, receive } = createTestBridge();
    const teardown = new Subscription();
    const results = createBridgeEntrypointResultObserver({ bridge, teardown });
    receive(subscribe("a", "entrypoints", "onResult"));
    results.next({ picked: [1] });
    // Ends the registration only. Request `b` arrives afterwards and gets no answer, while `a`,
    // already open, still receives "second" below.
    teardown.unsubscribe();
    receive(subscribe("b", "entrypoints", "onResult"));
    results.next("second");
    // Compares whole messages, so it also shows that the teardown sends no `completed` to the open
    // request.
    expect(sent).toEqual([
      { type: "next", requestId: "a", data: { picked: [1] } },
      { type: "next", requestId: "a", data: "second" },
    ]);
  });

  it("served entries never complete by themselves and stop on unsubscribe", () => {
    const { bridge, sent, receive } = createTestBridge();
    const events = new Subject<AnalyticsEvent>();
    AnalyticsPlugin.addEventSource(bridge, events);
    receive(subscribe("r", "analytics", "onEvent"));
    // Must name the request id of the open subscription; after it, neither a new event nor the end
    // of the source produces a message.
    receive(unsubscribe("r", "analytics", "onEvent"));
    events.next(event("late"));
    events.complete();
    expect(sent).toEqual([]);
  });
});

describe("ThemePlugin", () => {
  it("streams the scheme values of one theme/colorScheme request", async () => {
    const { ThemePlugin } = await import("./theme.ts");
    const { bridge, sent } = createTestBridge({
      onSend(message, receive) {
        // Answers the request alone, so any other message the page sends does not start the
        // sequence again.
        if (message.type !== "subscribe") return;
        receive({ type: "next", requestId: message.requestId, data: { colorScheme: "dark" } });
        receive({ type: "next", requestId: message.requestId, data: { colorScheme: "light" } });
        // `toArray` emits only once its source completes; without this message the awaited promise
        // below would stay pending.
        receive({ type: "completed", requestId: message.requestId });
      },
    });
    const schemes = await firstValueFrom(ThemePlugin.getColorScheme(bridge).pipe(toArray()));
    expect(schemes).toEqual(["dark", "light"]);
    // The first message sent is the page's own request, which shows the plugin and entry it asked
    // for.
    expect(sent[0]).toMatchObject({ pluginName: "theme", entryName: "colorScheme" });
  });
});
