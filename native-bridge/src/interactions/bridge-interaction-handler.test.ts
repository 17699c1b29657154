/*
 * Checks how a handler registered on the bridge turns the host's "subscribe" and "unsubscribe"
 * messages into "next", "completed" and "error" replies. Tests push messages in with `receive` and
 * read the replies, in order, from `sent`; streams run synchronously, so the result can be
 * compared right after the last call. The first group covers the ordinary exchange, the second
 * repeated request ids and a host interface that throws while a reply is being sent. The second
 * group also replaces `console.error` and an RxJS global setting, which its hooks put back after
 * each test.
 */
import { config, finalize, NEVER, Observable, of, Subject, throwError } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { z } from "zod";
import { createEntrypointContentSizeObserver } from "../entries/layout.ts";
import { createTestBridge } from "../testing/test-bridge.ts";
import {
  addBridgeInteractionHandler,
  type BridgeInteractionHandler,
} from "./bridge-interaction-handler.ts";

const subscribe = (requestId: string, params?: unknown, entryName = "entry") => ({
  type: "subscribe",
  requestId,
  pluginName: "plugin",
  entryName,
  params,
});
const unsubscribe = (requestId: string) => ({
  type: "unsubscribe",
  requestId,
  pluginName: "plugin",
  entryName: "entry",
});

/**
 * The default schema accepts any value, also missing params, so tests that don't care about params
 * still get as far as `start`. The cast is needed because `z.unknown()` is typed for `unknown`,
 * not for `T`.
 */
function handler<T>(
  start: (params: T) => Observable<unknown>,
  schema: z.ZodType<T> = z.unknown() as z.ZodType<T>,
): BridgeInteractionHandler<T, unknown> {
  return { pluginName: "plugin", entryName: "entry", schema, start };
}

describe("addBridgeInteractionHandler", () => {
  // Each row's stream emits and ends during `subscribe`. The last two rows throw values that are
  // not an `Error`: these get the fixed code "Error", and an object without a prototype has no
  // `toString`, so plain string conversion would itself throw and the host would get no reply.
  it.each([
    [
      "values then end",
      of(1, 2),
      [
        { type: "next", requestId: "r", data: 1 },
        { type: "next", requestId: "r", data: 2 },
        { type: "completed", requestId: "r" },
      ],
    ],
    [
      "a failure",
      throwError(() => new TypeError("broke")),
      [{ type: "error", requestId: "r", message: "broke", code: "TypeError" }],
    ],
    [
      "a thrown non-error",
      throwError(() => "text"),
      [{ type: "error", requestId: "r", message: "text", code: "Error" }],
    ],
    [
      "a thrown value without a text form",
      throwError(() => Object.create(null)),
      [{ type: "error", requestId: "r", message: "[object Object]", code: "Error" }],
    ],
  ])("answers a stream of %s", (_case, answers, expected) => {
    const { bridge, sent, receive } = createTestBridge();
    addBridgeInteractionHandler(
      bridge,
      handler(() => answers),
    );
    receive(subscribe("r"));
    expect(sent).toEqual(expected);
  });

  it("answers a synchronous throw in start as an error", () => {
    const { bridge, sent, receive } = createTestBridge();
    addBridgeInteractionHandler(
      bridge,
      handler(() => {
        // Thrown before there is any Observable. `defer` in the handler calls `start` and turns
        // the throw into an error notification, so the reply carries the error's own name as code.
        throw new RangeError("no");
      }),
    );
    receive(subscribe("r"));
    expect(sent).toEqual([{ type: "error", requestId: "r", message: "no", code: "RangeError" }]);
  });

  it("passes validated params to start", () => {
    const { bridge, receive } = createTestBridge();
    const seen: unknown[] = [];
    const schema = z.object({ n: z.number() });
    addBridgeInteractionHandler(
      bridge,
      handler((p) => {
        seen.push(p);
        // A stream that neither emits nor ends, so only the params matter here.
        return NEVER;
      }, schema),
    );
    // `z.object` drops keys it doesn't know. `start` must therefore get the parsed result, `{ n: 1
    // }`, and not the raw message params, which still hold `extra`.
    receive(subscribe("r", { n: 1, extra: true }));
    expect(seen).toEqual([{ n: 1 }]);
  });

  it("answers invalid params with one error named by the validator and never starts", () => {
    const { bridge, sent, receive } = createTestBridge();
    let started = false;
    const schema = z.object({ n: z.number() });
    addBridgeInteractionHandler(
      bridge,
      handler(() => {
        started = true;
        return of(1);
      }, schema),
    );
    // A string fails `z.number()`, so the handler replies and returns before it records the
    // request or calls `start`.
    receive(subscribe("r", { n: "one" }));
    expect(started).toBe(false);
    expect(sent).toHaveLength(1);
    // The message text is the validator's own wording, so it is checked only for being a string.
    expect(sent[0]).toMatchObject({ type: "error", requestId: "r", code: "ZodError" });
    expect(typeof (sent[0] as { message: unknown }).message).toBe("string");
  });

  it("ignores subscribes for other entries and reply messages", () => {
    const { bridge, sent, receive } = createTestBridge();
    addBridgeInteractionHandler(
      bridge,
      handler(() => of(1)),
    );
    // Both names must match: the first message has the right plugin but another entry, the second
    // the right entry but another plugin.
    receive(subscribe("a", undefined, "other"));
    receive({ type: "subscribe", requestId: "b", pluginName: "elsewhere", entryName: "entry" });
    // Replies also pass the handler's listener and must fall through its switch without an answer.
    receive({ type: "next", requestId: "c", data: 1 });
    receive({ type: "completed", requestId: "c" });
    receive({ type: "error", requestId: "c", message: "m", code: "c" });
    expect(sent).toEqual([]);
  });

  it("stops an answer stream on unsubscribe without sending completed", () => {
    const { bridge, sent, receive } = createTestBridge();
    const values = new Subject<number>();
    let finalized = 0;
    addBridgeInteractionHandler(
      bridge,
      handler(
        () =>
          new Observable<number>((s) => {
            // Passing the subscriber itself ties the Subject subscription to it, so closing it
            // also detaches it from `values`.
            values.subscribe(s);
            return () => finalized++;
          }),
      ),
    );
    receive(subscribe("r"));
    values.next(1);
    // Stopping closes the stream's subscription, so neither the 2 nor the completion below reaches
    // the bridge, and the teardown runs once.
    receive(unsubscribe("r"));
    values.next(2);
    values.complete();
    expect(sent).toEqual([{ type: "next", requestId: "r", data: 1 }]);
    expect(finalized).toBe(1);
  });

  it("stops when the host unsubscribes from within an answer", () => {
    const { bridge, sent, receive } = createTestBridge({
      onSend(message, reply) {
        // This reply arrives while the handler is still inside its `subscribe` call, before it has
        // a subscription to close. The request must already be registered by then: stopping marks
        // it as stopped, and that mark alone holds back 2, 3 and "completed".
        if (message.type === "next") reply(unsubscribe(message.requestId));
      },
    });
    addBridgeInteractionHandler(
      bridge,
      handler(() => of(1, 2, 3)),
    );
    receive(subscribe("r"));
    expect(sent).toEqual([{ type: "next", requestId: "r", data: 1 }]);
  });

  it("keeps requests apart and ignores unknown unsubscribes", () => {
    const { bridge, sent, receive } = createTestBridge();
    const values = new Subject<number>();
    addBridgeInteractionHandler(
      bridge,
      handler(() => values),
    );
    receive(subscribe("a"));
    receive(subscribe("b"));
    expect(() => receive(unsubscribe("nobody"))).not.toThrow();
    receive(unsubscribe("a"));
    // Both requests listened to the same Subject, so this single value would be sent twice if
    // stopping "a" had failed, and not at all if it had stopped "b" too.
    values.next(1);
    expect(sent).toEqual([{ type: "next", requestId: "b", data: 1 }]);
  });

  it("ending the registration stops later subscribes but not running answers", () => {
    const { bridge, sent, receive } = createTestBridge();
    const values = new Subject<number>();
    const registration = addBridgeInteractionHandler(
      bridge,
      handler(() => values),
    );
    receive(subscribe("a"));
    // The registration is only the bridge listener; running answers are not attached to it. So "a"
    // still gets the value below, while "b" is never heard.
    registration.unsubscribe();
    receive(subscribe("b"));
    values.next(1);
    expect(sent).toEqual([{ type: "next", requestId: "a", data: 1 }]);
  });

  it("answers an entry no handler serves with nothing", () => {
    const { sent, receive } = createTestBridge();
    receive(subscribe("r"));
    expect(sent).toEqual([]);
  });
});

describe("regression", () => {
  const logged = () => vi.spyOn(console, "error").mockImplementation(() => undefined);
  // Shared by the tests of this group and emptied in place before each one.
  const unhandled: unknown[] = [];
  beforeEach(() => {
    unhandled.length = 0;
    // This setting is global to RxJS. While it is set, errors no subscriber handles go to this
    // function instead of being thrown later from a timer.
    config.onUnhandledError = (error) => unhandled.push(error);
  });
  afterEach(() => {
    config.onUnhandledError = null;
    vi.restoreAllMocks();
  });

  // Rows must use this very object: the log check below looks it up with `includes`, which
  // compares by identity, so an equal copy would count as no duplicate.
  const duplicateError = {
    type: "error",
    requestId: "r1",
    message: "Request r1 is already running on plugin/entry",
    code: "DuplicateRequestIdError",
  };

  // Columns are title, stream factory, incoming messages, expected replies and number of finished
  // streams. A refused duplicate never calls `start`, so the first row counts 1; the other two
  // rows run two full answers each and count 2. The factory takes the Subject as an argument
  // because rows are built once, while each test makes its own Subject.
  it.each<[string, (values: Subject<number>) => Observable<number>, unknown[], unknown[], number]>([
    [
      "a second subscribe while the first runs is refused; unsubscribe stops the first",
      (values) => values,
      [subscribe("r1"), subscribe("r1"), unsubscribe("r1")],
      [duplicateError],
      1,
    ],
    [
      "an id is free again once its answer completed",
      () => of(7),
      [subscribe("r1"), subscribe("r1")],
      [
        { type: "next", requestId: "r1", data: 7 },
        { type: "completed", requestId: "r1" },
        { type: "next", requestId: "r1", data: 7 },
        { type: "completed", requestId: "r1" },
      ],
      2,
    ],
    [
      "an id is free again once unsubscribed",
      (values) => values,
      [subscribe("r1"), unsubscribe("r1"), subscribe("r1"), unsubscribe("r1")],
      [],
      2,
    ],
  ])("duplicate request ids: %s", (_case, start, messages, expected, finalizedCount) => {
    const log = logged();
    const { bridge, sent, receive } = createTestBridge();
    const values = new Subject<number>();
    let finalized = 0;
    // `finalize` runs on completion as well as on unsubscribe, so one counter covers both ways of
    // ending.
    addBridgeInteractionHandler(
      bridge,
      handler(() => start(values).pipe(finalize(() => finalized++))),
    );
    for (const message of messages) receive(message);
    // Sent after all requests have ended, so a stream left running would add a reply with data 1.
    values.next(1);
    expect(sent).toEqual(expected);
    expect(finalized).toBe(finalizedCount);
    expect(values.observed).toBe(false);
    expect(log).toHaveBeenCalledTimes(expected.includes(duplicateError) ? 1 : 0);
  });

  // Builds an `onSend` that throws for the given message types. The message still shows up in
  // `sent`, so the expected lists below include the attempts that failed.
  const throwingOn =
    (...types: string[]) =>
    (message: { type: string }) => {
      if (types.includes(message.type)) throw new TypeError(`host refused ${message.type}`);
    };

  // With `of(1, 2)`, sending 1 throws, the answer is stopped, one "error" is tried and 2 is
  // dropped. In the "completed" row the answer is already stopped before the send, so the handler
  // has to post the follow-up error directly. A failing "error" is only logged; answering it with
  // another would never end.
  it.each<[string, Observable<number>, (message: { type: string }) => void, unknown[]]>([
    [
      "a throwing next ends the answer with an error",
      of(1, 2),
      throwingOn("next"),
      [
        { type: "next", requestId: "r", data: 1 },
        { type: "error", requestId: "r", message: "host refused next", code: "TypeError" },
      ],
    ],
    [
      "a throwing completed is followed by an error",
      of(1),
      throwingOn("completed"),
      [
        { type: "next", requestId: "r", data: 1 },
        { type: "completed", requestId: "r" },
        { type: "error", requestId: "r", message: "host refused completed", code: "TypeError" },
      ],
    ],
    [
      "a host that throws on everything gets one try of each",
      of(1, 2),
      throwingOn("next", "error"),
      [
        { type: "next", requestId: "r", data: 1 },
        { type: "error", requestId: "r", message: "host refused next", code: "TypeError" },
      ],
    ],
  ])("a throwing host interface: %s", (_case, answers, onSend, expected) => {
    const log = logged();
    const { bridge, sent, receive } = createTestBridge({ onSend });
    addBridgeInteractionHandler(
      bridge,
      handler(() => answers),
    );
    expect(() => receive(subscribe("r"))).not.toThrow();
    expect(sent).toEqual(expected);
    expect(unhandled).toEqual([]);
    // The count differs by row: one log for each failed send, so two in the last row and one in
    // the others.
    expect(log).toHaveBeenCalled();
  });

  it("a throwing postMessage while layout/contentSize replays a size stays inside the page", () => {
    const log = logged();
    const { bridge, sent, receive } = createTestBridge({ onSend: throwingOn("next") });
    const sizes = createEntrypointContentSizeObserver({ bridge });
    // Pushed before anyone subscribes; the first reply below shows that this size is kept and
    // replayed, with `blockSize` as height and `inlineSize` as width.
    sizes.next({ blockSize: 20, inlineSize: 10 });
    expect(() =>
      receive({
        type: "subscribe",
        requestId: "r",
        pluginName: "layout",
        entryName: "contentSize",
      }),
    ).not.toThrow();
    // The failed send has already ended the answer, so this size must not add a third message.
    sizes.next({ blockSize: 30, inlineSize: 10 });
    expect(sent).toEqual([
      { type: "next", requestId: "r", data: { height: 20, width: 10 } },
      { type: "error", requestId: "r", message: "host refused next", code: "TypeError" },
    ]);
    expect(sizes.observed).toBe(false);
    expect(unhandled).toEqual([]);
    // The log's first argument names the entry, the message type and the request id; the thrown
    // error is passed separately.
    expect(log.mock.calls[0]?.[0]).toBe('layout/contentSize: sending "next" for r failed');
  });
});
