/*
 * Tests the function-call executor with its own widget store, a fixed id and a list that collects
 * the analytics events. The cases cover a known method, an unknown one and bad arguments, and
 * compare both the store and the events sent, since a failure must still leave the right trace in
 * each.
 */
import type { AnalyticsEvent } from "@kelm/vexa-native-bridge";
import { describe, expect, it } from "vitest";
import { ZodError } from "zod";
import { createBottomPinnedWidgetStore } from "./bottom-pinned-widget.ts";
import { createFunctionCallingExecutor } from "./function-calling-executor.ts";
import { UnknownInternalMethodError } from "./unknown-internal-method-error.ts";

const widget = { name: "w", arguments: { version: 1, payload: { shimmer_size: "M" as const } } };

function executor() {
  const sent: AnalyticsEvent[] = [];
  const store = createBottomPinnedWidgetStore();
  const execute = createFunctionCallingExecutor({
    sendAnalyticsEvent: (event) => sent.push(event),
    bottomPinnedWidget: store,
    // A fixed id makes the stored widget comparable as a whole.
    generateId: () => "id-1",
  });
  return { sent, store, execute };
}

describe("the function-call executor", () => {
  it("shows the bottom pinned widget and says so", () => {
    const { sent, store, execute } = executor();
    expect(store.get()).toBeUndefined();
    execute({ id: "f", name: "showBottomPinnedWidget", arguments: { widget } });
    expect(store.get()).toEqual({ widget, id: "id-1" });
    // The order counts: Received is sent before the method runs, Called after the widget is in the
    // store.
    expect(sent).toEqual([
      {
        name: "Assistant Chat VEXA AnyScreen FunctionCalling Received",
        params: { method: "showBottomPinnedWidget" },
      },
      {
        name: "Assistant Chat VEXA AnyScreen Method Called",
        params: { method: "showBottomPinnedWidget" },
      },
    ]);
    store.hide();
    expect(store.get()).toBeUndefined();
  });

  it("reports and throws an unknown method, named after the method", () => {
    const { sent, execute } = executor();
    // Caught by hand so that the class, the name and the message of one error can all be checked.
    let thrown: unknown;
    try {
      execute({ id: "f", name: "openMap", arguments: {} });
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(UnknownInternalMethodError);
    expect(thrown).toMatchObject({ name: "openMap", message: 'Unknown internal method "openMap"' });
    // Looks at the last event, because the Received event comes before it.
    expect(sent.at(-1)).toEqual({
      name: "Assistant System VEXA AnyScreen Internal Error",
      params: {
        feature: "functionCalling",
        name: "openMap",
        error: 'Unknown internal method "openMap"',
      },
    });
  });

  it("throws on a failing argument record without reporting it", () => {
    const { sent, store, execute } = executor();
    expect(() =>
      execute({ id: "f", name: "showBottomPinnedWidget", arguments: { widget: 1 } }),
    ).toThrow(ZodError);
    // Received alone: the parse fails before the Called event, and a ZodError is not reported as
    // an internal error.
    expect(sent.map((event) => event.name)).toEqual([
      "Assistant Chat VEXA AnyScreen FunctionCalling Received",
    ]);
    expect(store.get()).toBeUndefined();
  });
});
