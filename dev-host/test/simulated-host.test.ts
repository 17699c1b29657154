/*
 * Tests the simulated host from the page's side. `hostWith` installs a host on the globals, the
 * bridge package then talks to it as it would on a page, and the assertions look at the answers
 * and at the host's `traffic` and `opened` records. Tests that need a particular answer replace an
 * entry with `serve`. Host and bridge live on globals, so these are deleted after each test.
 */
import {
  AsyncBridge,
  addBridgeInteractionHandler,
  BaseUrlInteraction,
  ColorSchemeInteraction,
  OpenLinkInteraction,
} from "@kelm/vexa-native-bridge";
import { firstValueFrom, of } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { z } from "zod";
import { defaultEntries } from "../src/host/default-entries.ts";
import type { HostConfig } from "../src/host/host-types.ts";
import { SimulatedHost } from "../src/host/simulated-host.ts";

const globals = globalThis as Record<string, unknown>;

afterEach(() => {
  // Covers the globals of both platforms, since a test may install either. One left behind would,
  // for instance, break the undefined checks for platform "none".
  for (const name of [
    "webkit",
    "android_vexa",
    "__vexa__",
    "__vexaInitialData",
    "__vexaEntrypointData",
  ]) {
    delete globals[name];
  }
});

/**
 * Gives messages under way 5 ms to arrive. It is a short wait, not a guarantee, so a slower
 * exchange needs polling instead.
 */
const tick = () => new Promise((done) => setTimeout(done, 5));

function hostWith(config: HostConfig = {}) {
  return new SimulatedHost(config).use(defaultEntries).install();
}

describe("SimulatedHost", () => {
  it.each(["sync", "async"] as const)("answers default entries (%s delivery)", async (delivery) => {
    hostWith({ delivery });
    const bridge = AsyncBridge.for("vexa");
    await expect(new BaseUrlInteraction(bridge).call()).resolves.toEqual({
      baseUrl: location.origin,
    });
    // "no elements" is the text of the RxJS EmptyError: the link request completes without a
    // value, so a caller awaiting one is rejected.
    await expect(new OpenLinkInteraction(bridge, { url: "https://x" }).call()).rejects.toThrow(
      "no elements",
    );
  });

  it("holds its first messages until the page's receiver exists, then serves them in order", async () => {
    const host = hostWith({
      startup: [
        { entry: "test/echo", params: 1 },
        { entry: "test/echo", params: 2 },
      ],
    });
    const bridge = AsyncBridge.for("vexa");
    // Registered after the host is installed, so the two startup messages have to wait for it.
    addBridgeInteractionHandler(bridge, {
      pluginName: "test",
      entryName: "echo",
      schema: z.unknown(),
      // `of` emits the params once and completes, so echo 1 is recorded as values [1] in state
      // "completed".
      start: (params) => of(params),
    });
    // Polled: under a loaded test run the page's answers can take more than one tick.
    await expect
      .poll(() => [...host.opened.values()].map((r) => [r.values, r.state]))
      .toEqual([
        [[1], "completed"],
        [[2], "completed"],
      ]);
  });

  it("runs the entry's teardown when the page unsubscribes and drops later answers", async () => {
    const host = hostWith();
    let tornDown = 0;
    // Keeps the request's `next` reachable after the teardown, to try an answer that comes too
    // late.
    let late: (() => void) | undefined;
    host.serve("theme/colorScheme", (request) => {
      request.next({ colorScheme: "dark" });
      late = () => request.next({ colorScheme: "light" });
      return () => tornDown++;
    });
    const bridge = AsyncBridge.for("vexa");
    // `firstValueFrom` unsubscribes as soon as it has a value, and that is what sets off the
    // teardown counted below.
    await expect(firstValueFrom(new ColorSchemeInteraction(bridge))).resolves.toEqual({
      colorScheme: "dark",
    });
    await tick();
    expect(tornDown).toBe(1);
    const before = host.traffic.length;
    late?.();
    // The late answer is not even recorded, so the traffic stays at its earlier length.
    expect(host.traffic.length).toBe(before);
  });

  it("gives an entry nobody serves no answer", async () => {
    const host = hostWith();
    const bridge = AsyncBridge.for("vexa");
    const subscription = new BaseUrlInteraction(bridge).subscribe();
    host.serve("network/baseUrl", () => undefined);
    await tick();
    subscription.unsubscribe();
    // Only the page's own two messages are on record: the host sent no value, and no completion or
    // error either.
    expect(host.traffic.map((r) => (r.message as { type: string }).type)).toEqual([
      "subscribe",
      "unsubscribe",
    ]);
  });

  it.each([
    ["ios", "object"],
    ["android", "text"],
  ] as const)("records what the page posts on %s as %s", async (platform, format) => {
    const host = hostWith({ platform });
    const bridge = AsyncBridge.for("vexa");
    const subscription = new ColorSchemeInteraction(bridge).subscribe();
    await tick();
    subscription.unsubscribe();
    const fromPage = host.traffic.filter((r) => r.direction === "web-to-host");
    // Two entries, for the subscribe and the unsubscribe. The same messages are posted as objects
    // on iOS and as text on Android.
    expect(fromPage.map((r) => r.format)).toEqual([format, format]);
    expect(fromPage.every((r) => r.valid)).toBe(true);
  });

  it("supplies the initial and entry-point data as JSON text", () => {
    hostWith({ initialData: { surface: "s", colorScheme: "dark" }, entrypointData: { links: [] } });
    const initial = globals.__vexaInitialData as { get(): string; getField(n: string): string };
    const entrypoint = globals.__vexaEntrypointData as { getEntrypointData(): string };
    expect(JSON.parse(initial.get())).toEqual({ surface: "s", colorScheme: "dark" });
    // A single field is JSON text as well, so the string keeps its quotes and the reader has to
    // parse it.
    expect(initial.getField("colorScheme")).toBe('"dark"');
    expect(initial.getField("missing")).toBe("");
    expect(JSON.parse(entrypoint.getEntrypointData())).toEqual({ links: [] });
  });

  it.each([
    [
      "a secondary page without data of its own gets its sample",
      "/pages/links-list.html",
      undefined,
      "links",
    ],
    ["given data wins over the sample", "/links-list.html", { links: [] }, "links"],
    ["null leaves the global out", "/pages/widget.html", null, undefined],
    ["a page without a sample gets none", "/pages/index.html", undefined, undefined],
  ])("%s", (_case, path, entrypointData, key) => {
    // The sample depends on the page's path, so the path is set before the host is created.
    // `replaceState` changes it without loading anything.
    history.replaceState(null, "", path);
    // Undefined stands for a config without the key, while null is passed on: the first allows a
    // sample, the second rules it out.
    hostWith(entrypointData === undefined ? {} : { entrypointData });
    const entrypoint = globals.__vexaEntrypointData as { get(): string } | undefined;
    if (key === undefined) expect(entrypoint).toBeUndefined();
    else {
      const data = JSON.parse(entrypoint!.get());
      expect(Object.keys(data)).toContain(key);
      // Both cases have a `links` key, so its content decides: the given list is empty, the
      // sample's is not.
      if (entrypointData) expect(data).toEqual(entrypointData);
      else expect(data.links.length).toBeGreaterThan(0);
    }
  });

  it("answers nextOn on the newest open request of the entry, and fails clearly without one", async () => {
    const host = hostWith();
    // The entry is served without an answer, so the values in `seen` can only come from `nextOn`.
    host.serve("theme/colorScheme", () => undefined);
    const bridge = AsyncBridge.for("vexa");
    const seen: [string, unknown][] = [];
    const older = new ColorSchemeInteraction(bridge).subscribe((v) => seen.push(["older", v]));
    const newer = new ColorSchemeInteraction(bridge).subscribe((v) => seen.push(["newer", v]));
    await tick();
    // Both requests are open and the newer one gets "dark". Once it unsubscribes, the older is the
    // newest still open and gets "light".
    host.nextOn("theme/colorScheme", { colorScheme: "dark" });
    newer.unsubscribe();
    await tick();
    host.nextOn("theme/colorScheme", { colorScheme: "light" });
    await tick();
    expect(seen).toEqual([
      ["newer", { colorScheme: "dark" }],
      ["older", { colorScheme: "light" }],
    ]);
    older.unsubscribe();
    await tick();
    // The message counts both requests opened so far, although neither is open any more.
    expect(() => host.nextOn("theme/colorScheme", {})).toThrow(
      "No open request of the page on theme/colorScheme (2 opened, all closed or ended)",
    );
  });

  it("does not answer nextOn on a request the host has ended", async () => {
    const host = hostWith();
    // The host completes the request itself after one value, so it counts as ended without an
    // unsubscribe from the test.
    host.serve("theme/colorScheme", { next: [{ colorScheme: "dark" }], complete: true });
    new ColorSchemeInteraction(AsyncBridge.for("vexa")).subscribe();
    await tick();
    expect(() => host.nextOn("theme/colorScheme", {})).toThrow("No open request of the page");
  });

  it.each<[string, unknown, string]>([
    ["a message of an unknown type", { type: "ping", requestId: "p" }, "type"],
    ["text that is not JSON", "{", "not JSON"],
  ])("records why %s is invalid", async (_case, posted, reason) => {
    const host = hostWith({ platform: "android" });
    // Posts past the bridge, straight to the platform's global. A string goes as it is, so "{"
    // arrives as broken JSON, while an object is serialised first and fails only on its type.
    (globals.android_vexa as { postMessage(text: string): void }).postMessage(
      typeof posted === "string" ? posted : JSON.stringify(posted),
    );
    const [record] = host.traffic;
    expect(record).toMatchObject({ valid: false, invalidReason: expect.stringContaining(reason) });
  });

  it("installs no bridge for platform none", () => {
    hostWith({ platform: "none" });
    expect(globals.webkit).toBeUndefined();
    expect(globals.android_vexa).toBeUndefined();
  });
});
