import { NEVER, Observable, of, Subject, throwError } from "rxjs";
import { describe, expect, it } from "vitest";
import { z } from "zod";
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

function handler<T>(
  start: (params: T) => Observable<unknown>,
  schema: z.ZodType<T> = z.unknown() as z.ZodType<T>,
): BridgeInteractionHandler<T, unknown> {
  return { pluginName: "plugin", entryName: "entry", schema, start };
}

describe("addBridgeInteractionHandler", () => {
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
        return NEVER;
      }, schema),
    );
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
    receive(subscribe("r", { n: "one" }));
    expect(started).toBe(false);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ type: "error", requestId: "r", code: "ZodError" });
    expect(typeof (sent[0] as { message: unknown }).message).toBe("string");
  });

  it("ignores subscribes for other entries and reply messages", () => {
    const { bridge, sent, receive } = createTestBridge();
    addBridgeInteractionHandler(
      bridge,
      handler(() => of(1)),
    );
    receive(subscribe("a", undefined, "other"));
    receive({ type: "subscribe", requestId: "b", pluginName: "elsewhere", entryName: "entry" });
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
            values.subscribe(s);
            return () => finalized++;
          }),
      ),
    );
    receive(subscribe("r"));
    values.next(1);
    receive(unsubscribe("r"));
    values.next(2);
    values.complete();
    expect(sent).toEqual([{ type: "next", requestId: "r", data: 1 }]);
    expect(finalized).toBe(1);
  });

  it("stops when the host unsubscribes from within an answer", () => {
    const { bridge, sent, receive } = createTestBridge({
      onSend(message, reply) {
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
