// @vitest-environment node
import { lastValueFrom, Subject, toArray } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import { z } from "zod";
import { FakeHost } from "../testing/fake-host.ts";
import { createBridgeFetch } from "./create-bridge-fetch.ts";
import { InterruptedResponseError } from "./errors/interrupted-response-error.ts";
import { QorbResponseUnsuccessfulError } from "./errors/qorb-response-unsuccessful-error.ts";
import { ResponseBodyError } from "./errors/response-body-error.ts";
import { ResponseNotJsonError } from "./errors/response-not-json-error.ts";
import type { ExpectedResponse, FetchFn } from "./fetch-client.ts";
import type { NetworkErrorEvent } from "./network-error-event.ts";
import { NetworkPlugin } from "./network-plugin.ts";
import { unwrapResponseEnvelope } from "./unwrap-response-envelope.ts";

const base = "https://api.example.test/app/";

function withUrl(response: Response, url: string): Response {
  Object.defineProperty(response, "url", { value: url });
  return response;
}

const jsonResponse = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });

interface Setup {
  readonly host: FakeHost;
  readonly fetch: ReturnType<typeof vi.fn<FetchFn>>;
  readonly client: ReturnType<typeof createBridgeFetch>;
  readonly hostErrors: unknown[];
}

function setup(respond: (url: string, init?: RequestInit) => Response | Promise<Response>): Setup {
  const host = new FakeHost()
    .answer("network/baseUrl", () => ({ baseUrl: base }))
    .answer("network/transformRequest", (params) => {
      const { url, headers } = params as { url: string; headers: Record<string, string> };
      return { url, headers: { ...headers, authorization: "Bearer t" } };
    });
  const fetch = vi.fn<FetchFn>(async (input, init) =>
    withUrl(await respond(String(input), init), String(input)),
  );
  const client = createBridgeFetch(host.bridge, { fetch });
  const hostErrors = host.subscribe("network/onError").data;
  return { host, fetch, client, hostErrors };
}

const anything = (value: unknown) => value;
const settle = <T>(stream: import("rxjs").Observable<T>) =>
  lastValueFrom(stream.pipe(toArray())).then(
    (values) => ({ values, error: undefined as unknown }),
    (error: unknown) => ({ values: [] as T[], error }),
  );

describe("createBridgeFetch layers", () => {
  it("asks the base URL at the call and sends the request only on subscription", async () => {
    const { host, fetch, client } = setup(() => jsonResponse({ ok: true }));
    const stream = client("v1/x", { parse: anything });
    expect(host.sentFor("network/baseUrl", "subscribe")).toHaveLength(1);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(host.sentFor("network/transformRequest")).toHaveLength(0);
    expect(fetch).not.toHaveBeenCalled();
    expect(await lastValueFrom(stream)).toEqual({ ok: true });
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("asks the host for the base URL anew for every call", async () => {
    const { host, client } = setup(() => jsonResponse(1));
    await lastValueFrom(client("a", { parse: anything }));
    await lastValueFrom(client("b", { parse: anything }));
    expect(host.sentFor("network/baseUrl", "subscribe")).toHaveLength(2);
  });

  it.each([
    ["a relative path", "v1/s/chats", `${base}v1/s/chats`],
    ["an absolute URL", "https://other.test/x?y=1", "https://other.test/x?y=1"],
  ])("resolves %s against the base", async (_case, url, expected) => {
    const { fetch, client, host } = setup(() => jsonResponse(1));
    await lastValueFrom(client(url, { parse: anything }));
    expect(String(fetch.mock.calls[0]?.[0])).toBe(expected);
    const transform = host.sentFor("network/transformRequest", "subscribe")[0];
    expect(transform).toMatchObject({ params: { url: expected } });
  });

  it("sends the headers as a lowercase record and uses the host's headers and credentials", async () => {
    const { fetch, client, host } = setup(() => jsonResponse(1));
    await lastValueFrom(
      client("x", { parse: anything, headers: { "Zu-Request-Id": "r1", "Content-Type": "a/b" } }),
    );
    expect(host.sentFor("network/transformRequest", "subscribe")[0]).toMatchObject({
      params: { headers: { "zu-request-id": "r1", "content-type": "a/b" } },
    });
    const init = fetch.mock.calls[0]?.[1];
    expect(init?.headers).toEqual({
      "zu-request-id": "r1",
      "content-type": "a/b",
      authorization: "Bearer t",
    });
    expect(init?.credentials).toBe("include");
    expect(init).not.toHaveProperty("parse");
  });

  it("removes every header when the host answers {}", async () => {
    const { fetch, client, host } = setup(() => jsonResponse(1));
    host.answer("network/transformRequest", (params) => ({
      url: (params as { url: string }).url,
      headers: {},
    }));
    await lastValueFrom(client("x", { parse: anything, headers: { "X-A": "1" } }));
    expect(fetch.mock.calls[0]?.[1]?.headers).toEqual({});
  });

  it("closes every bridge request it opened with one unsubscribe", async () => {
    const { host, client } = setup(() => jsonResponse(1));
    await lastValueFrom(client("x", { parse: anything }));
    await lastValueFrom(client("y", { parse: anything }));
    const opened = host.sent.filter((m) => m.type === "subscribe");
    expect(opened).toHaveLength(4);
    for (const request of opened) {
      const closes = host.sent.filter(
        (m) => m.type === "unsubscribe" && m.requestId === request.requestId,
      );
      expect(closes).toHaveLength(1);
    }
  });

  it("closes a transform request the host has not answered when the caller leaves", async () => {
    const { host, client } = setup(() => jsonResponse(1));
    host.answers.delete("network/transformRequest");
    const subscription = client("x", { parse: anything }).subscribe();
    await vi.waitFor(() => expect(host.sentFor("network/transformRequest")).toHaveLength(1));
    subscription.unsubscribe();
    expect(host.sentFor("network/transformRequest", "unsubscribe")).toHaveLength(1);
  });

  it("aborts the HTTP request when the caller unsubscribes early", async () => {
    let signal: AbortSignal | undefined;
    const { client } = setup((_url, init) => {
      signal = init?.signal ?? undefined;
      return new Promise<Response>(() => undefined);
    });
    const subscription = client("x", { parse: anything }).subscribe();
    await vi.waitFor(() => expect(signal).toBeDefined());
    subscription.unsubscribe();
    expect(signal?.aborted).toBe(true);
  });
});

describe("network/onError reports", () => {
  const schema = z.object({ id: z.string() });
  const envelope = unwrapResponseEnvelope({ parseBody: (body) => schema.parse(body) });
  const sse = (text: string) =>
    new Response(text, { headers: { "Content-Type": "text/event-stream" } });

  it.each<[string, () => Response | Promise<Response>, NetworkErrorEvent[]]>([
    [
      "status 500",
      () => jsonResponse({}, 500),
      [{ type: "responseStatus", status: 500, url: "v1/a" }],
    ],
    [
      "success false",
      () => jsonResponse({ success: false, error: { code: "X1" } }, 200),
      [
        {
          type: "responseBodySuccess",
          url: `${base}v1/a`,
          status: 200,
          error: { code: "X1" },
        },
      ],
    ],
    ["a body the schema rejects", () => jsonResponse({ success: true, body: { id: 1 } }), []],
    [
      "a network failure",
      () => Promise.reject(new TypeError("Failed to fetch")),
      [{ type: "request", url: "v1/a" }],
    ],
    [
      "no Content-Type",
      () => new Response(null, { status: 204 }),
      [{ type: "request", url: "v1/a" }],
    ],
    [
      "an unsupported Content-Type",
      () => new Response("x", { headers: { "Content-Type": "text/plain" } }),
      [{ type: "request", url: "v1/a" }],
    ],
    [
      "a body that is not JSON",
      () => new Response("{", { headers: { "Content-Type": "application/json" } }),
      [{ type: "request", url: "v1/a" }],
    ],
    [
      "an interrupted event stream",
      () => sse('data: {"id":"1"}\n\n'),
      [{ type: "request", url: "v1/a" }],
    ],
  ])("%s", async (_case, respond, expected) => {
    const { client, hostErrors } = setup(respond);
    const { error } = await settle(client("v1/a", { parse: envelope }));
    expect(error).toBeDefined();
    expect(hostErrors).toEqual(expected.map((event) => ({ error: event })));
  });

  it("passes the failure itself on to the caller", async () => {
    const { client } = setup(() => jsonResponse({ success: false, error: { code: "X1" } }));
    const { error } = await settle(client("v1/a", { parse: envelope }));
    expect(error).toBeInstanceOf(ResponseBodyError);
    expect((error as Error).cause).toBeInstanceOf(QorbResponseUnsuccessfulError);
  });

  it("reports a host failure of network/baseUrl as a request error", async () => {
    const { client, host, hostErrors } = setup(() => jsonResponse(1));
    host.answer("network/baseUrl", () => new Error("no base"));
    const { error } = await settle(client("v1/a", { parse: anything }));
    expect((error as Error).message).toBe("no base");
    expect(hostErrors).toEqual([{ error: { type: "request", url: "v1/a" } }]);
  });

  it("sends nothing to a host that subscribes later and everything to each open subscription", async () => {
    const { client, host, hostErrors } = setup(() => jsonResponse({}, 500));
    const second = host.subscribe("network/onError").data;
    await settle(client("v1/a", { parse: anything }));
    second.length = 0;
    const late = host.subscribe("network/onError").data;
    await settle(client("v1/b", { parse: anything }));
    expect(hostErrors).toHaveLength(2);
    expect(second).toHaveLength(1);
    expect(late).toEqual([{ error: { type: "responseStatus", status: 500, url: "v1/b" } }]);
  });
});

describe("NetworkPlugin", () => {
  it("fails getBaseUrl for an answer that is not an absolute URL", async () => {
    const host = new FakeHost().answer("network/baseUrl", () => ({ baseUrl: "/relative" }));
    await expect(NetworkPlugin.getBaseUrl(host.bridge)).rejects.toThrow();
    expect(host.sentFor("network/baseUrl", "unsubscribe")).toHaveLength(1);
  });

  it("serves network/onError from an error source as {error: event}", () => {
    const host = new FakeHost();
    const errors = new Subject<NetworkErrorEvent>();
    NetworkPlugin.addErrorSource(host.bridge, errors);
    errors.next({ type: "request", url: "lost" });
    const received = host.subscribe("network/onError").data;
    errors.next({ type: "request", url: "u" });
    expect(received).toEqual([{ error: { type: "request", url: "u" } }]);
  });

  it.each<[string, unknown, NetworkErrorEvent | undefined]>([
    [
      "an unsuccessful envelope",
      new ResponseBodyError({
        response: withUrl(new Response(null, { status: 200 }), "https://r/1"),
        body: {},
        cause: new QorbResponseUnsuccessfulError({ code: "C" }),
      }),
      { type: "responseBodySuccess", url: "https://r/1", status: 200, error: { code: "C" } },
    ],
    [
      "a rejected schema",
      new ResponseBodyError({
        response: withUrl(new Response(null), "https://r/2"),
        body: {},
        cause: new Error("bad"),
      }),
      { type: "responseSchemaValidation", url: "https://r/2" },
    ],
    [
      "an interrupted stream",
      new InterruptedResponseError({
        response: withUrl(new Response(null), "https://r/3"),
        cause: new (class extends Error {})() as never,
      }),
      { type: "responseInterrupted", url: "https://r/3" },
    ],
    ["anything else", new Error("x"), undefined],
  ])("createResponseErrorHandler reports %s", (_case, error, expected) => {
    const host = new FakeHost();
    const handle = NetworkPlugin.createResponseErrorHandler(host.bridge);
    const received = host.subscribe("network/onError").data;
    handle(error);
    expect(received).toEqual(expected ? [{ error: expected }] : []);
  });
});

describe("regression", () => {
  const event = z.object({ n: z.number() });
  const parseEvent = (value: unknown) => event.parse(value);
  const envelope = unwrapResponseEnvelope({
    parseBody: (body) => z.object({ id: z.string() }).parse(body),
  });
  const sse = (text: string) =>
    new Response(text, { headers: { "Content-Type": "text/event-stream" } });
  const streamFailed = `${base}v1/a`;

  it.each<[string, string, (value: unknown) => unknown, unknown[], string | undefined]>([
    [
      "a failure envelope then [DONE] fails the stream",
      'data: {"success":false,"error":{"code":"STREAM_FAILED"}}\n\ndata: [DONE]\n\n',
      parseEvent,
      [],
      "STREAM_FAILED",
    ],
    [
      "a failure envelope after an event keeps the event",
      'data: {"n":1}\n\ndata: {"success":false,"error":{"code":"X2"}}\n\ndata: {"n":2}\n\ndata: [DONE]\n\n',
      parseEvent,
      [{ n: 1 }],
      "X2",
    ],
    [
      "a failure envelope fails even a parse that takes anything",
      'data: {"success":false,"error":{"code":"X3"}}\n\ndata: [DONE]\n\n',
      anything,
      [],
      "X3",
    ],
    [
      "a failure envelope read by the envelope parse",
      'data: {"success":false,"error":{"code":"X4"}}\n\ndata: [DONE]\n\n',
      envelope,
      [],
      "X4",
    ],
    [
      "another rejected event is skipped",
      'data: {"n":"x"}\n\ndata: {"n":3}\n\ndata: [DONE]\n\n',
      parseEvent,
      [{ n: 3 }],
      undefined,
    ],
    [
      "a success envelope the schema rejects is skipped",
      'data: {"success":true,"body":{}}\n\ndata: {"success":false}\n\ndata: [DONE]\n\n',
      parseEvent,
      [],
      undefined,
    ],
  ])("event streams: %s", async (_case, body, parse, values, code) => {
    const { client, hostErrors } = setup(() => sse(body));
    const seen: unknown[] = [];
    const error = await new Promise<unknown>((resolve) =>
      client("v1/a", { parse }).subscribe({
        next: (value) => seen.push(value),
        error: resolve,
        complete: () => resolve(undefined),
      }),
    );
    expect(seen).toEqual(values);
    if (code === undefined) {
      expect(error).toBeUndefined();
      expect(hostErrors).toEqual([]);
      return;
    }
    expect(error).toBeInstanceOf(ResponseBodyError);
    expect((error as ResponseBodyError).cause).toBeInstanceOf(QorbResponseUnsuccessfulError);
    expect(((error as ResponseBodyError).cause as QorbResponseUnsuccessfulError).code).toBe(code);
    expect(hostErrors).toEqual([
      { error: { type: "responseBodySuccess", url: streamFailed, status: 200, error: { code } } },
    ]);
  });

  it.each<[string, () => Response, ExpectedResponse | undefined, unknown[], string | undefined]>([
    [
      "an event stream of only [DONE] fails a JSON call",
      () => sse("data: [DONE]\n\n"),
      "json",
      [],
      'Expected one JSON value, got content type "text/event-stream"',
    ],
    [
      "an event stream of one envelope fails a JSON call",
      () => sse('data: {"success":true,"body":{"id":"1"}}\n\ndata: [DONE]\n\n'),
      "json",
      [],
      'Expected one JSON value, got content type "text/event-stream"',
    ],
    [
      "a JSON answer gives its one value",
      () => jsonResponse({ success: true, body: { id: "1" } }),
      "json",
      [{ id: "1" }],
      undefined,
    ],
    [
      "a call that expects nothing in particular still takes the empty stream",
      () => sse("data: [DONE]\n\n"),
      undefined,
      [],
      undefined,
    ],
  ])("JSON calls: %s", async (_case, respond, expect_, values, message) => {
    const { client, hostErrors } = setup(respond);
    const result = await settle(
      client("v1/a", { parse: envelope, ...(expect_ ? { expect: expect_ } : {}) }),
    );
    expect(result.values).toEqual(values);
    if (message === undefined) {
      expect(result.error).toBeUndefined();
      return;
    }
    expect(result.error).toBeInstanceOf(ResponseNotJsonError);
    expect((result.error as Error).message).toBe(message);
    expect((result.error as Error).name).toBe("ResponseError");
    expect(hostErrors).toEqual([{ error: { type: "request", url: "v1/a" } }]);
  });
});
