import { AsyncBridge, BridgeInteraction, ColorSchemeInteraction } from "@kelm/vexa-native-bridge";
import { firstValueFrom, lastValueFrom, type Subscription, toArray } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { z } from "zod";
import { defaultEntries } from "../src/host/default-entries.ts";
import type { HostConfig } from "../src/host/host-types.ts";
import { liveColorScheme } from "../src/host/live-color-scheme.ts";
import { SimulatedHost } from "../src/host/simulated-host.ts";
import { HOST_SPEECH_MS, voice } from "../src/host/voice.ts";

const globals = globalThis as Record<string, unknown>;
const subscriptions: Subscription[] = [];

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its items, so the next test starts at
  // index 0. Requests are ended first, while the globals deleted below are still there.
  for (const subscription of subscriptions.splice(0)) subscription.unsubscribe();
  for (const name of ["webkit", "__vexa__", "__vexaInitialData", "__vexaEntrypointData"]) {
    delete globals[name];
  }
});

/**
 * The config is spread last, so a test can override the synchronous delivery. Any host a test
 * needs beyond this plugin set is built by hand.
 */
function hostWith(config: HostConfig = {}) {
  return new SimulatedHost({ delivery: "sync", ...config })
    .use(defaultEntries)
    .use(liveColorScheme)
    .use(voice)
    .install();
}

/** A request on any entry, its answers unchecked. */
function request(bridge: AsyncBridge, entry: string, params?: unknown) {
  const [pluginName = "", entryName = ""] = entry.split("/");
  // The field initialisers read the outer constants, not the fields of the same name. The schema
  // accepts anything, so a test sees the answer exactly as the host gave it.
  return new (class extends BridgeInteraction<unknown, unknown> {
    readonly pluginName = pluginName;
    readonly entryName = entryName;
    readonly schema = z.unknown();
  })(bridge, params);
}

describe("live colour scheme", () => {
  // Returns the live array: later answers keep being added to it after the call, which is what
  // lets a test flip the scheme and then compare.
  function watch(bridge: AsyncBridge) {
    const schemes: string[] = [];
    subscriptions.push(
      new ColorSchemeInteraction(bridge).subscribe((answer) => schemes.push(answer.colorScheme)),
    );
    return schemes;
  }

  it("answers every open request at each flip, and later requests with the new scheme", () => {
    const host = hostWith();
    const bridge = AsyncBridge.for("vexa");
    const first = watch(bridge);
    const second = watch(bridge);
    expect(host.colorScheme?.openRequests).toBe(2);
    host.colorScheme?.set("dark");
    // Index 1 is the second `watch` of this test, because the cleanup leaves the list empty
    // between tests.
    subscriptions[1]?.unsubscribe();
    host.colorScheme?.set("light");
    host.colorScheme?.set("dark");
    const third = watch(bridge);
    // The first request sees the starting light and all three flips. The second ends after the
    // first flip. The third opens after the last flip, so it gets just the current dark.
    expect([first, second, third]).toEqual([
      ["light", "dark", "light", "dark"],
      ["light", "dark"],
      ["dark"],
    ]);
    // The first and third requests are still open; the second no longer counts.
    expect(host.colorScheme?.openRequests).toBe(2);
  });

  it.each<[string, unknown, string]>([
    ["the initial data's dark scheme", { surface: "s", colorScheme: "dark" }, "dark"],
    ["an unknown scheme reads as light", { surface: "s", colorScheme: "sepia" }, "light"],
    ["no initial data", null, "light"],
  ])("starts with %s", (_case, initialData, expected) => {
    const host = hostWith({ initialData });
    expect(host.colorScheme?.colorScheme).toBe(expected);
    expect(watch(AsyncBridge.for("vexa"))).toEqual([expected]);
  });

  it("refuses an unknown scheme", () => {
    // The cast gets past the type check, so that the check at run time is what gets tested.
    expect(() => hostWith().colorScheme?.set("sepia" as never)).toThrow("Unknown colour scheme");
  });

  it("a scripted answer served after it wins, as the config's entries do", () => {
    // Built without `hostWith`, because the scripted answer has to be served after the plugin and
    // before the install. With no initial data the plugin would say light, so dark can come only
    // from the script.
    const host = new SimulatedHost({ delivery: "sync" }).use(liveColorScheme);
    host.serve("theme/colorScheme", { next: [{ colorScheme: "dark" }] }).install();
    expect(watch(AsyncBridge.for("vexa"))).toEqual(["dark"]);
  });
});

describe("default chat stand-ins", () => {
  it.each<[string, unknown, unknown]>([
    ["attachments/state", { attachmentId: "a1" }, { status: "in-memory" }],
    [
      "attachments/resolve",
      { attachmentId: "a1" },
      { attachmentUrl: `${location.origin}/resources/sample-attachment.txt` },
    ],
    [
      "attachments/getData",
      { attachmentId: "a1" },
      { name: "a1.txt", type: "text/plain", size: 21 },
    ],
    ["searchResults/setQuery", { searchString: "кофе" }, {}],
    ["context/get", undefined, { text: "Экран: главная", data: '{"screen":"main"}' }],
    ["navigation/close", undefined, {}],
    [
      "entrypoints/open",
      { title: "T", entrypointName: "e", heightStrategy: "hugContents" },
      { entrypointResult: { closed: true } },
    ],
    [
      "workflow/start",
      { workflowData: { name: "card-order" } },
      { cmd: "start", name: "card-order", fields: { name: "card-order" }, pid: "dev-workflow-1" },
    ],
    ["externalMethods/hasMethod", { methodName: "echo" }, { hasMethod: true }],
    ["externalMethods/hasMethod", { methodName: "toString" }, { hasMethod: false }],
    ["externalMethods/call", { methodName: "echo", methodParams: [1] }, { returnData: [1] }],
  ])("%s %j", async (entry, params, expected) => {
    // Only the first answer is compared below, so these cases say nothing about whether the
    // request then completes.
    hostWith();
    await expect(firstValueFrom(request(AsyncBridge.for("vexa"), entry, params))).resolves.toEqual(
      expected,
    );
  });

  it.each(["searchResults/data", "startSuggestions/data"])(
    "%s answers one sample and stays open",
    (entry) => {
      const host = hostWith();
      const answers: unknown[] = [];
      subscriptions.push(request(AsyncBridge.for("vexa"), entry).subscribe((a) => answers.push(a)));
      expect(answers).toHaveLength(1);
      // A Map keeps insertion order, so the last incoming entry is the request just made.
      expect([...host.incoming.values()].at(-1)).toMatchObject({ entry, ended: false });
    },
  );

  // "toString" and "constructor" exist on every plain object, so a bare property lookup would find
  // them. They must be refused like a name that is simply missing.
  it.each(["toString", "constructor", "missing"])(
    "externalMethods/call of %s fails naming the method",
    async (methodName) => {
      hostWith();
      await expect(
        lastValueFrom(
          request(AsyncBridge.for("vexa"), "externalMethods/call", { methodName }).pipe(toArray()),
        ),
      ).rejects.toThrow(`Unknown external method: ${methodName}`);
    },
  );
});

describe("voice", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ["completes speechSynthesis/start after its speech", HOST_SPEECH_MS, ["completed"]],
    ["is still speaking just before that", HOST_SPEECH_MS - 1, []],
  ])("%s", (_case, elapsed, ends) => {
    // Faked before the host is installed and the speech starts, so that the speech timer runs on
    // the fake clock.
    vi.useFakeTimers();
    hostWith();
    const seen: string[] = [];
    subscriptions.push(
      request(AsyncBridge.for("vexa"), "speechSynthesis/start", { text: "Привет" }).subscribe({
        complete: () => seen.push("completed"),
      }),
    );
    // The two cases sit on either side of the limit: at the full duration the request has
    // completed, and one millisecond earlier it has not.
    vi.advanceTimersByTime(elapsed);
    expect(seen).toEqual(ends);
  });
});
