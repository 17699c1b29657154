// @vitest-environment node
import { createParser } from "eventsource-parser";
import { firstValueFrom, lastValueFrom, type Observable, take, toArray } from "rxjs";
import { describe, expect, it } from "vitest";
import { SseStreamInterruptedError } from "./errors/sse-stream-interrupted-error.ts";
import {
  createSseEventStream,
  isDoneEvent,
  parseSseStream,
  type SseEvent,
} from "./sse-event-stream.ts";

const encoder = new TextEncoder();

/** A body that delivers exactly these chunks. */
function bodyOf(chunks: readonly (string | Uint8Array)[]): ReadableStream<Uint8Array> {
  // Chunks are queued one by one and not joined, so a test decides exactly where the text is cut.
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks) {
        controller.enqueue(typeof chunk === "string" ? encoder.encode(chunk) : chunk);
      }
      // Closing marks the end of the input, which the tests on unterminated events and trailing
      // CRs depend on.
      controller.close();
    },
  });
}

const all = (events: Observable<SseEvent>) => lastValueFrom(events.pipe(toArray()));
/**
 * Runs the framing alone, without a final event, so the body's end completes the stream normally.
 */
const dataOf = async (chunks: readonly (string | Uint8Array)[]) =>
  (await all(parseSseStream(bodyOf(chunks)))).map((event) => event.data);

describe("event-stream framing", () => {
  // Each row gives the chunks and the data expected from them. For "data: a\r" followed by
  // "\ndata: b\r\n\r\n", CR and LF count as one line end, so both lines belong to one event,
  // "a\nb". Counted as two, they would form an empty line and give "a" and "b".
  it.each<[string, string[], string[]]>([
    ["LF line ends", ["data: a\n\ndata: b\n\n"], ["a", "b"]],
    ["CRLF line ends", ["data: a\r\n\r\ndata: b\r\n\r\n"], ["a", "b"]],
    ["CR line ends", ["data: a\r\rdata: b\r\r"], ["a", "b"]],
    ["multi-line data joined by LF", ["data: one\ndata: two\ndata:three\n\n"], ["one\ntwo\nthree"]],
    ["only one space after the colon is dropped", ["data:  x\n\n"], [" x"]],
    [
      "events without data are not emitted",
      ["event: ping\n\n: comment\n\nid: 1\n\ndata: x\n\n"],
      ["x"],
    ],
    ["an event split inside its field name", ["da", "ta: a", "bc\n", "\n"], ["abc"]],
    ["an event split between its two line ends", ["data: a\n", "\ndata: b\n\n"], ["a", "b"]],
    ["CR and its LF in two chunks are one line end", ["data: a\r", "\ndata: b\r\n\r\n"], ["a\nb"]],
    ["CR LF CR LF split after each CR", ["data: a\r", "\n\r", "\n"], ["a"]],
    ["a lone CR chunk between LFs", ["data: a\n", "\r", "\n"], ["a"]],
    ["a CR ending the body still ends the event", ["data: a\r\r"], ["a"]],
    ["a CR ending the body after the last data line", ["data: a\r", "\r"], ["a"]],
    ["an unterminated last event is discarded", ["data: a\n\ndata: b"], ["a"]],
  ])("%s", async (_case, chunks, expected) => {
    expect(await dataOf(chunks)).toEqual(expected);
  });

  it("decodes a UTF-8 character split across chunks", async () => {
    const bytes = encoder.encode("data: Привет\n\n");
    // "data: " takes six bytes and the first letter two, so a cut after byte seven splits that
    // letter. Decoding each chunk by itself would damage it.
    expect(await dataOf([bytes.slice(0, 7), bytes.slice(7)])).toEqual(["Привет"]);
  });

  // A mark left in place would become part of the field name, and the line would no longer count
  // as data.
  it("drops a byte-order mark at the start", async () => {
    expect(await dataOf(["\uFEFFdata: a\n\n"])).toEqual(["a"]);
  });

  it("keeps the event type and id of an event", async () => {
    const [event] = await all(parseSseStream(bodyOf(["event: text\nid: 7\ndata: a\n\n"])));
    expect(event).toEqual({ event: "text", id: "7", data: "a" });
  });
});

describe("the pinned eventsource-parser", () => {
  // A report said a CR and its LF in separate chunks are framed as two line
  // ends; browsers see one. This pins what the library does by itself.
  it("treats a CR and the LF of the next chunk as one line end", () => {
    const events: string[] = [];
    const parser = createParser({ onEvent: (event) => events.push(event.data) });
    parser.feed("data: a\r");
    parser.feed("\ndata: b\r\n");
    parser.feed("\r\n");
    expect(events).toEqual(["a\nb"]);
  });

  it("holds back a CR at the end of the input until more arrives", () => {
    const events: string[] = [];
    const parser = createParser({ onEvent: (event) => events.push(event.data) });
    parser.feed("data: a\r\r");
    // The library waits because an LF may still follow. The framing table above expects "a" from
    // the same text once the body closes, so `parseSseStream` has to settle a trailing CR itself.
    expect(events).toEqual([]);
    parser.feed("\n");
    expect(events).toEqual(["a"]);
  });
});

describe("createSseEventStream", () => {
  // One stream function serves all the tests here; the body passed in each call carries the input.
  const stream = createSseEventStream({ isFinalEvent: isDoneEvent });

  it("passes the events before [DONE] and nothing after it", async () => {
    // The fourth chunk is a valid event, so it would show up in the result if reading went on past
    // [DONE].
    const chunks = [
      'data: {"i":1}\n\n',
      'data: {"i":2}\n\n',
      "data: [DONE]\n\n",
      'data: {"i":3}\n\n',
    ];
    expect((await all(stream(bodyOf(chunks)))).map((e) => e.data)).toEqual(['{"i":1}', '{"i":2}']);
  });

  /** A body that sends its text and then stays open; `cancelled` tells whether it was cancelled. */
  function openBody(text: string) {
    // The flag sits in an object so that the caller sees the change made later by `cancel`.
    const state = { cancelled: false };
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(encoder.encode(text));
      },
      cancel() {
        state.cancelled = true;
      },
    });
    return { body, state };
  }

  it("completes at [DONE] without waiting for the body to end", async () => {
    const { body, state } = openBody("data: a\n\ndata: [DONE]\n\n");
    // The body stays open, so this would hang if completion waited for its end.
    expect((await all(stream(body))).map((e) => e.data)).toEqual(["a"]);
    expect(state.cancelled).toBe(true);
  });

  // In the second row [DONE] lacks the empty line that ends an event. It is discarded as
  // unterminated, so the final event is not seen.
  it.each([
    ["no [DONE] at all", ["data: a\n\n"]],
    ["[DONE] without its empty line", ["data: a\n\ndata: [DONE]\n"]],
    ["an empty body", []],
  ])("fails with SseStreamInterruptedError for %s", async (_case, chunks) => {
    const received: string[] = [];
    const failure = await new Promise((resolve) =>
      stream(bodyOf(chunks)).subscribe({ next: (e) => received.push(e.data), error: resolve }),
    );
    expect(failure).toBeInstanceOf(SseStreamInterruptedError);
    expect((failure as Error).message).toBe("SSE stream is interrupted");
    // An empty body has no event to deliver; the other rows deliver "a" before they fail.
    expect(received).toEqual(chunks.length ? ["a"] : []);
  });

  it("cancels the body when the consumer unsubscribes", async () => {
    const { body, state } = openBody("data: a\n\n");
    // `take(1)` unsubscribes after the first event while the body is still open, and that must
    // reach the body as a cancel.
    await firstValueFrom(stream(body).pipe(take(1)));
    expect(state.cancelled).toBe(true);
  });
});
