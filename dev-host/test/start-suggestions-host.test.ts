/*
 * Checks the host's start suggestions in both directions: the page asks the host for lists, and
 * the host subscribes to the page's deletions. `pageWith` sets up the host, the bridge and a
 * subject through which a test deletes items, and `listIds` opens a list request. The array it
 * returns keeps growing with each later answer. Both register their subscriptions in one shared
 * list, which is ended after each test before the globals are deleted.
 */
import {
  AsyncBridge,
  addBridgeInteractionHandler,
  BridgeInteraction,
} from "@kelm/vexa-native-bridge";
import { Subject, type Subscription } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { z } from "zod";
import { SimulatedHost } from "../src/host/simulated-host.ts";
import { startSuggestionsHost } from "../src/host/start-suggestions-host.ts";

const globals = globalThis as Record<string, unknown>;
const subscriptions: Subscription[] = [];

afterEach(() => {
  // `splice(0)` hands over the subscriptions and empties the list in one step, so none is ended
  // twice.
  for (const subscription of subscriptions.splice(0)) subscription.unsubscribe();
  for (const name of ["webkit", "__vexa__", "__vexaInitialData"]) delete globals[name];
});

const customCarousel = { startScreen: { carousels: [{ dataSourceType: "custom" }] } };

/** The page's side: serves startSuggestions/onDelete before the host's start-up reaches it. */
function pageWith(initialData: unknown) {
  // With sync delivery the tests can assert right after a deletion, without waiting.
  const host = new SimulatedHost({ delivery: "sync", initialData }).use(startSuggestionsHost);
  host.install();
  const bridge = AsyncBridge.for("vexa");
  const deletions = new Subject<{ itemId: string }>();
  subscriptions.push(
    addBridgeInteractionHandler(bridge, {
      pluginName: "startSuggestions",
      entryName: "onDelete",
      schema: z.unknown(),
      start: () => deletions,
    }),
  );
  return { bridge, host, deletions };
}

function listIds(bridge: AsyncBridge, params?: unknown) {
  const lists: string[][] = [];
  const request = new (class extends BridgeInteraction<
    unknown,
    { startSuggestions: { id: string }[] }
  > {
    readonly pluginName = "startSuggestions";
    readonly entryName = "data";
    /**
     * Only `id` is required; a loose object lets the other fields of a suggestion through.
     */
    readonly schema = z.object({ startSuggestions: z.array(z.looseObject({ id: z.string() })) });
  })(bridge, params);
  subscriptions.push(
    request.subscribe((answer) => lists.push(answer.startSuggestions.map((s) => s.id))),
  );
  return lists;
}

describe("the host's start suggestions", () => {
  it("answers every open list again without a deleted item, and ignores unknown ids", async () => {
    const { bridge, host, deletions } = pageWith(customCarousel);
    const first = listIds(bridge);
    await Promise.resolve();
    const second = listIds(bridge, { dataSourceId: "mine" });
    deletions.next({ itemId: "h2" });
    deletions.next({ itemId: "nope" });
    deletions.next({ itemId: "h1" });
    // Deleting h2 and then h1 gives two new answers after the first; the unknown id between them
    // gives none.
    expect(first).toEqual([
      ["h1", "h2", "h3", "h4"],
      ["h1", "h3", "h4"],
      ["h3", "h4"],
    ]);
    expect(second).toEqual(first);
    // The unknown id does reach the host, so it is the list that ignores it, not the transport.
    const opened = [...host.opened.values()].find((r) => r.entry === "startSuggestions/onDelete");
    expect(opened?.values).toEqual([{ itemId: "h2" }, { itemId: "nope" }, { itemId: "h1" }]);
  });

  it("listens on startSuggestions/onDelete from the first list request on, once", async () => {
    const { bridge, host } = pageWith(customCarousel);
    await Promise.resolve();
    const listening = () =>
      [...host.opened.values()].filter((r) => r.entry === "startSuggestions/onDelete").length;
    // Nothing is opened by installing the host alone, even after a microtask has passed.
    expect(listening()).toBe(0);
    listIds(bridge);
    listIds(bridge);
    expect(listening()).toBe(1);
  });
});
