/*
 * Covers the way from host text to validated answers, first for a single transport and then for
 * several behind one bridge. The hosts are plain objects passed in as the global object, with
 * methods that return JSON text. The bridge parses each text, merges the keys in transport order
 * and has a zod schema check the result, which it keeps after a success. A failing transport is
 * only reported, while a failed validation is reported and thrown.
 */
import { describe, expect, it, vi } from "vitest";
import { z } from "zod";
import {
  createInitialDataTransports,
  GlobalSyncBridgeTransport,
} from "./global-sync-bridge-transport.ts";
import { parseWithSchema } from "./parse-with-schema.ts";
import { SyncBridge } from "./sync-bridge.ts";

/**
 * Gives a function, not text, so it can stand in for a host method: json({ a: 1 })() returns
 * '{"a":1}'.
 */
const json = (value: unknown) => () => JSON.stringify(value);

describe("GlobalSyncBridgeTransport", () => {
  it.each<[string, object, ConstructorParameters<typeof GlobalSyncBridgeTransport>[1], string]>([
    ["the method", { host: { get: json({ a: 1 }) } }, {}, '{"a":1}'],
    [
      "the fallback when the method is missing",
      { host: { get: json({ b: 1 }) } },
      { methodName: "getEntrypointData", fallbackMethodName: "get" },
      '{"b":1}',
    ],
    [
      "the method before the fallback",
      { host: { getEntrypointData: json(1), get: json(2) } },
      { methodName: "getEntrypointData", fallbackMethodName: "get" },
      "1",
    ],
  ])("calls %s", (_, globalObject, options, expected) => {
    // Compared as text because the transport hands the string on unparsed; parsing belongs to the
    // bridge.
    expect(new GlobalSyncBridgeTransport("host", { ...options, globalObject }).get()).toBe(
      expected,
    );
  });

  it("calls the method on the host object", () => {
    const host = {
      text: '{"x":1}',
      // Reads its text through this, so calling the method detached from its host would fail here.
      get(this: { text: string }) {
        return this.text;
      },
    };
    expect(new GlobalSyncBridgeTransport("host", { globalObject: { host } }).get()).toBe('{"x":1}');
  });

  it.each<[string, object, ConstructorParameters<typeof GlobalSyncBridgeTransport>[1], string]>([
    ["a missing global", {}, {}, 'Cannot find sync bridge transport "host"'],
    ["no method", { host: {} }, {}, 'Sync bridge transport "host" does not have "get" method'],
    [
      "neither method nor fallback, naming get whatever was asked",
      { host: { other: json(1) } },
      { methodName: "getEntrypointData", fallbackMethodName: "fetch" },
      'Sync bridge transport "host" does not have "get" method',
    ],
    [
      "a method that is no function",
      { host: { get: "x" } },
      {},
      'Sync bridge transport "host" does not have "get" method',
    ],
  ])("fails for %s", (_, globalObject, options, message) => {
    // Construction and call both sit inside the arrow, so the error counts whichever of the two
    // throws it.
    expect(() => new GlobalSyncBridgeTransport("host", { ...options, globalObject }).get()).toThrow(
      message,
    );
  });
});

/**
 * Only surface is required: a merge without it fails validation, which the failure tests below
 * rely on.
 */
const schema = z.object({ surface: z.string(), colorScheme: z.enum(["light", "dark"]).optional() });

/**
 * Sets up a bridge that reads two globals, __vexaInitialData first. A missing global costs one
 * onError call, so tests that need only one of them give the other an empty object.
 */
function bridgeOver(globalObject: Record<string, unknown>) {
  const onError = vi.fn();
  const bridge = new SyncBridge({
    transports: createInitialDataTransports(globalObject),
    parse: parseWithSchema(schema),
    onError,
  });
  return { bridge, onError };
}

describe("SyncBridge", () => {
  it("merges in order: the entry point's keys win; nested objects are replaced", () => {
    // The later a replaces the earlier one whole: { x: 1, y: 2 } followed by { x: 3 } leaves { x:
    // 3 } without y. Only the first transport has b, so it survives.
    const nested = new SyncBridge({
      transports: [{ get: json({ a: { x: 1, y: 2 }, b: 1 }) }, { get: json({ a: { x: 3 } }) }],
      parse: (data) => data as { a: object; b: number },
    });
    expect(nested.get("a")).toEqual({ x: 3 });
    expect(nested.get("b")).toBe(1);

    const { bridge } = bridgeOver({
      __vexaInitialData: { get: json({ surface: "common", colorScheme: "dark" }) },
      __vexaEntrypointData: { getEntrypointData: json({ surface: "entry" }) },
    });
    expect(bridge.get("surface")).toBe("entry");
    expect(bridge.get("colorScheme")).toBe("dark");
  });

  it("uses the entry point's fallback method", () => {
    const { bridge } = bridgeOver({
      __vexaInitialData: { get: json({}) },
      __vexaEntrypointData: { get: json({ surface: "fallback" }) },
    });
    expect(bridge.get("surface")).toBe("fallback");
  });

  it.each([
    [
      "a missing entry-point global",
      { __vexaInitialData: { get: json({ surface: "s" }) } },
      'Cannot find sync bridge transport "__vexaEntrypointData"',
    ],
    [
      "text that is not JSON",
      {
        __vexaInitialData: { get: json({ surface: "s" }) },
        __vexaEntrypointData: { get: () => "{oops" },
      },
      "JSON",
    ],
    [
      "JSON that is not an object",
      {
        __vexaInitialData: { get: json({ surface: "s" }) },
        __vexaEntrypointData: { get: () => "[1]" },
      },
      "did not return a JSON object",
    ],
    [
      "a throwing host method",
      {
        __vexaInitialData: { get: json({ surface: "s" }) },
        __vexaEntrypointData: {
          get: () => {
            throw new Error("host broke");
          },
        },
      },
      "host broke",
    ],
  ])("reports %s and goes on with the other transports", (_, globalObject, message) => {
    const { bridge, onError } = bridgeOver(globalObject);
    expect(bridge.get("surface")).toBe("s");
    // Once, because the good transport still supplies surface: the merged object passes the schema
    // and no validation error follows.
    expect(onError).toHaveBeenCalledOnce();
    // Matches a part of the text, since the wording of a JSON syntax error depends on the engine.
    expect(String(onError.mock.calls[0]?.[0])).toContain(message);
  });

  it("answers from the validated object after a success: host methods run once", () => {
    const get = vi.fn(json({ surface: "s", undeclared: 1 }));
    const { bridge } = bridgeOver({
      __vexaInitialData: { get },
      __vexaEntrypointData: { get: json({}) },
    });
    expect(bridge.get("surface")).toBe("s");
    expect(bridge.get("surface")).toBe("s");
    // The host sent this key, but the schema drops keys it does not declare, and answers come from
    // the schema's output.
    expect(bridge.get("undeclared" as never)).toBeUndefined();
    expect(get).toHaveBeenCalledOnce();
  });

  it("reports and throws a failed validation, and reads again on the next get", () => {
    // The host method reads this variable on each call, so assigning it later changes what the
    // host returns.
    let data: object = { colorScheme: "light" };
    const get = vi.fn(() => JSON.stringify(data));
    const { bridge, onError } = bridgeOver({
      __vexaInitialData: { get },
      __vexaEntrypointData: { get: json({}) },
    });
    expect(() => bridge.get("surface")).toThrow(/surface/);
    expect(onError).toHaveBeenCalledWith(
      expect.objectContaining({ name: "InitialDataValidationError" }),
    );
    data = { surface: "later" };
    expect(bridge.get("surface")).toBe("later");
    // One read for the failed validation and one for the retry; a failure stores nothing.
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('a "__proto__" key of the text is a plain key, never a source of values', () => {
    // Written as raw text because __proto__ in an object literal sets the prototype, and
    // JSON.stringify would then leave it out. If the merge assigned this key, the merged object
    // would inherit surface.
    const { bridge, onError } = bridgeOver({
      __vexaInitialData: { get: () => '{"__proto__": {"surface": "inherited"}}' },
      __vexaEntrypointData: { get: json({}) },
    });
    expect(() => bridge.get("surface")).toThrow(/surface/);
    expect(onError).toHaveBeenCalledOnce();
  });

  it("own keys only: inherited names are absent", () => {
    const { bridge } = bridgeOver({
      __vexaInitialData: { get: json({ surface: "s" }) },
      __vexaEntrypointData: { get: json({}) },
    });
    // Ordinary objects inherit toString, so a plain lookup would return a function here.
    expect(bridge.get("toString" as never)).toBeUndefined();
  });
});
