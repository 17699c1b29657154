/*
 * Checks how AsyncBridge joins its two halves: the receiver placed on a global for the host to
 * call, and an output chosen from the globals present at construction. Tests therefore install
 * fake host globals first and build the bridge afterwards. Incoming messages are pushed through
 * `send` and observed by subscribers, while outgoing ones are read from the `postMessage` mocks or
 * the console spy. All tests share `globalThis`, so every one depends on the cleanup between them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AsyncBridge } from "./async-bridge.ts";
import type { NativeMessageReceiver } from "./native-message-receiver.ts";
import {
  AndroidInterfaceOutput,
  MessageHandlerOutput,
  MissingBridgeOutput,
} from "./native-output.ts";

const globals = globalThis as Record<string, unknown>;
const completed = { type: "completed", requestId: "r1" } as const;

// Building a bridge leaves its receiver on the global object, and the output choice probes the
// same object. A leftover `webkit` would make a later Android or missing-bridge case pick the
// wrong output.
afterEach(() => {
  delete globals.webkit;
  delete globals.android_vexa;
  delete globals.__vexa__;
  delete globals.__other__;
  vi.restoreAllMocks();
});

function installWebKit() {
  const postMessage = vi.fn();
  globals.webkit = { messageHandlers: { vexa: { postMessage } } };
  return postMessage;
}

function installAndroid() {
  const postMessage = vi.fn();
  globals.android_vexa = { postMessage };
  return postMessage;
}

describe("AsyncBridge.for", () => {
  it("puts the receiver on __name__; a later bridge replaces it", () => {
    const first = AsyncBridge.for("vexa");
    expect(globals.__vexa__).toBe(first.input);
    const second = AsyncBridge.for("vexa");
    expect(globals.__vexa__).toBe(second.input);
  });

  it.each([
    ["WebKit handler", () => installWebKit(), MessageHandlerOutput],
    ["Android interface", () => installAndroid(), AndroidInterfaceOutput],
    [
      "WebKit over Android when both exist",
      () => {
        // Android is installed first, so the result shows that the probing order decides and not
        // the order of installation.
        installAndroid();
        installWebKit();
      },
      MessageHandlerOutput,
    ],
    ["nothing", () => undefined, MissingBridgeOutput],
  ])("chooses the output for %s", (_case, install, output) => {
    install();
    expect(AsyncBridge.for("vexa").output).toBeInstanceOf(output);
  });

  it("posts objects to WebKit and JSON text to Android", () => {
    const webkit = installWebKit();
    AsyncBridge.for("vexa").next(completed);
    expect(webkit).toHaveBeenCalledWith(completed);
    // The WebKit handler is probed first, so it must be gone before the Android half. A second
    // bridge is built below because an existing one keeps the output it was constructed with.
    delete globals.webkit;

    const android = installAndroid();
    AsyncBridge.for("vexa").next(completed);
    expect(android).toHaveBeenCalledWith(JSON.stringify(completed));
  });

  it("logs every message after 'Event sent to native:' when no host bridge exists", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const bridge = AsyncBridge.for("vexa");
    bridge.next(completed);
    bridge.next({ type: "unsubscribe", pluginName: "p", entryName: "e", requestId: "r2" });
    // Each log call has the label as its first argument and the message as its second, hence index
    // 0 here and index 1 below.
    expect(log.mock.calls.map((call) => call[0])).toEqual([
      "Event sent to native:",
      "Event sent to native:",
    ]);
    expect(log.mock.calls[1]?.[1]).toMatchObject({ requestId: "r2" });
  });

  it("uses the names it is given", () => {
    const postMessage = vi.fn();
    globals.webkit = { messageHandlers: { handler: { postMessage } } };
    // Both names are used as given: the receiver goes on `__other__` and the output looks for the
    // WebKit handler `handler`. Only `AsyncBridge.for` adds the underscores.
    const bridge = AsyncBridge._fromNames("__other__", "handler");
    expect(globals.__other__).toBe(bridge.input);
    bridge.next(completed);
    expect(postMessage).toHaveBeenCalledOnce();
  });
});

describe("outputs", () => {
  it("fail to build from a missing handler or interface", () => {
    expect(() => MessageHandlerOutput.fromMessageHandlerName("vexa")).toThrow(
      "No message handler found with name vexa",
    );
    expect(() => AndroidInterfaceOutput.fromAndroidInterfaceName("android_vexa")).toThrow(
      /android_vexa/,
    );
  });

  it("missing output builds an error answer that names no bridge", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    // The answer is checked on the output itself, because AsyncBridge.next drops whatever its
    // output returns.
    expect(new MissingBridgeOutput().next(completed)).toEqual({
      type: "error",
      requestId: "r1",
      code: "ERR_NO_BRIDGE",
      message: "Platform bridge is missing",
    });
  });
});

describe("NativeMessageReceiver", () => {
  const receiver = () => AsyncBridge.for("vexa").input as NativeMessageReceiver;

  it("delivers each message synchronously to every listener in subscription order", () => {
    const bridge = AsyncBridge.for("vexa");
    const order: string[] = [];
    bridge.subscribe((m) => order.push(`a:${m.requestId}`));
    bridge.subscribe((m) => order.push(`b:${m.requestId}`));
    // Sends through the global, as a host does, while the listeners subscribed on the bridge; this
    // covers the link from the receiver to the bridge's own subscribers.
    (globals.__vexa__ as NativeMessageReceiver).send(completed);
    expect(order).toEqual(["a:r1", "b:r1"]);
  });

  it("keeps nothing for later listeners", () => {
    const input = receiver();
    // Nobody has subscribed yet, so the underlying Subject drops this message and the later
    // listener starts empty.
    input.send(completed);
    const seen: unknown[] = [];
    input.subscribe((m) => seen.push(m));
    expect(seen).toEqual([]);
  });

  // The last row is a valid message in serialized form. The receiver does not parse text, so the
  // host has to pass an object.
  it.each([
    ["type ping", { type: "ping", requestId: "r1" }],
    ["missing request id", { type: "next" }],
    ["JSON text", JSON.stringify(completed)],
  ])("logs an invalid message (%s) and delivers it to no listener", (_case, message) => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const input = receiver();
    const seen: unknown[] = [];
    input.subscribe((m) => seen.push(m));
    // An invalid message must not throw back into the caller; it ends in a single console error.
    input.send(message);
    expect(seen).toEqual([]);
    expect(error).toHaveBeenCalledOnce();
  });

  it("can be called detached from the object", () => {
    const input = receiver();
    const seen: unknown[] = [];
    input.subscribe((m) => seen.push(m));
    // Destructuring drops the `this` binding. It works because `send` is an arrow function held on
    // the instance; a prototype method would throw when reaching for the private subject.
    const { send } = input;
    send(completed);
    expect(seen).toEqual([completed]);
  });
});
