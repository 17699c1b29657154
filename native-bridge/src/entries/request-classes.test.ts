/*
 * Runs one table of request classes through the same checks: the plugin and entry name, a valid
 * answer, and either a rejected answer or an unchecked one. Each test builds a bridge with a
 * canned reply, makes the request on it and waits for the last value. A separate block checks that
 * two of the classes are not callable interactions.
 */
import { lastValueFrom } from "rxjs";
import { describe, expect, it } from "vitest";
import type { BridgeDuplex } from "../async-bridge/bridge-duplex.ts";
import type { BridgeInteraction } from "../interactions/bridge-interaction.ts";
import { CallableBridgeInteraction } from "../interactions/callable-bridge-interaction.ts";
import { createTestBridge } from "../testing/test-bridge.ts";
import { OpenEntrypointInteraction } from "./entrypoints.ts";
import {
  CallExternalMethodInteraction,
  HasExternalMethodInteraction,
} from "./external-methods-interactions.ts";
import { LayoutSafeAreaInsetInteraction } from "./layout.ts";
import {
  OpenLinkInteraction,
  OpenZuLinkInteraction,
  ResolveZuLinksInteraction,
} from "./links-interactions.ts";
import {
  BaseUrlInteraction,
  HandleNetworkErrorInteraction,
  TransformRequestInteraction,
} from "./network-interactions.ts";
import { ResolveResourceInteraction } from "./resources-interactions.ts";
import { ColorSchemeInteraction } from "./theme.ts";

/**
 * A function rather than a ready request, because each test makes its own bridge and the reply is
 * fixed when that bridge is created.
 */
type Make = (bridge: BridgeDuplex) => BridgeInteraction<unknown, unknown>;
/**
 * A unique symbol cannot be mistaken for a real answer; `null`, for instance, is a valid answer in
 * the table.
 */
const NOT_VALIDATED = Symbol("not validated");

// [class, make, plugin/entry, a valid answer, an invalid answer]
const requests: [string, Make, string, unknown, unknown][] = [
  [
    "BaseUrlInteraction",
    (b) => new BaseUrlInteraction(b),
    "network/baseUrl",
    { baseUrl: "http://127.0.0.1:8080/api" },
    { baseUrl: "/relative" },
  ],
  [
    "TransformRequestInteraction",
    (b) => new TransformRequestInteraction(b, { url: "u", headers: {} }),
    "network/transformRequest",
    { url: "u", headers: { a: "b" } },
    { url: "u", headers: { a: 1 } },
  ],
  [
    "HandleNetworkErrorInteraction",
    (b) => new HandleNetworkErrorInteraction(b, { any: 1 }),
    "network/handleError",
    42,
    NOT_VALIDATED,
  ],
  [
    "HasExternalMethodInteraction",
    (b) => new HasExternalMethodInteraction(b, { methodName: "m" }),
    "externalMethods/hasMethod",
    { hasMethod: true },
    { hasMethod: "yes" },
  ],
  [
    "CallExternalMethodInteraction",
    (b) => new CallExternalMethodInteraction(b, { methodName: "m", methodParams: [1] }),
    "externalMethods/call",
    { returnData: { x: 1 } },
    "bare",
  ],
  [
    "OpenLinkInteraction",
    (b) => new OpenLinkInteraction(b, { url: "https://x" }),
    "links/open",
    "anything",
    NOT_VALIDATED,
  ],
  [
    "OpenZuLinkInteraction",
    (b) => new OpenZuLinkInteraction(b, { url: "zu://x" }),
    "zuLinks/open",
    null,
    NOT_VALIDATED,
  ],
  [
    "ResolveZuLinksInteraction",
    (b) => new ResolveZuLinksInteraction(b, { urls: ["a"] }),
    "zuLinks/resolve",
    [1],
    NOT_VALIDATED,
  ],
  [
    "ResolveResourceInteraction",
    (b) => new ResolveResourceInteraction(b, { resourceId: "logo" }),
    "resources/resolve",
    { resourceUrl: "https://cdn/logo.png" },
    {},
  ],
  [
    "OpenEntrypointInteraction",
    (b) =>
      new OpenEntrypointInteraction(b, {
        title: "t",
        entrypointName: "links-list",
        entrypointData: { links: [] },
        heightStrategy: "hugContents",
      }),
    "entrypoints/open",
    { entrypointResult: 1 },
    5,
  ],
  [
    "ColorSchemeInteraction",
    (b) => new ColorSchemeInteraction(b),
    "theme/colorScheme",
    { colorScheme: "dark" },
    { colorScheme: "sepia" },
  ],
  [
    "LayoutSafeAreaInsetInteraction",
    (b) => new LayoutSafeAreaInsetInteraction(b),
    "layout/safeAreaInset",
    { top: 1, right: 2, bottom: 3, left: 4 },
    { top: 1, right: 2, bottom: 3 },
  ],
];

/**
 * Makes a bridge that answers a subscribe with one value and then completion, both under the id of
 * the request that asked.
 */
function answeringWith(data: unknown) {
  return createTestBridge({
    onSend(message, receive) {
      // Requests also send an unsubscribe, which must not set off a second reply.
      if (message.type !== "subscribe") return;
      receive({ type: "next", requestId: message.requestId, data });
      // `lastValueFrom` settles only when the stream ends, so without this message a valid answer
      // would leave the test waiting until it times out.
      receive({ type: "completed", requestId: message.requestId });
    },
  });
}

// The table's first column fills `%s`, so each class gets its own named group.
describe.each(requests)("%s", (_name, make, entry, valid, invalid) => {
  it(`requests ${entry} and accepts a valid answer`, async () => {
    const { bridge, sent } = answeringWith(valid);
    const request = make(bridge);
    expect(`${request.pluginName}/${request.entryName}`).toBe(entry);
    expect(await lastValueFrom(request)).toEqual(valid);
    // Pins the whole exchange: a single subscribe, then an unsubscribe even though the host had
    // already completed the stream.
    expect(sent.map((m) => m.type)).toEqual(["subscribe", "unsubscribe"]);
  });

  // Decided while tests are collected, so each class gets just one of the two tests.
  if (invalid === NOT_VALIDATED) {
    it("passes any answer through unchanged", async () => {
      // A schema that listed its keys would reject this object or strip `any`, and the comparison
      // below would then fail.
      const answer = { any: ["value", 1, null] };
      const { bridge } = answeringWith(answer);
      expect(await lastValueFrom(make(bridge))).toEqual(answer);
    });
  } else {
    it("rejects an invalid answer", async () => {
      const { bridge } = answeringWith(invalid);
      // Any error satisfies `toThrow`, so this pins the rejection but not the error's type or
      // text.
      await expect(lastValueFrom(make(bridge))).rejects.toThrow();
    });
  }
});

describe("stream-only requests", () => {
  it.each([
    ["ColorSchemeInteraction", ColorSchemeInteraction],
    ["LayoutSafeAreaInsetInteraction", LayoutSafeAreaInsetInteraction],
  ])("%s has no promise form", (_name, Request) => {
    // Only the class is checked and nothing is subscribed, so the bridge needs no reply.
    expect(new Request(createTestBridge().bridge)).not.toBeInstanceOf(CallableBridgeInteraction);
  });
});
