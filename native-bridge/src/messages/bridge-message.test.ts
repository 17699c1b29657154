/*
 * Pins down which messages the bridge schema lets through and what the builders write. Table rows
 * feed plain objects to `bridgeMessageSchema`: accepted samples must come back equal, broken ones
 * must fail, and undeclared keys must vanish. The builder tests compare JSON text and key lists,
 * because object equality would miss the differences they look for.
 */
import { describe, expect, it } from "vitest";
import { bridgeMessageSchema, subscribeMessage, unsubscribeMessage } from "./bridge-message.ts";

describe("bridgeMessageSchema", () => {
  it.each([
    [
      "subscribe with params",
      { type: "subscribe", requestId: "1", pluginName: "p", entryName: "e", params: [1] },
    ],
    [
      "subscribe without params",
      { type: "subscribe", requestId: "1", pluginName: "p", entryName: "e" },
    ],
    ["unsubscribe", { type: "unsubscribe", requestId: "1", pluginName: "p", entryName: "e" }],
    ["next with data", { type: "next", requestId: "1", data: { a: null } }],
    ["next without data", { type: "next", requestId: "1" }],
    ["completed", { type: "completed", requestId: "1" }],
    ["error", { type: "error", requestId: "1", message: "m", code: "c" }],
  ])("accepts %s", (_case, message) => {
    // `toEqual` treats a key holding undefined like a missing one, so the rows without params or
    // data pass either way.
    expect(bridgeMessageSchema.parse(message)).toEqual(message);
  });

  it.each([
    ["unknown type", { type: "ping", requestId: "1" }],
    ["no type", { requestId: "1" }],
    ["numeric request id", { type: "completed", requestId: 1 }],
    ["subscribe without entry name", { type: "subscribe", requestId: "1", pluginName: "p" }],
    ["unsubscribe without plugin name", { type: "unsubscribe", requestId: "1", entryName: "e" }],
    ["error without code", { type: "error", requestId: "1", message: "m" }],
    ["error with numeric message", { type: "error", requestId: "1", message: 5, code: "c" }],
    ["text", '{"type":"completed","requestId":"1"}'],
    ["null", null],
  ])("rejects %s", (_case, message) => {
    // The text row is valid JSON for a completed message, yet fails: the schema takes a parsed
    // object, so decoding has to come first.
    expect(bridgeMessageSchema.safeParse(message).success).toBe(false);
  });

  it.each([
    ["subscribe", { type: "subscribe", requestId: "1", pluginName: "p", entryName: "e", data: 1 }],
    ["completed", { type: "completed", requestId: "1", data: 1, pluginName: "p" }],
    ["next", { type: "next", requestId: "1", data: 2, params: 1 }],
  ])("drops keys that %s does not declare", (_case, message) => {
    const parsed = bridgeMessageSchema.parse(message) as object;
    // Expected keys by message type. The subscribe sample carries no params, so its list omits
    // that key although the schema declares it.
    const declared: Record<string, string[]> = {
      subscribe: ["type", "requestId", "pluginName", "entryName"],
      completed: ["type", "requestId"],
      next: ["type", "requestId", "data"],
    };
    expect(Object.keys(parsed).sort()).toEqual(declared[message.type]!.sort());
  });
});

describe("message builders", () => {
  it("write fields in the order the host reads them", () => {
    // Comparing strings makes key order count; `toEqual` on the objects would accept any order.
    expect(JSON.stringify(subscribeMessage("id", "p", "e", { x: 1 }))).toBe(
      '{"type":"subscribe","requestId":"id","pluginName":"p","entryName":"e","params":{"x":1}}',
    );
    expect(JSON.stringify(unsubscribeMessage("p", "e", "id"))).toBe(
      '{"type":"unsubscribe","pluginName":"p","entryName":"e","requestId":"id"}',
    );
  });

  it("leave out absent params", () => {
    // Checks the keys themselves, since a params key set to undefined would disappear from JSON
    // text and go unnoticed there.
    expect(Object.keys(subscribeMessage("id", "p", "e"))).not.toContain("params");
  });
});
