/*
 * Checks outgoing requests from the page to the host, both as a stream of answers and as a promise
 * through `call`. A test either scripts the host with `answering`, which replies from within the
 * send of "subscribe", or delivers replies by hand with `receive` to control their timing.
 * Subscribing moves a request from Idle to Pending, and its end moves it to Aborted. Many tests
 * count "unsubscribe" messages, because a started request must send exactly one however it ends.
 */
import { EmptyError, firstValueFrom, lastValueFrom, toArray } from "rxjs";
import { describe, expect, it } from "vitest";
import { z } from "zod";
import type { BridgeMessage } from "../messages/bridge-message.ts";
import { createTestBridge } from "../testing/test-bridge.ts";
import { BridgeInteraction } from "./bridge-interaction.ts";
import { CallableBridgeInteraction } from "./callable-bridge-interaction.ts";
import { InteractionState } from "./interaction-state.ts";

/**
 * Params may be undefined here, so the constructor lets them be left out: both `new
 * CountInteraction(bridge)` and a call with `{ from: 2 }` type-check.
 */
class CountInteraction extends CallableBridgeInteraction<{ from: number } | undefined, number> {
  /**
   * Subclass fields are set after the base constructor has run, so the base class may read them
   * only later, once the request is subscribed.
   */
  readonly pluginName = "test";
  readonly entryName = "count";
  readonly schema = z.number();
}

/**
 * Extends the plain stream class, for tests that manage the subscription themselves.
 */
class StreamOnlyInteraction extends BridgeInteraction<undefined, string> {
  readonly pluginName = "test";
  readonly entryName = "stream";
  readonly schema = z.string();
}

type Reply = Record<string, unknown>;

/** A host that answers every subscribe synchronously with the given replies. */
function answering(replies: Reply[]) {
  return createTestBridge({
    // Replies arrive while the request is still inside its own send, before `subscribe` has
    // returned. They are seen only because the request listens before it sends.
    onSend(message, receive) {
      if (message.type !== "subscribe") return;
      // The request's own id comes first, so a row needs to give only type, data or error fields.
      for (const reply of replies) receive({ requestId: message.requestId, ...reply });
    },
  });
}

const ofType = (sent: BridgeMessage[], type: BridgeMessage["type"]) =>
  sent.filter((message) => message.type === type);

describe("BridgeInteraction", () => {
  it("is lazy and sends subscribe with its id, names and params", () => {
    const { bridge, sent } = createTestBridge();
    const request = new CountInteraction(bridge, { from: 2 }, "id-1");
    // Building the request sends nothing; only `subscribe` does.
    expect(sent).toEqual([]);
    expect(request.state).toBe(InteractionState.Idle);
    request.subscribe();
    expect(sent).toEqual([
      {
        type: "subscribe",
        requestId: "id-1",
        pluginName: "test",
        entryName: "count",
        params: { from: 2 },
      },
    ]);
    expect(request.state).toBe(InteractionState.Pending);
  });

  it("makes a version-7 id when none is given", () => {
    const { bridge } = createTestBridge();
    expect(new CountInteraction(bridge).id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it.each([
    [
      "next, next, completed",
      [{ type: "next", data: 1 }, { type: "next", data: 2 }, { type: "completed" }],
      [1, 2],
    ],
    ["completed only", [{ type: "completed" }], []],
  ])("emits every answer for %s, then one unsubscribe", async (_case, replies, values) => {
    const { bridge, sent } = answering(replies);
    const request = new CountInteraction(bridge);
    // `toArray` emits one array on completion, so the row without values gives `[]` instead of the
    // rejection `lastValueFrom` has for an empty stream.
    expect(await lastValueFrom(request.pipe(toArray()))).toEqual(values);
    expect(ofType(sent, "unsubscribe")).toEqual([
      { type: "unsubscribe", pluginName: "test", entryName: "count", requestId: request.id },
    ]);
    // The teardown goes through `abort`, so a request that completed normally ends as Aborted too.
    expect(request.state).toBe(InteractionState.Aborted);
  });

  // The last column is either the expected message text or the expected error class. In the second
  // row the host reports no failure: the string fails `z.number()` and the validator's error ends
  // the stream.
  it.each([
    ["host error", [{ type: "error", message: "host failed", code: "E42" }], "host failed"],
    ["invalid answer", [{ type: "next", data: "not a number" }], z.ZodError],
  ])("fails on %s and still sends one unsubscribe", async (_case, replies, failure) => {
    const { bridge, sent } = answering(replies);
    const request = new CountInteraction(bridge);
    const result = lastValueFrom(request);
    if (typeof failure === "string") await expect(result).rejects.toThrow(failure);
    else await expect(result).rejects.toBeInstanceOf(failure);
    expect(ofType(sent, "unsubscribe")).toHaveLength(1);
  });

  it("does not carry the host's error code", async () => {
    const { bridge } = answering([{ type: "error", message: "m", code: "E42" }]);
    // `catch` turns the rejection into a value to inspect. Should the request wrongly succeed, a
    // number arrives here and the `Error` check fails.
    const error = await lastValueFrom(new CountInteraction(bridge)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toHaveProperty("code");
  });

  it("ignores replies for other ids and request messages", () => {
    const { bridge, receive } = createTestBridge();
    const request = new CountInteraction(bridge, undefined, "mine");
    const values: number[] = [];
    request.subscribe((v) => values.push(v));
    receive({ type: "next", requestId: "other", data: 5 });
    // Has the request's own id but is not a reply type, so it must be filtered out before the id
    // could count.
    receive({ type: "subscribe", requestId: "mine", pluginName: "test", entryName: "count" });
    receive({ type: "next", requestId: "mine", data: 7 });
    expect(values).toEqual([7]);
  });

  it("sends exactly one unsubscribe when the consumer leaves before any answer", () => {
    const { bridge, sent } = createTestBridge();
    const request = new StreamOnlyInteraction(bridge);
    const subscription = request.subscribe();
    subscription.unsubscribe();
    // Closing a closed subscription does nothing, and `abort` acts only while the request is
    // Pending, so three attempts to end it send one message.
    subscription.unsubscribe();
    request.abort();
    expect(ofType(sent, "unsubscribe")).toHaveLength(1);
  });

  it("fails a second subscription without sending anything; the first goes on", () => {
    const { bridge, sent, receive } = createTestBridge();
    const request = new StreamOnlyInteraction(bridge);
    const first: string[] = [];
    request.subscribe((v) => first.push(v));
    let secondError: unknown;
    // The request is no longer Idle, so this fails before a teardown is attached. Otherwise the
    // failing second subscription would send "unsubscribe" and end the first.
    request.subscribe({ error: (e) => (secondError = e) });
    expect(secondError).toEqual(new Error("Cannot run already started interaction"));
    receive({ type: "next", requestId: request.id, data: "still here" });
    expect(first).toEqual(["still here"]);
    expect(ofType(sent, "subscribe")).toHaveLength(1);
    expect(ofType(sent, "unsubscribe")).toHaveLength(0);
  });

  it("abort before subscribing does nothing", () => {
    const { bridge, sent } = createTestBridge();
    const request = new StreamOnlyInteraction(bridge);
    request.abort();
    expect(sent).toEqual([]);
    // Still Idle, so the request can be subscribed afterwards.
    expect(request.state).toBe(InteractionState.Idle);
  });

  it("fails when the output throws and sends one unsubscribe", async () => {
    const { bridge, sent } = createTestBridge({
      onSend(message) {
        // Only "subscribe" throws. The request is Pending before it sends, so the failure runs the
        // teardown and "unsubscribe" still goes out, even though the host may not have seen the
        // request.
        if (message.type === "subscribe") throw new Error("post failed");
      },
    });
    await expect(firstValueFrom(new StreamOnlyInteraction(bridge))).rejects.toThrow("post failed");
    expect(ofType(sent, "unsubscribe")).toHaveLength(1);
  });
});

describe("CallableBridgeInteraction.call", () => {
  // With answers 1 and 2 followed by "completed" the promise gives 2: it waits for the end and
  // keeps the last value.
  it.each([
    ["next then completed", [{ type: "next", data: 3 }, { type: "completed" }], 3],
    [
      "next, next, completed",
      [{ type: "next", data: 1 }, { type: "next", data: 2 }, { type: "completed" }],
      2,
    ],
  ])("resolves with the last answer for %s", async (_case, replies, value) => {
    const { bridge, sent } = answering(replies);
    await expect(new CountInteraction(bridge).call()).resolves.toBe(value);
    expect(ofType(sent, "unsubscribe")).toHaveLength(1);
  });

  it("rejects with an empty-sequence error on completed without next", async () => {
    const { bridge, sent } = answering([{ type: "completed" }]);
    // `EmptyError` is what RxJS uses for a stream that completed without a value, which keeps this
    // case apart from a failure sent by the host.
    await expect(new CountInteraction(bridge).call()).rejects.toBeInstanceOf(EmptyError);
    expect(ofType(sent, "unsubscribe")).toHaveLength(1);
  });

  it("aborting the signal sends one unsubscribe and settles only when the host answers", async () => {
    const { bridge, sent, receive } = createTestBridge();
    const controller = new AbortController();
    const request = new CountInteraction(bridge);
    let settled = false;
    const result = request.call({ signal: controller.signal }).finally(() => (settled = true));
    controller.abort();
    // An `AbortController` fires its event once, so the second call changes nothing.
    controller.abort();
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(ofType(sent, "unsubscribe")).toHaveLength(1);
    // Aborting sends "unsubscribe" but leaves the reply listener attached, so late answers still
    // count and the promise resolves with 9.
    receive({ type: "next", requestId: request.id, data: 9 });
    receive({ type: "completed", requestId: request.id });
    await expect(result).resolves.toBe(9);
    // Completion runs the teardown, which calls `abort` again; the state is no longer Pending, so
    // the count stays at one.
    expect(ofType(sent, "unsubscribe")).toHaveLength(1);
  });

  it("closes the request at once for an already aborted signal", () => {
    const { bridge, sent } = createTestBridge();
    void new CountInteraction(bridge).call({ signal: AbortSignal.abort() });
    // The order matters: `abort` does nothing on an Idle request, so "subscribe" has to go out
    // first even for a signal that is already aborted. The promise is not awaited, since no reply
    // ever comes.
    expect(sent.map((m) => m.type)).toEqual(["subscribe", "unsubscribe"]);
  });

  it("stays pending when the host only sends next", async () => {
    const { bridge } = answering([{ type: "next", data: 1 }]);
    // Races the call against a 20 ms timer. A call that resolved on the first "next" would win
    // with "settled"; without "completed" the timer wins.
    const outcome = await Promise.race([
      new CountInteraction(bridge).call().then(() => "settled"),
      new Promise((done) => setTimeout(() => done("pending"), 20)),
    ]);
    expect(outcome).toBe("pending");
  });
});
