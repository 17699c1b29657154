// @vitest-environment node

import {
  createLocalBackend,
  type RunningServer,
  type StreamSwitches,
  startServer,
} from "@kelm/vexa-dev-host";
import {
  createBridgeResponseParser,
  createObservableWebSocket,
  type FetchClient,
  fromFetch,
  InterruptedResponseError,
  QorbResponseUnsuccessfulError,
  ResponseBodyError,
  ResponseStatusError,
  WebSocketConnectionError,
  withBaseUrl,
} from "@kelm/vexa-native-bridge";
import { firstValueFrom, lastValueFrom, toArray } from "rxjs";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { WebSocket as NodeWebSocket } from "ws";
import {
  createChatCoreApi,
  createGetStartScreenTitle,
  createGetStartSuggestions,
  createGetTaskList,
  getSrvFormFromServer,
  type MessageStreamEventDto,
  putAnswerAndStatusCsatToServer,
} from "../src/index.ts";

/**
 * One backend object lives for the whole run, and tests flip its switches and read its request and
 * socket logs directly. No test puts a switch back itself, so isolation rests on the reset in
 * afterEach.
 */
const backend = createLocalBackend();
let server: RunningServer;
let client: FetchClient;

// The origin is known once the server listens, so the client has to be built here. Upgrades do not
// pass through the routes and need their own listener.
beforeAll(async () => {
  server = await startServer(backend.routes);
  server.server.on("upgrade", (req, socket, head) => {
    // With an upgrade listener attached, Node leaves the raw socket to that listener. Without
    // destroy, a connection the backend does not take would stay open and its client would wait.
    if (!backend.handleUpgrade(req, socket, head)) socket.destroy();
  });
  // The fetch client without the bridge layers: the same parsers and envelope.
  client = withBaseUrl({ baseUrl: `${server.origin}/api/` })(
    fromFetch((input, init) => fetch(input, init), { parseResponse: createBridgeResponseParser() }),
  );
});
afterEach(() => backend.reset());
afterAll(async () => {
  // The backend closes before the server it is mounted on. The optional call covers a beforeAll
  // that failed before assigning the server.
  backend.close();
  await server?.close();
});

/**
 * A function rather than a constant, because client is still undefined while the module loads.
 */
const core = () => createChatCoreApi({ fetch: client, surface: "test" });

/**
 * Sends one message in a new chat and picks the reply by isMine, without reading its stream. Tests
 * can therefore set stream switches between this call and the first read of the answer.
 */
async function newChat(text = "Привет") {
  const created = await lastValueFrom(
    core().createChat({
      inputType: "text",
      requestId: "req-1",
      contextMessages: [],
      message: { text, attachmentsIds: [] },
    }),
  );
  const answer = created.messages.find((m) => !m.isMine)!;
  return { created, answer };
}

/**
 * toArray emits at completion, so this resolves after the whole stream has ended. On a stream
 * error it rejects and the events gathered so far are lost.
 */
const eventsOf = (chatId: string, messageId: string) =>
  lastValueFrom(core().getMessageEvents({ chatId, messageId }).pipe(toArray()));

const textOf = (events: MessageStreamEventDto[]) =>
  events.map((e) => (e.type === "text" ? e.payload.content : "")).join("");

describe("local backend over the fetch client", () => {
  it("creates a chat, sends a message and streams the answer to [DONE]", async () => {
    const { created, answer } = await newChat();
    expect(created.messages).toHaveLength(2);
    expect(answer.streamStatus).toBe("pending");
    const events = await eventsOf(created.chat.id, answer.id);
    expect(textOf(events)).toBe("Вы написали: «Привет». Это ответ локального сервера.");
    expect(events.at(-1)?.type).toBe("complete_message");

    const next = await lastValueFrom(
      core().createMessage({
        chatId: created.chat.id,
        requestId: "req-2",
        inputType: "text",
        message: { text: "Ещё", attachmentsIds: [] },
      }),
    );
    // Both the sent message and its pending answer carry the request id of the call that made
    // them.
    expect(next.messages.map((m) => m.requestId)).toEqual(["req-2", "req-2"]);
    const latest = await lastValueFrom(
      core().getLatestMessages({ chatId: created.chat.id, maxCount: 10 }),
    );
    // Two sends give two messages each, so four. Index 1 is the first answer, which shows that the
    // list runs oldest first; it is completed because its stream was read to the end above.
    expect(latest).toHaveLength(4);
    expect(latest[1]).toMatchObject({
      streamStatus: "completed",
      text: expect.stringContaining("Привет"),
    });
    expect(backend.requests.at(-1)?.headers["zu-request-id"]).toEqual(expect.any(String));
  });

  // Each case changes how the same bytes are cut or written, never the expected text. Cyrillic
  // letters take two bytes in UTF-8, so a write of 7 bytes within a run of them ends after three
  // and a half letters, and the reader must hold the half until the next write.
  it.each<[string, Partial<StreamSwitches>]>([
    ["each event split in its middle", { split: "mid-event" }],
    ["writes of one byte", { split: "bytes", splitBytes: 1 }],
    ["writes of 7 bytes through multi-byte letters", { split: "bytes", splitBytes: 7 }],
    ["CR and LF in two writes", { split: "cr-lf" }],
    ["CR line ends", { lineEnding: "cr" }],
    ["CR LF line ends", { lineEnding: "crlf" }],
    ["JSON over several data lines", { multiLineData: true }],
  ])("reads the same events with %s", async (_case, stream) => {
    const { created, answer } = await newChat();
    Object.assign(backend.switches.stream, { paceMs: 0, ...stream });
    const events = await eventsOf(created.chat.id, answer.id);
    expect(textOf(events)).toBe("Вы написали: «Привет». Это ответ локального сервера.");
    // Comparing each index with its position catches a lost, repeated or reordered event that the
    // joined text might hide.
    expect(events.map((e) => e.index)).toEqual(events.map((_, i) => i));
  });

  it("fails a stream cut short with InterruptedResponseError after the events it sent", async () => {
    const { created, answer } = await newChat();
    backend.switches.stream.cutAfter = 2;
    const received: unknown[] = [];
    // Subscribes by hand to keep the events that arrived before the failure. There is no complete
    // handler, so a stream that ended normally would leave the promise pending until the test
    // times out.
    const error = await new Promise((resolve) =>
      core()
        .getMessageEvents({ chatId: created.chat.id, messageId: answer.id })
        .subscribe({ next: (e) => received.push(e), error: resolve }),
    );
    expect(received).toHaveLength(2);
    expect(error).toBeInstanceOf(InterruptedResponseError);
  });

  it("answers the HTTP status switch without the envelope's success", async () => {
    backend.switches.httpStatus = 500;
    await expect(
      firstValueFrom(createGetStartScreenTitle({ fetch: client, surface: "s" })()),
    ).rejects.toThrow(ResponseStatusError);
  });

  it("answers success false with the switch's code, only on matching paths", async () => {
    // match limits the switch to paths containing start_screen, so the task list request further
    // down still succeeds while the switch is on.
    Object.assign(backend.switches, { unsuccessfulCode: "X1", match: "start_screen" });
    const error = await firstValueFrom(
      createGetStartScreenTitle({ fetch: client, surface: "s" })(),
    ).catch((e: unknown) => e);
    // The failure has two layers: the outer error says the body was bad, and its cause carries the
    // code from the envelope.
    expect(error).toBeInstanceOf(ResponseBodyError);
    expect((error as Error).cause).toBeInstanceOf(QorbResponseUnsuccessfulError);
    expect((error as ResponseBodyError).cause).toMatchObject({ code: "X1" });
    const tasks = await firstValueFrom(
      createGetTaskList({ fetch: client, surface: "s" })({
        types: ["scenario"],
        strategy: "linear",
      }),
    );
    expect(tasks.tasks).toHaveLength(backend.tasks.length);
  });

  it("waits the delay before answering", async () => {
    backend.switches.delayMs = 120;
    const started = performance.now();
    await firstValueFrom(createGetStartScreenTitle({ fetch: client, surface: "s" })());
    // The bound is 10 ms under the delay, so timer rounding does not fail the test.
    expect(performance.now() - started).toBeGreaterThanOrEqual(110);
  });

  it("serves the chat list, start screen, suggestions and survey paths", async () => {
    const { created } = await newChat("Один");
    const list = await firstValueFrom(core().getChatList({ count: 5, latestMessages: 1 }));
    // The chat holds two messages by now, so a length of one shows that latestMessages limits the
    // list.
    expect(list.chats.find((c) => c.id === created.chat.id)?.latestMessages).toHaveLength(1);
    const start = await firstValueFrom(
      createGetStartSuggestions({ fetch: client, surface: "s" })(),
    );
    expect(start.startSuggestions.map((s) => s.id)).toEqual(["0", "1", "2"]);
    const suggestions = await firstValueFrom(
      core().getSuggestions({ messages: [{ text: "a", isMine: true }] }),
    );
    expect(suggestions.suggestions.length).toBeGreaterThan(0);
    const form = await getSrvFormFromServer({ fetch: client, surface: "s" })({ eventTypeId: 3 });
    expect(form.event_type_id).toBe(3);
    const put = await putAnswerAndStatusCsatToServer({ fetch: client, surface: "s" })({
      formData: { cmId: form.cmId },
    });
    expect(put.status).toBe("ok");
    // The log keeps the path without the /api/ prefix, and the s in it is the surface given to the
    // client.
    expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toContain(
      "POST v1/s/putAnswerAndStatus",
    );
  });

  it("answers 404 in the envelope for an unknown chat", async () => {
    await expect(
      firstValueFrom(core().getLatestMessages({ chatId: "nope", maxCount: 1 })),
    ).rejects.toThrow("Response status 404 is invalid");
  });
});

describe("scripted socket", () => {
  const createWebSocket = createObservableWebSocket({
    WebSocket: NodeWebSocket as unknown as typeof WebSocket,
  });
  const wsUrl = (query: string) =>
    `${server.origin.replace("http:", "ws:")}/api/ws/script?${query}`;

  it("echoes and closes with the scripted code and reason", async () => {
    // The script closes after one message, so sending hello is what triggers the failure. A normal
    // completion would leave this promise pending.
    const failure = await new Promise<unknown>((resolve) =>
      createWebSocket({ url: wsUrl("close=1011&reason=overload&after=1") }).subscribe({
        next: (connection) => connection.send.next("hello"),
        error: resolve,
      }),
    );
    expect(failure).toBeInstanceOf(WebSocketConnectionError);
    expect((failure as Error).message).toBe("WebSocket connection closed with code 1011: overload");
    expect(backend.sockets[0]?.received).toEqual(["hello"]);
  });

  it("completes on a close with 1000", async () => {
    const received = await new Promise<unknown[]>((resolve, reject) => {
      const seen: unknown[] = [];
      createWebSocket({ url: wsUrl("close=1000&after=2") }).subscribe({
        next: (connection) => {
          // Listening starts before the first send, so no echo can arrive unheard. With after=2
          // the second message brings the close, and complete then hands over what was seen.
          connection.received.subscribe((data) => seen.push(data));
          connection.send.next("a");
          connection.send.next("b");
        },
        error: reject,
        complete: () => resolve(seen),
      });
    });
    expect(received.map((d) => Buffer.from(d as ArrayBuffer).toString())).toEqual(["a", "b"]);
  });
});
