/*
 * Each test opens its own page with a host configuration, acts through the API object that the
 * page puts on its global scope, and compares what the page sent, what it logged and what outcome
 * the caller saw. Request ids tie these records together: the page returns the id of a request it
 * opens, while the test picks the ids of startup messages. Tests first wait for an expected
 * message where a host is present, then pause where a surplus message needs time to show up.
 * Opened pages gather in one list that is closed after the last test.
 */
import type { JSHandle } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { type HostedPage, openHostedPage } from "../src/host/host-controller.ts";
import type { HostConfig, HostPlatform, ScriptedAnswer } from "../src/host/host-types.ts";
import { hasChromium } from "../src/testing/chromium.ts";
import { useBrowserSuite } from "../src/testing/index.ts";

// The protocol end to end: the test page of native-bridge in Chromium, the simulated host around it.

type Outcome =
  | { status: "pending" }
  | { status: "resolved"; value: unknown }
  | { status: "rejected"; name: string; message: string };

/**
 * Describes the object found under __bridgeTest__ in the page. It is reached through a cast, so a
 * mismatch with the page shows up only when a test runs. The methods that open a request return
 * its id at once, and the result is asked for later through outcome.
 */
interface TestApi {
  received: { type: string; requestId: string }[];
  call(entry: string, params?: unknown, schema?: "any" | "number", abort?: boolean): string;
  stream(entry: string, params?: unknown, schema?: "any" | "number"): string;
  leave(id: string): void;
  outcome(id: string): Outcome | undefined;
}

/**
 * Milliseconds given to messages that should not come. A check made right after the expected
 * message would pass before a late duplicate arrived.
 */
const settleTime = 150;
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

describe.runIf(hasChromium())("bridge protocol in a web view", () => {
  const suite = useBrowserSuite();
  const pages: HostedPage[] = [];

  // Registered after the suite's own hook, so it runs first: pages close before the browser.
  afterAll(async () => {
    await Promise.all(pages.map((p) => p.close()));
  });

  async function open(config: HostConfig): Promise<HostedPage> {
    const url = `${suite.origin}/native-bridge/test-pages/protocol.html`;
    const hosted = await openHostedPage(suite.browser.context, url, config);
    // Stored before the wait below, so the page is still closed at the end if the global does not
    // appear in time.
    pages.push(hosted);
    await hosted.page.waitForFunction(() => "__bridgeTest__" in globalThis);
    return hosted;
  }

  // Runs a function inside the page against its test API. Playwright sends the function as source
  // text, so it cannot use variables of the test around it: values go in through arg, and the
  // result must survive serialization.
  async function api<R, A = undefined>(
    hosted: HostedPage,
    fn: (t: TestApi, arg: A) => R,
    arg?: A,
  ): Promise<R> {
    // The API object has methods and cannot be copied out of the page, so a handle refers to it
    // there.
    const handle = (await hosted.page.evaluateHandle(
      () => (globalThis as unknown as { __bridgeTest__: TestApi }).__bridgeTest__,
    )) as JSHandle<TestApi>;
    try {
      return (await handle.evaluate(fn as never, arg)) as R;
    } finally {
      // Releases the reference to the page's object even when the function throws.
      await handle.dispose();
    }
  }

  describe("the host's first messages reach served entries", () => {
    it.each<[string, HostPlatform, unknown]>([
      ["an object on iOS", "ios", { a: 1 }],
      ["a text on Android", "android", "hello"],
      ["a list on iOS", "ios", [1, 2]],
      ["no params on Android", "android", undefined],
    ])("echo of %s", async (_case, platform, params) => {
      const { host } = await open({
        platform,
        startup: [{ entry: "test/echo", params, requestId: "first" }],
      });
      await host.waitForMessage({ type: "next", requestId: "first" });
      const request = await host.opened("first");
      // The list holds one entry for each value received. In the case without params it is one
      // undefined, which differs from an empty list, so a missing answer would still fail.
      expect(request?.values).toEqual([params]);
      // The echo entry answers without completing, so the request stays open after its first
      // value.
      expect(request?.state).toBe("open");
    });

    it("answers invalid params of the first message with one error named by the validator", async () => {
      const { host } = await open({
        startup: [{ entry: "test/double", params: { n: "two" }, requestId: "bad" }],
      });
      await host.waitForMessage({ type: "error", requestId: "bad" });
      // Leaves time for a second reply, such as a completed after the error, which the length
      // check below would then catch.
      await pause(settleTime);
      const replies = (await host.sentByPage()).filter((m) => m.requestId === "bad");
      expect(replies).toHaveLength(1);
      expect(replies[0]).toMatchObject({ type: "error", code: "ZodError" });
    });
  });

  describe("invalid host messages are logged and reach no listener", () => {
    it.each<[string, unknown]>([
      ["type ping", { type: "ping", requestId: "x" }],
      ["subscribe without entry name", { type: "subscribe", requestId: "x", pluginName: "test" }],
      ["numeric request id", { type: "completed", requestId: 7 }],
      ["JSON text", '{"type":"completed","requestId":"x"}'],
    ])("%s", async (_case, message) => {
      const hosted = await open({});
      await hosted.host.send(message);
      // A valid message after it shows the listener is alive and saw only that one.
      await hosted.host.send({ type: "completed", requestId: "sentinel" });
      // The list holds what got as far as a listener. Only the sentinel may be in it, so the
      // invalid message, sent earlier, was dropped and did not stop the messages after it.
      const received = await api(hosted, (t) => t.received);
      expect(received).toEqual([{ type: "completed", requestId: "sentinel" }]);
      const errors = (await hosted.consoleEntries()).filter((e) => e.type === "error");
      // One bad message gives one console error, and the valid sentinel adds none.
      expect(errors).toHaveLength(1);
      expect(errors[0]?.args[0]).toBe("Invalid bridge message:");
    });
  });

  // The same nine cases run for both delivery modes, so neither the outcome nor the messages sent
  // may depend on how the host times its answer.
  describe.each(["async", "sync"] as const)(
    "every request the page opens is closed by one unsubscribe (host answers %s)",
    (delivery) => {
      // Each row gives the host's script, the way the page uses the request, the schema for the
      // answer and the outcome. A call takes the last value before completion, so next 1, next 2
      // resolves to 2, while a stream collects [1, 2]. Completion without a value rejects a call
      // with EmptyError but gives a stream an empty list.
      it.each<
        [
          string,
          ScriptedAnswer | undefined,
          "call" | "stream" | "abort" | "leave",
          "any" | "number",
          Outcome,
        ]
      >([
        [
          "call: next then completed",
          { next: [1], complete: true },
          "call",
          "any",
          { status: "resolved", value: 1 },
        ],
        [
          "call: next, next, completed",
          { next: [1, 2], complete: true },
          "call",
          "any",
          { status: "resolved", value: 2 },
        ],
        [
          "call: completed only",
          { complete: true },
          "call",
          "any",
          { status: "rejected", name: "EmptyError", message: "no elements in sequence" },
        ],
        [
          "call: host error",
          { error: { message: "boom", code: "E1" } },
          "call",
          "any",
          { status: "rejected", name: "Error", message: "boom" },
        ],
        [
          "call: invalid answer",
          { next: ["one"], complete: true },
          "call",
          "number",
          expect.objectContaining({ status: "rejected", name: "ZodError" }),
        ],
        [
          "stream: completed only",
          { complete: true },
          "stream",
          "any",
          { status: "resolved", value: [] },
        ],
        [
          "stream: two values",
          { next: [1, 2], complete: true },
          "stream",
          "any",
          { status: "resolved", value: [1, 2] },
        ],
        ["call aborted by its signal, no answer", undefined, "abort", "any", { status: "pending" }],
        [
          "stream left by the consumer, no answer",
          undefined,
          "leave",
          "any",
          { status: "pending" },
        ],
      ])("%s", async (_case, answer, use, schema, outcome) => {
        // A row without an answer leaves the entry unscripted, so the request can end only from
        // the page's side, by abort or by leaving.
        const hosted = await open({
          delivery,
          entries: answer ? { "test/answer": answer } : {},
        });
        const id = await api(
          hosted,
          (t, [u, s]) => {
            // Opening and leaving happen in one evaluation, so the stream is given up before the
            // test process can send anything in between.
            if (u === "stream" || u === "leave") {
              const streamId = t.stream("test/answer", { q: 1 }, s);
              if (u === "leave") t.leave(streamId);
              return streamId;
            }
            return t.call("test/answer", { q: 1 }, s, u === "abort");
          },
          [use, schema] as const,
        );
        // Every case ends in an unsubscribe, including those the host has already completed or
        // failed, so this wait serves all rows.
        await hosted.host.waitForMessage({ type: "unsubscribe", requestId: id });
        await pause(settleTime);
        const sent = (await hosted.host.sentByPage()).filter((m) => m.requestId === id);
        // An exact list, not a subset: a second unsubscribe sent during the pause would fail here.
        expect(sent.map((m) => m.type)).toEqual(["subscribe", "unsubscribe"]);
        expect(sent[1]).toEqual({
          type: "unsubscribe",
          pluginName: "test",
          entryName: "answer",
          requestId: id,
        });
        // For the aborted call and the left stream the outcome stays pending: giving up a request
        // settles nothing for its caller.
        expect(await api(hosted, (t, i) => t.outcome(i), id)).toEqual(outcome);
      });
    },
  );

  describe("outputs", () => {
    it.each<[HostPlatform, "object" | "text"]>([
      ["ios", "object"],
      ["android", "text"],
    ])("%s receives every message as %s", async (platform, format) => {
      // The setup makes the page speak in both roles. It answers the host's request h1 with next
      // and completed, and its own call below adds subscribe and unsubscribe.
      const hosted = await open({
        platform,
        entries: { "test/answer": { next: [5], complete: true } },
        startup: [{ entry: "test/double", params: { n: 2 }, requestId: "h1" }],
      });
      const id = await api(hosted, (t) => t.call("test/answer", { a: [1] }));
      await hosted.host.waitForMessage({ type: "unsubscribe", requestId: id });
      const records = (await hosted.host.traffic()).filter((r) => r.direction === "web-to-host");
      // The two exchanges overlap, so the check asks for the four types without fixing their
      // order.
      expect(records.map((r) => (r.message as { type: string }).type)).toEqual(
        expect.arrayContaining(["next", "completed", "subscribe", "unsubscribe"]),
      );
      for (const record of records) {
        expect(record.format).toBe(format);
        expect(record.valid).toBe(true);
        // The text must be the compact JSON of the message, with no extra wrapping or spacing.
        if (format === "text") expect(record.text).toBe(JSON.stringify(record.message));
      }
      const subscribe = records.find((r) => (r.message as { type: string }).type === "subscribe");
      if (format === "text") {
        // Spelling out the whole string also pins the order of the keys, which a comparison of
        // parsed objects would not notice.
        expect(subscribe?.text).toBe(
          `{"type":"subscribe","requestId":"${id}","pluginName":"test","entryName":"answer","params":{"a":[1]}}`,
        );
      }
    });
  });

  describe("with no host bridge every message is logged after 'Event sent to native:'", () => {
    it.each<[string, (t: TestApi) => unknown, string[]]>([
      ["an opened request", (t) => t.call("test/answer"), ["subscribe"]],
      [
        "an aborted request",
        (t) => t.call("test/answer", undefined, "any", true),
        ["subscribe", "unsubscribe"],
      ],
      ["a left stream", (t) => t.leave(t.stream("test/answer")), ["subscribe", "unsubscribe"]],
    ])("%s", async (_case, act, types) => {
      const hosted = await open({ platform: "none" });
      await api(hosted, act);
      // With no host there is no message to wait for, so a fixed pause stands in for
      // waitForMessage.
      await pause(settleTime);
      const logged = (await hosted.consoleEntries()).filter(
        (e) => e.type === "log" && e.args[0] === "Event sent to native:",
      );
      expect(logged.map((e) => (e.args[1] as { type: string }).type)).toEqual(types);
      // The log takes the place of delivery: the host must have recorded no traffic at all.
      expect(await hosted.host.traffic()).toEqual([]);
    });

    it("answers of served entries go to the same log", async () => {
      const hosted = await open({
        platform: "none",
        startup: [{ entry: "test/double", params: { n: 21 }, requestId: "h" }],
      });
      await pause(settleTime);
      const logged = (await hosted.consoleEntries())
        .filter((e) => e.args[0] === "Event sent to native:")
        .map((e) => e.args[1]);
      // The entry doubles n, so 21 comes back as 42, followed by the completion, in that order.
      expect(logged).toEqual([
        { type: "next", requestId: "h", data: 42 },
        { type: "completed", requestId: "h" },
      ]);
    });
  });
});
