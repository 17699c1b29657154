// @vitest-environment node
import { EMPTY, lastValueFrom, toArray } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import { z } from "zod";
import { createContentTypeParser } from "./content-type-parser.ts";
import { createBridgeResponseParser } from "./create-bridge-fetch.ts";
import { ContentTypeHeaderMissingError } from "./errors/content-type-header-missing-error.ts";
import { ContentTypeParserMissingError } from "./errors/content-type-parser-missing-error.ts";
import { InterruptedResponseError } from "./errors/interrupted-response-error.ts";
import { QorbResponseUnsuccessfulError } from "./errors/qorb-response-unsuccessful-error.ts";
import { ResponseBodyError } from "./errors/response-body-error.ts";
import { ResponseError } from "./errors/response-error.ts";
import { ResponseNotJsonError } from "./errors/response-not-json-error.ts";
import { ResponseStatusError } from "./errors/response-status-error.ts";
import { SseStreamInterruptedError } from "./errors/sse-stream-interrupted-error.ts";
import { unwrapResponseEnvelope } from "./unwrap-response-envelope.ts";
import { validateResponseStatus } from "./validate-response-status.ts";

/**
 * The parser under test is the whole chain of status check, content type choice and body decoding,
 * shared by most tests below.
 */
const parseResponse = createBridgeResponseParser();
const anything = (value: unknown) => value;
/**
 * `toArray` turns an answer without values into [], where `lastValueFrom` alone would reject.
 */
const run = <T>(response: Response, parse: (value: unknown) => T) =>
  lastValueFrom(parseResponse(response, parse).pipe(toArray()));
/**
 * Both handlers go to one `then`, so the error thrown on an unexpected success is not caught by
 * the second handler. It rejects and fails the test instead of being returned as the failure under
 * check.
 */
const failureOf = (response: Response, parse: (value: unknown) => unknown = anything) =>
  run(response, parse).then(
    () => {
      throw new Error("expected a failure");
    },
    (error: unknown) => error as Error,
  );

/**
 * `headers` comes after the spread of `init`, so the JSON type stays unless a test names another.
 * Pass headers as a plain object: a Headers instance has nothing to spread.
 */
const json = (body: unknown, init: ResponseInit = {}) =>
  new Response(JSON.stringify(body), {
    status: 200,
    ...init,
    headers: { "Content-Type": "application/json", ...init.headers },
  });
/**
 * The text is sent as written, so a test must supply the empty line that ends an event.
 */
const sse = (text: string, status = 200) =>
  new Response(text, { status, headers: { "Content-Type": "text/event-stream" } });

describe("response status", () => {
  // 299 is the last accepted status; 300 in the next test is the first refused one.
  it.each([200, 201, 299])("accepts %i", async (status) => {
    expect(await run(json({ ok: 1 }, { status }), anything)).toEqual([{ ok: 1 }]);
  });

  it.each([300, 404, 500])("fails %i without reading the body", async (status) => {
    const response = json({ ok: 1 }, { status });
    const error = await failureOf(response);
    expect(error).toBeInstanceOf(ResponseStatusError);
    expect(error.message).toBe(`Response status ${status} is invalid`);
    // ResponseStatusError sets no name of its own and inherits "ResponseError", the name
    // `ResponseError.isResponseError` tests for.
    expect(error.name).toBe("ResponseError");
    expect((error as ResponseStatusError).status).toBe(status);
    // The error carries the checked clone, its body unread.
    const carried = (error as ResponseStatusError).response;
    expect(carried.status).toBe(status);
    // A body can be read once, so this read would reject if the status check had consumed it.
    expect(await carried.json()).toEqual({ ok: 1 });
  });

  it("takes a custom status check", () => {
    // The custom check replaces the default range rather than adding to it: 304 passes and 200 now
    // fails. The bodies are null because the platform refuses a 304 response with a body.
    const check = validateResponseStatus({ validateStatus: (status) => status === 304 });
    expect(() => check(new Response(null, { status: 304 }))).not.toThrow();
    expect(() => check(new Response(null, { status: 200 }))).toThrow(ResponseStatusError);
  });
});

describe("content type", () => {
  // The media type is matched by exact case, so "Application/JSON" finds no parser although
  // "application/json" has one.
  it.each<[string, string | null, unknown]>([
    ["no Content-Type", null, ContentTypeHeaderMissingError],
    ["a media type in other case", "Application/JSON", ContentTypeParserMissingError],
    ["an unknown media type", "text/html; charset=utf-8", ContentTypeParserMissingError],
  ])("%s fails", async (_case, header, errorClass) => {
    const response = new Response("{}", { status: 200 });
    // The platform gives a string body a text/plain Content-Type by default, so the header must be
    // removed to test its absence.
    response.headers.delete("Content-Type");
    if (header !== null) response.headers.set("Content-Type", header);
    const error = await failureOf(response);
    expect(error).toBeInstanceOf(errorClass);
  });

  it("names the whole header when no parser fits", async () => {
    const response = new Response("{}", { headers: { "Content-Type": "Application/JSON" } });
    const error = await failureOf(response);
    expect(error.message).toBe('Parser for content type "Application/JSON" not specified');
    expect((error as ContentTypeParserMissingError).contentType).toBe("Application/JSON");
  });

  // 204 passes the status check, and a null body gets no default header, so the failure comes from
  // the content type step.
  it("fails a 204 without Content-Type with the header text", async () => {
    const error = await failureOf(new Response(null, { status: 204 }));
    expect(error.message).toBe("Content-Type header is missing");
  });

  // Parameters, and a space before the semicolon, must not keep the media type from matching
  // "application/json".
  it.each(["application/json; charset=utf-8", "application/json ; charset=utf-8"])(
    "uses the JSON parser for %s",
    async (header) => {
      const response = json({ a: 1 }, { headers: { "Content-Type": header } });
      expect(await run(response, anything)).toEqual([{ a: 1 }]);
    },
  );
});

describe("JSON answers", () => {
  it("wraps a parse rejection into ResponseBodyError with body and cause", async () => {
    const schema = z.object({ a: z.string() });
    const response = json({ a: 1 });
    // The body holds the number 1 where the schema wants a string, so decoding succeeds and
    // `parse` throws.
    const error = (await failureOf(response, (v) => schema.parse(v))) as ResponseBodyError;
    expect(error).toBeInstanceOf(ResponseBodyError);
    expect(error.message).toBe("Response error");
    expect(ResponseError.isResponseError(error)).toBe(true);
    expect(error.body).toEqual({ a: 1 });
    // This error carries the very response passed in, unlike the status error above, which carries
    // a clone.
    expect(error.response).toBe(response);
    expect(error.cause).toBeInstanceOf(z.ZodError);
  });

  // `response.json()` rejects before `parse` is reached, and the wrapping into ResponseBodyError
  // surrounds `parse` alone.
  it("fails a body that is not JSON with the platform's error, unwrapped", async () => {
    const response = new Response("not json", { headers: { "Content-Type": "application/json" } });
    const error = await failureOf(response);
    expect(error).toBeInstanceOf(SyntaxError);
  });
});

describe("the backend envelope", () => {
  // The envelope reader is itself a `parse` function: it checks the outer form first, then hands
  // the inner body to `parseBody`.
  const parse = unwrapResponseEnvelope({
    parseBody: (body) => z.object({ id: z.string() }).parse(body),
  });

  // The schema drops the unknown key `extra`, so the result shows that the output of `parseBody`
  // is returned, not the raw body.
  it("returns the read body of a successful envelope", async () => {
    expect(await run(json({ success: true, body: { id: "c1", extra: 1 } }), parse)).toEqual([
      { id: "c1" },
    ]);
  });

  // An empty message marks the rows that match neither envelope form. In the last row `success` is
  // the string "true", not the boolean, so the union rejects it.
  it.each<[string, unknown, string]>([
    ["success false", { success: false, error: { code: "X1" } }, "Request failed with code X1"],
    ["neither form", { ok: true }, ""],
    ["success true without body field value", { success: "true", body: {} }, ""],
  ])("fails %s as ResponseBodyError", async (_case, body, message) => {
    const error = (await failureOf(json(body), parse)) as ResponseBodyError;
    expect(error).toBeInstanceOf(ResponseBodyError);
    // A well-formed refusal has the backend's code in its cause; a malformed envelope has a
    // ZodError there.
    if (message) {
      expect(error.cause).toBeInstanceOf(QorbResponseUnsuccessfulError);
      expect((error.cause as Error).message).toBe(message);
      expect((error.cause as QorbResponseUnsuccessfulError).code).toBe("X1");
      expect((error.cause as Error).name).toBe("QorbResponseUnsuccessfulError");
    } else {
      expect(error.cause).toBeInstanceOf(z.ZodError);
    }
  });
});

describe("event-stream answers", () => {
  const schema = z.object({ n: z.number() });
  const parse = (value: unknown) => schema.parse(value);

  // "[DONE]" is not valid JSON, so it has to end the stream before decoding; otherwise this test
  // would see a SyntaxError.
  it("emits one value per event and completes at [DONE]", async () => {
    expect(await run(sse('data: {"n":1}\n\ndata: [DONE]\n\n'), parse)).toEqual([{ n: 1 }]);
  });

  // A schema rejection costs one event: {"n":"x"} is dropped and 3 still arrives. Data that is not
  // JSON, tested below, ends the stream instead.
  it("skips an event the schema rejects and goes on", async () => {
    const body = 'data: {"n":1}\n\ndata: {"n":"x"}\n\ndata: {"n":3}\n\ndata: [DONE]\n\n';
    expect(await run(sse(body), parse)).toEqual([{ n: 1 }, { n: 3 }]);
  });

  // The two data lines join with a line feed into {"n":⏎2}, which is valid JSON only as a whole.
  it("joins multi-line data before decoding it", async () => {
    expect(await run(sse('data: {"n":\ndata: 2}\n\ndata: [DONE]\n\n'), parse)).toEqual([{ n: 2 }]);
  });

  it("fails a stream without [DONE] with InterruptedResponseError", async () => {
    const response = sse('data: {"n":1}\n\n');
    const values: unknown[] = [];
    // Subscribes directly because `lastValueFrom` would reject and lose the values received before
    // the failure.
    const error = await new Promise<Error>((resolve) =>
      parseResponse(response, parse).subscribe({ next: (v) => values.push(v), error: resolve }),
    );
    expect(values).toEqual([{ n: 1 }]);
    expect(error).toBeInstanceOf(InterruptedResponseError);
    expect(error.message).toBe("Response error");
    expect((error as InterruptedResponseError).response).toBe(response);
    expect(error.cause).toBeInstanceOf(SseStreamInterruptedError);
  });

  it("fails the whole stream on data that is not JSON", async () => {
    // The valid event after "oops" must not rescue the stream, since `failureOf` fails the test if
    // the stream completes.
    const error = await failureOf(sse('data: oops\n\ndata: {"n":1}\n\ndata: [DONE]\n\n'), parse);
    expect(error).toBeInstanceOf(SyntaxError);
  });

  // The header selects the event-stream parser, which then finds a null body.
  it("fails a response without body", async () => {
    const error = await failureOf(
      new Response(null, { headers: { "Content-Type": "text/event-stream" } }),
    );
    expect(error.message).toBe("Response has no body");
  });
});

describe("regression", () => {
  it("a JSON call fails when its parser ends without a value", async () => {
    // The stub parser completes without a value, and the third argument "json" makes the call
    // demand one. Without that demand, `lastValueFrom` would reject with its own error and not a
    // ResponseNotJsonError.
    const parser = createContentTypeParser({ parsers: { "application/json": () => EMPTY } });
    const response = json({ a: 1 });
    const error = await lastValueFrom(parser(response, anything, "json")).catch(
      (failure: unknown) => failure as ResponseNotJsonError,
    );
    expect(error).toBeInstanceOf(ResponseNotJsonError);
    expect((error as ResponseNotJsonError).message).toBe(
      "Expected one JSON value, the answer ended without one",
    );
    expect((error as ResponseNotJsonError).response).toBe(response);
  });
});

describe("event streams that fail part way", () => {
  // The second row fails although the tests pass `anything`, which accepts all values: a failure
  // envelope inside a stream is recognised apart from the caller's `parse`.
  it.each([
    ["data that is not JSON", "data: oops\n\n", SyntaxError],
    ["a failure envelope", 'data: {"success":false,"error":{"code":"X"}}\n\n', ResponseBodyError],
  ])("%s fails the stream and cancels the rest of the body", async (_case, text, errorClass) => {
    let cancelled = false;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // Both events arrive in one chunk and the body is left open. The platform calls `cancel`
        // on a stream that has not closed, so closing it here would hide whether the parser
        // cancels.
        controller.enqueue(new TextEncoder().encode(`data: {"n":1}\n\n${text}`));
      },
      cancel() {
        cancelled = true;
      },
    });
    const response = new Response(body, { headers: { "Content-Type": "text/event-stream" } });
    const values: unknown[] = [];
    const error = await new Promise<unknown>((resolve) =>
      parseResponse(response, anything).subscribe({ next: (v) => values.push(v), error: resolve }),
    );
    // The event before the failure is still delivered, even though it shares a chunk with the bad
    // one.
    expect(values).toEqual([{ n: 1 }]);
    expect(error).toBeInstanceOf(errorClass);
    // Cancelling can finish after the error has reached the subscriber, so the check is retried
    // for a while.
    await vi.waitFor(() => expect(cancelled).toBe(true));
  });
});
