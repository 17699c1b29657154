// @vitest-environment node
import { firstValueFrom, lastValueFrom, type Observable, toArray } from "rxjs";
import { describe, expect, it } from "vitest";
import { FakeHost } from "../testing/fake-host.ts";
import { createObservableWebSocket } from "./create-observable-websocket.ts";
import { WebSocketConnectionError, WebSocketOpeningError } from "./errors/websocket-error.ts";
import type { WebSocketConnection } from "./websocket-connection.ts";
import {
  toWebSocketBaseUrl,
  withBridgeWebSocketBaseUrl,
  withBridgeWebSocketInitialMessage,
  withWebSocketBaseUrl,
  withWebSocketInitialMessage,
} from "./websocket-decorators.ts";

/** A scriptable socket: the test plays the server's side with open/message/close/fail. */
class FakeSocket extends EventTarget {
  /**
   * The state constants exist on the class and on each instance, as on the real WebSocket, so code
   * can compare `readyState` with either copy.
   */
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;
  readonly CONNECTING = 0;
  readonly OPEN = 1;
  readonly CLOSING = 2;
  readonly CLOSED = 3;
  /**
   * Every socket in construction order, shared by all tests and not cleared between them.
   * Assertions therefore count from the end of the list, never from its start.
   */
  static made: FakeSocket[] = [];

  readyState = 0;
  /**
   * Starts at the browser's own default, so a test that finds "arraybuffer" proves that the code
   * under test set it.
   */
  binaryType = "blob";
  readonly sent: unknown[] = [];
  /**
   * One entry per `close` call, `undefined` when no code was given: `[]` means never closed,
   * `[undefined]` closed without a code.
   */
  readonly closeCalls: (number | undefined)[] = [];

  constructor(readonly url: URL) {
    super();
    FakeSocket.made.push(this);
  }

  send(data: unknown) {
    this.sent.push(data);
  }

  close(code?: number) {
    this.closeCalls.push(code);
    // Only an open socket moves to CLOSING, and no close event is fired here; a test that wants
    // the closing to finish calls `closeBy` itself.
    if (this.readyState === this.OPEN) this.readyState = this.CLOSING;
  }

  open() {
    // The state changes before the event goes out, so a listener that checks `readyState` during
    // "open" already sees OPEN.
    this.readyState = this.OPEN;
    this.dispatchEvent(new Event("open"));
  }

  message(data: unknown) {
    // A plain Event with `data` assigned onto it is enough for listeners that read `event.data`;
    // `closeBy` does the same with `code` and `reason`.
    this.dispatchEvent(Object.assign(new Event("message"), { data }));
  }

  closeBy(code: number, reason = "") {
    this.readyState = this.CLOSED;
    this.dispatchEvent(Object.assign(new Event("close"), { code, reason }));
  }

  fail() {
    this.dispatchEvent(new Event("error"));
  }
}

const createWebSocket = createObservableWebSocket({
  WebSocket: FakeSocket as unknown as typeof WebSocket,
});
/**
 * Valid only once a socket was made. With a plain URL that happens during subscribe; with a base
 * URL from a promise the test has to wait first.
 */
const lastSocket = () => FakeSocket.made.at(-1)!;

/**
 * Subscribes at once and records what arrives, so tests can assert synchronously. Having an error
 * callback also keeps RxJS from rethrowing an expected failure as an unhandled one.
 */
function watch<T>(stream: Observable<T>) {
  const state = { values: [] as T[], error: undefined as unknown, completed: false };
  const subscription = stream.subscribe({
    next: (value) => state.values.push(value),
    error: (error: unknown) => {
      state.error = error;
    },
    complete: () => {
      state.completed = true;
    },
  });
  return { state, subscription };
}

describe("createObservableWebSocket", () => {
  it("emits the connection on open with binaryType arraybuffer", () => {
    const { state } = watch(createWebSocket({ url: "ws://h/x" }));
    expect(state.values).toHaveLength(0);
    lastSocket().open();
    expect(state.values).toHaveLength(1);
    expect(lastSocket().binaryType).toBe("arraybuffer");
  });

  it("delivers messages to received and ends it at close", async () => {
    const { state } = watch(createWebSocket({ url: "ws://h/x" }));
    const socket = lastSocket();
    socket.open();
    // `lastValueFrom` with `toArray` resolves only when `received` completes, so awaiting it also
    // proves that the close ended the stream.
    const received = lastValueFrom(state.values[0]!.received.pipe(toArray()));
    socket.message("a");
    socket.message("b");
    socket.closeBy(1000);
    expect(await received).toEqual(["a", "b"]);
    expect(state.completed).toBe(true);
  });

  it("holds messages that arrive before received is subscribed", async () => {
    const { state } = watch(createWebSocket({ url: "ws://h/x" }));
    const socket = lastSocket();
    socket.open();
    // Nobody listens to `received` yet at this point; the message has to be kept until the
    // subscription on the next line.
    socket.message("early");
    const received = lastValueFrom(state.values[0]!.received.pipe(toArray()));
    socket.closeBy(1000);
    expect(await received).toEqual(["early"]);
  });

  // Columns are close code, reason and the expected `isTransient` answer: 1011, 1012 and 1013
  // count as transient, 1008 and 4000 do not.
  it.each([
    [1011, "boom", true],
    [1012, "", true],
    [1013, "", true],
    [1008, "policy", false],
    [4000, "custom", false],
  ])("fails a close with code %i", (code, reason, transient) => {
    const { state } = watch(createWebSocket({ url: "ws://h/x" }));
    lastSocket().open();
    lastSocket().closeBy(code, reason);
    const error = state.error as WebSocketConnectionError;
    expect(error).toBeInstanceOf(WebSocketConnectionError);
    expect(error.name).toBe("WebSocketConnectionError");
    expect(error.message).toBe(`WebSocket connection closed with code ${code}: ${reason}`);
    expect(error.code).toBe(code);
    expect(error.url.href).toBe("ws://h/x");
    expect(WebSocketConnectionError.isTransient(error)).toBe(transient);
  });

  it("fails an unclean break (error then close 1006) with WebSocketOpeningError", () => {
    const { state } = watch(createWebSocket({ url: "ws://h/x" }));
    lastSocket().open();
    // Both events are played before anything is asserted, so the test fixes the resulting error
    // class but not which of the two events produces it.
    lastSocket().fail();
    lastSocket().closeBy(1006);
    expect(state.error).toBeInstanceOf(WebSocketOpeningError);
    expect((state.error as Error).name).toBe("WebSocketOpeningError");
    expect((state.error as Error).message).toBe("");
  });

  it("closes an open socket with 1000 on unsubscribe", () => {
    const { subscription } = watch(createWebSocket({ url: "ws://h/x" }));
    lastSocket().open();
    subscription.unsubscribe();
    expect(lastSocket().closeCalls).toEqual([1000]);
  });

  it("closes a connecting socket as soon as it opens", () => {
    const { state, subscription } = watch(createWebSocket({ url: "ws://h/x" }));
    const socket = lastSocket();
    subscription.unsubscribe();
    // While connecting, unsubscribing makes no `close` call; it is put off until the open event,
    // then made without a code, unlike the 1000 an open socket gets.
    expect(socket.closeCalls).toEqual([]);
    socket.open();
    expect(socket.closeCalls).toEqual([undefined]);
    expect(state.values).toHaveLength(0);
  });

  it("writes only while open and closes on complete", () => {
    const { state } = watch(createWebSocket({ url: "ws://h/x" }));
    const socket = lastSocket();
    socket.open();
    const { send } = state.values[0]!;
    send.next("one");
    // The state is set by hand without an event, so the stream stays alive while the socket is no
    // longer open. Both `next` and `complete` must then leave the socket alone.
    socket.readyState = socket.CLOSING;
    send.next("dropped");
    send.complete();
    expect(socket.sent).toEqual(["one"]);
    expect(socket.closeCalls).toEqual([]);
    // Open again, the same observer closes with 1000: the earlier `complete` was skipped because
    // of the state and did not use the observer up.
    socket.readyState = socket.OPEN;
    send.complete();
    expect(socket.closeCalls).toEqual([1000]);
  });

  it("closes with the code of a connection error sent as error", () => {
    const { state } = watch(createWebSocket({ url: "ws://h/x" }));
    lastSocket().open();
    // The error's own code, 4001, goes to `close` in place of the usual 1000.
    state.values[0]!.send.error(new WebSocketConnectionError({ url: "ws://h/x", code: 4001 }));
    expect(lastSocket().closeCalls).toEqual([4001]);
  });
});

describe("socket decorators", () => {
  it.each([
    ["http://h:8080/base/", "ws://h:8080/base/"],
    ["https://h/base/", "wss://h/base/"],
    ["app://h/base/", "wss://h/base/"],
  ])("turns the base %s into %s", (base, expected) => {
    expect(toWebSocketBaseUrl(new URL(base)).href).toBe(expected);
  });

  it("resolves the socket URL against a base", async () => {
    const factory = withWebSocketBaseUrl({
      baseUrl: Promise.resolve("ws://h:1/p/"),
      createWebSocket,
    });
    watch(factory({ url: "tts/v1/s/speech_synthesis" }));
    // The base comes from a promise, so the socket is created in a later microtask; a zero timeout
    // lets those run before `lastSocket` is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lastSocket().url.href).toBe("ws://h:1/p/tts/v1/s/speech_synthesis");
  });

  it("asks the host base URL once for every socket it opens", async () => {
    const host = new FakeHost().answer("network/baseUrl", () => ({ baseUrl: "http://h:9/api/" }));
    const factory = withBridgeWebSocketBaseUrl.pipe({ bridge: host.bridge })(createWebSocket);
    watch(factory({ url: "a" }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    watch(factory({ url: "b" }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(FakeSocket.made.slice(-2).map((s) => s.url.href)).toEqual([
      "ws://h:9/api/a",
      "ws://h:9/api/b",
    ]);
    // Two sockets but one host request, because the decorator asks when it is applied and both
    // sockets share that promise.
    expect(host.sentFor("network/baseUrl", "subscribe")).toHaveLength(1);
  });

  it("sends the initial message before emitting the connection", () => {
    const factory = withWebSocketInitialMessage({ initialMessage: "hello", createWebSocket });
    const { state } = watch(factory({ url: "ws://h/x" }));
    const socket = lastSocket();
    expect(socket.sent).toEqual([]);
    socket.open();
    // With a plain string as the source, sending and emitting both happen inside `open()`, so no
    // await is needed.
    expect(socket.sent).toEqual(["hello"]);
    expect(state.values).toHaveLength(1);
  });

  it("sends the JSON of the host's transform answer, asked after the socket opened", async () => {
    const host = new FakeHost().answer("network/transformRequest", (params) => ({
      url: (params as { url: string }).url,
      headers: { cookie: "s=1" },
    }));
    const factory = withBridgeWebSocketInitialMessage({ bridge: host.bridge, createWebSocket });
    const connection = firstValueFrom(factory({ url: "ws://h/tts" }));
    // The host is asked only after the connection is emitted, so a socket still connecting has
    // caused no request.
    expect(host.sentFor("network/transformRequest")).toHaveLength(0);
    lastSocket().open();
    await connection;
    expect(JSON.parse(String(lastSocket().sent[0]))).toEqual({
      url: "ws://h/tts",
      headers: { cookie: "s=1" },
    });
    expect(host.sentFor("network/transformRequest", "subscribe")[0]).toMatchObject({
      params: { url: "ws://h/tts", headers: {} },
    });
  });

  it("closes the socket and fails with the host's error when the transform fails", async () => {
    const host = new FakeHost().answer("network/transformRequest", () => new Error("denied"));
    const factory = withBridgeWebSocketInitialMessage({ bridge: host.bridge, createWebSocket });
    // Both outcomes become a plain value, and the rejection handler is attached before the socket
    // opens, so the expected failure never counts as an unhandled rejection.
    const result = firstValueFrom(factory({ url: "ws://h/tts" })).then(
      (c: WebSocketConnection) => c,
      (e: unknown) => e,
    );
    lastSocket().open();
    const error = await result;
    expect((error as Error).message).toBe("denied");
    // The failed transform tears down the inner socket subscription, which closes the open socket
    // with 1000 before any message was written.
    expect(lastSocket().closeCalls).toEqual([1000]);
    expect(lastSocket().sent).toEqual([]);
  });
});
