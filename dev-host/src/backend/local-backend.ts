/*
 * Answers an assistant API over HTTP and WebSocket from memory, with switches that make calls
 * fail, stall or slow down. A request under the prefix is parsed, logged, then either changes the
 * switches or goes through the stall, the delays and a match on method and path shape. What it
 * returns is read from or written to the chat store, and thrown errors become JSON envelopes in
 * one place. Sockets arrive through a separate upgrade handler and are logged in their own list.
 * The closures in the factory share the switches, both logs and the set of held requests, and a
 * reset updates these in place.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import { setTimeout as sleep } from "node:timers/promises";
import { type WebSocket, WebSocketServer } from "ws";
import { resourcesPrefix, sampleIconIds } from "../resources/resource-ids.ts";
import type { Route } from "../static-server.ts";
import {
  ChatStore,
  chatRecord,
  createdChatRecord,
  type OutgoingMessage,
  type StoredChat,
} from "./chat-store.ts";
import { localWidgetName } from "./scripted-answers.ts";
import { type RecordedSpeech, runSpeechSocket, speechSurface } from "./speech-service.ts";
import { sseWrites } from "./sse-writer.ts";
import { type BackendSwitches, defaultSwitches } from "./switches.ts";

export interface LocalBackendOptions {
  /** URL prefix of the API; the host's base URL is the origin plus this. Default "/api/". */
  readonly prefix?: string;
}

/** One API request as the backend received it. */
export interface RecordedRequest {
  readonly method: string;
  /**
   * Path with the prefix and the query removed, e.g. "v1/s/tasks" for "/api/v1/s/tasks?x=1".
   */
  readonly path: string;
  /**
   * A key repeated in the URL keeps its last value.
   */
  readonly query: Record<string, string>;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  /**
   * Parsed JSON of a POST; undefined for other methods and for an empty body.
   */
  readonly body: unknown;
}

export interface RecordedSocket {
  /**
   * Full URL path, prefix included, unlike the path of a recorded request.
   */
  readonly path: string;
  /**
   * One entry a message in order of arrival: text as it came, binary as its size, e.g. "<640
   * bytes>".
   */
  readonly received: string[];
  /**
   * Close code, absent while the socket is still open.
   */
  closedWith?: number;
  /** What the speech service read and did, on its sockets. */
  readonly speech?: RecordedSpeech;
}

export interface LocalBackend {
  /** Mount beside the page routes: the pages' origin serves the API too. */
  readonly routes: readonly Route[];
  /** Handles upgrades of the socket paths; false for any other path. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  readonly switches: BackendSwitches;
  /**
   * Survives `reset`: a test that needs an empty store clears the chats itself.
   */
  readonly store: ChatStore;
  /**
   * What `POST tasks` pages through by `cursor` (`count` a page), as `GET chats`
   * does; each names a widget of the local widget store. Tests replace it;
   * `reset` brings the default list back.
   */
  tasks: unknown[];
  readonly requests: RecordedRequest[];
  readonly sockets: RecordedSocket[];
  readonly prefix: string;
  /** Switches and tasks back to their defaults (stalled requests go on); requests and sockets logs cleared. */
  reset(): void;
  close(): void;
}

/**
 * Thrown anywhere below `handle` to choose the response status; `apiRoute` sends the status as a
 * code such as HTTP_404, while the message stays on the server.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * 1,048,576 bytes; a body of exactly this size still passes.
 */
const maxBody = 1 << 20;

async function readJson(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > maxBody) throw new HttpError(413, "Body too large");
    chunks.push(chunk as Buffer);
  }
  // Decoded after joining, because a multi-byte character may be split between two chunks.
  const text = Buffer.concat(chunks).toString("utf8");
  if (text === "") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, "Body is not JSON");
  }
}

/**
 * Lets handlers read fields without checks: null, undefined and primitives become an empty record,
 * so each missing field falls to its default.
 */
const asRecord = (value: unknown): Record<string, unknown> =>
  typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Cache-Control": "no-store",
  });
  res.end(JSON.stringify(value));
}

const startSuggestions = [
  {
    title: "Что ты умеешь?",
    index: 1,
    icon: `${resourcesPrefix}${sampleIconIds.card}`,
    action: { type: "faq", payload: {} },
  },
  { title: "Курс валют", index: 0, action: { type: "skill", payload: { name: "rates" } } },
  {
    title: "Последний вопрос",
    index: -1,
    action: { type: "historyResult", payload: { text: "Как открыть вклад?" } },
  },
];

/** The default tasks: the local store's widget with a few payloads. */
export function defaultTasks(): unknown[] {
  // Builds new objects on each call, so changes a test makes to one list don't show up in the list
  // a reset installs.
  return [
    ["USD", "92,50"],
    ["EUR", "99,80"],
    ["CNY", "12,70"],
    ["GBP", "117,40"],
    ["TRY", "2,80"],
  ].map(([currency, rate]) => ({
    name: localWidgetName,
    arguments: { version: 1, payload: { shimmer_size: "M", data: { currency, rate } } },
  }));
}

/** One page of a list by an offset cursor; the last page has no cursor. */
function offsetPage<T>(all: readonly T[], cursor: string | undefined, count: number) {
  // A missing, non-numeric or negative cursor starts at 0. With 5 items and a count of 2, cursor
  // "2" gives items 2 and 3 and the next cursor "4"; cursor "4" gives the last item and no cursor,
  // since 6 is not below 5.
  const offset = Math.max(0, Number(cursor ?? 0) || 0);
  // At least one item a page, so that a count of 0 still moves the cursor forward.
  const size = Math.max(1, count);
  return {
    items: all.slice(offset, offset + size),
    cursor: offset + size < all.length ? String(offset + size) : undefined,
  };
}

const surveyForm = {
  cmId: "cm-local",
  event_type_id: 1,
  form_data: {
    form: {
      id: 1,
      name: "csat",
      form_view: "bottomSheet",
      form_version: {
        id: 1,
        status: "active",
        bar_max_size: 5,
        version_number: 1,
        form_id: 1,
        end_point_name: "done",
        end_point_url: "",
        button_name: "Отправить",
        form_questions: [
          {
            id: 10,
            form_version_id: 1,
            question_text: "Как вам ответ?",
            question_number: 1,
            response_limits: 1,
            screen_name: "rate",
            button_name: "Далее",
            form_answers: [1, 2, 3, 4, 5].map((n) => ({
              id: 100 + n,
              form_question_id: 10,
              answer_number: n,
            })),
          },
        ],
      },
    },
    clientInfo: { design: "new" },
  },
};

/**
 * A stand-in for the assistant backend: the REST paths with the envelope,
 * answer streams as paced server-sent events, switches for failures, and a
 * scripted WebSocket endpoint.
 */
export function createLocalBackend({ prefix = "/api/" }: LocalBackendOptions = {}): LocalBackend {
  const switches = defaultSwitches();
  const store = new ChatStore();
  const requests: RecordedRequest[] = [];
  const sockets: RecordedSocket[] = [];
  // Listens on no port of its own; connections come in through `handleUpgrade` below.
  const wss = new WebSocketServer({ noServer: true });

  const findChat = (id: string): StoredChat => {
    const chat = store.chats.get(id);
    if (!chat) throw new HttpError(404, `No chat ${id}`);
    return chat;
  };

  /** API requests `match` selected since the last reset, for `failFrom`. */
  let matched = 0;
  /** Requests held by `stallMatch`, released by the next reset. */
  const stalled = new Set<{ res: ServerResponse; release(): void }>();

  // A case-sensitive substring test: "chats" also selects "v1/s/chats/ID/messages". With no
  // `match` set, every path is selected.
  const matches = (path: string) => switches.match === undefined || path.includes(switches.match);

  // Settles in two ways: a reset calls `release`, or the connection closes. The caller must
  // therefore check `res.destroyed` before it goes on.
  function stall(res: ServerResponse): Promise<void> {
    return new Promise((release) => {
      const held = { res, release };
      stalled.add(held);
      res.once("close", () => {
        stalled.delete(held);
        release();
      });
    });
  }

  /** Answers in place of the call when an error switch is on for it; true when it did. */
  function answeredWithErrorSwitch(failing: boolean, res: ServerResponse): boolean {
    if (!failing) return false;
    // Breaking the connection wins over a status when both switches are set.
    if (switches.destroy) {
      res.destroy();
      return true;
    }
    // False here lets the caller carry on: `answerJson` still tries `unsuccessfulCode`, and a
    // stream runs as usual.
    if (switches.httpStatus === undefined) return false;
    sendJson(res, switches.httpStatus, {
      success: false,
      error: { code: `HTTP_${switches.httpStatus}` },
    });
    return true;
  }

  /** Answers one JSON call; the body passes the error switches first. */
  async function answerJson(
    failing: boolean,
    res: ServerResponse,
    body: () => unknown,
  ): Promise<void> {
    // `body` is a callback so that a call answered with an error leaves the store unchanged: a
    // failed message post adds no turn.
    if (answeredWithErrorSwitch(failing, res)) return;
    if (failing && switches.unsuccessfulCode !== undefined) {
      sendJson(res, 200, { success: false, error: { code: switches.unsuccessfulCode } });
      return;
    }
    sendJson(res, 200, { success: true, body: body() });
  }

  async function streamAnswer(
    failing: boolean,
    req: IncomingMessage,
    res: ServerResponse,
    chat: StoredChat,
    messageId: string,
  ): Promise<void> {
    if (answeredWithErrorSwitch(failing, res)) return;
    const events = chat.streams.get(messageId);
    if (!events) throw new HttpError(404, `No answer stream for ${messageId}`);
    // Copied so that switches changed during the stream don't alter its pace or its ending
    // halfway.
    const stream = { ...switches.stream };
    res.writeHead(200, {
      "Content-Type": "text/event-stream; charset=utf-8",
      "Cache-Control": "no-store",
      Connection: "keep-alive",
    });
    let gone = false;
    req.once("close", () => {
      gone = true;
    });
    for (const write of sseWrites(events, stream)) {
      if (gone || res.destroyed) return;
      res.write(write);
      if (stream.paceMs > 0) await sleep(stream.paceMs);
    }
    // Stored before the response ends, so a client that reloads the messages right after the end
    // finds the answer completed. A cut stream leaves the message pending with empty text, and its
    // events stay in the store for another request.
    if (stream.cutAfter === undefined) store.completeStream(chat, messageId);
    res.end();
  }

  async function handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const path = url.pathname.slice(prefix.length);
    const method = req.method ?? "GET";
    const body = method === "POST" ? await readJson(req) : undefined;
    const query = Object.fromEntries(url.searchParams);
    // Logged once the body is read, so a body refused with 413 or 400 leaves no entry. The control
    // calls below are logged too, though a reset then empties the log, its own entry included.
    requests.push({ method, path, query, headers: req.headers, body });

    if (path === "__switches" && method === "POST") {
      // Assigned into the same object, because `backend.switches` and the closures here hold it.
      // `stream` and `speech` are merged one level down: a patch of only `stream.paceMs` keeps the
      // other stream switches.
      Object.assign(switches, {
        ...asRecord(body),
        stream: { ...switches.stream, ...asRecord(asRecord(body).stream) },
        speech: { ...switches.speech, ...asRecord(asRecord(body).speech) },
      });
      sendJson(res, 200, switches);
      return;
    }
    if (path === "__reset" && method === "POST") {
      reset();
      sendJson(res, 200, switches);
      return;
    }

    const selected = matches(path);
    if (selected) matched += 1;
    // Counts from 1: with `failFrom` 2 the first selected request passes, and the second and later
    // ones fail. The result is fixed before the stall, so a reset meanwhile doesn't change it.
    const failing = selected && matched >= switches.failFrom;
    if (switches.stallMatch !== undefined && path.includes(switches.stallMatch)) {
      await stall(res);
      if (res.destroyed) return;
    }
    if (switches.delayMs > 0) await sleep(switches.delayMs);
    if (selected && switches.pathDelayMs > 0) await sleep(switches.pathDelayMs);
    // A client that left during a delay must not cause a change in the store.
    if (res.destroyed) return;
    const segments = path.split("/").map((segment) => decodeURIComponent(segment));
    const [version, _surface, resource, chatId, sub, messageId, tail] = segments;
    if (version !== "v1" || !resource) throw new HttpError(404, "Unknown path");
    // Replaces ids by placeholders so the switch can compare plain strings:
    // "v1/s/chats/42/messages" with GET becomes "GET chats/{chatId}/messages". Empty segments drop
    // out, so a trailing slash after "chats" still lists the chats.
    const route = `${method} ${[
      resource,
      chatId && "{chatId}",
      sub,
      messageId && "{messageId}",
      tail,
    ]
      .filter(Boolean)
      .join("/")}`;
    const input = asRecord(body);

    switch (route) {
      case "POST chats/{chatId}":
        // Creation shares its shape with a chat id in the path; any other id falls through to the
        // 404 at the end.
        if (chatId !== "create_assistant_chat") break;
        return answerJson(failing, res, () => {
          const { chat, added } = store.createChat(
            String(input.requestId ?? ""),
            asRecord(input.message) as OutgoingMessage,
            switches.answer,
          );
          return { chat: createdChatRecord(chat), messages: added };
        });
      case "POST chats/{chatId}/messages":
        return answerJson(failing, res, () => {
          const chat = findChat(chatId!);
          return {
            messages: store.addTurn(
              chat,
              String(input.requestId ?? ""),
              asRecord(input.message) as OutgoingMessage,
              switches.answer,
            ),
          };
        });
      case "GET chats/{chatId}/messages":
        return answerJson(failing, res, () => ({
          messages: store.page(
            findChat(chatId!),
            query.direction ?? "latest",
            Number(query.count ?? 20),
            query.anchorId,
          ),
        }));
      case "GET chats/{chatId}/messages/{messageId}/stream_content":
        // The chat is looked up before the error switches are tried, so an unknown id gives 404
        // even on a call set to fail.
        return streamAnswer(failing, req, res, findChat(chatId!), messageId!);
      case "GET chats": {
        // Spread into a new array, as sorting works in place; the most recently modified chat
        // comes first.
        const all = [...store.chats.values()].sort((a, b) => b.dateModified - a.dateModified);
        const page = offsetPage(all, query.cursor, Number(query.count ?? 20));
        return answerJson(failing, res, () => ({
          chats: page.items.map((chat) => chatRecord(chat, Number(query.latestMessages ?? 0))),
          ...(page.cursor !== undefined ? { cursor: page.cursor } : {}),
        }));
      }
      case "POST suggestions":
        return answerJson(failing, res, () => ({
          suggestions: [{ content: "Что ещё ты умеешь?" }, { content: "Покажи курс доллара" }],
        }));
      case "GET start_suggestions":
        return answerJson(failing, res, () => ({ startSuggestions }));
      case "POST start_screen":
        return answerJson(failing, res, () => ({
          title: "Чем помочь?",
          subtitle: "Спросите что угодно",
        }));
      case "POST tasks": {
        const page = offsetPage(
          backend.tasks,
          typeof input.cursor === "string" ? input.cursor : undefined,
          Number(input.count ?? 20),
        );
        return answerJson(failing, res, () => ({
          tasks: page.items,
          ...(page.cursor !== undefined ? { cursor: page.cursor } : {}),
        }));
      }
      case "POST srvGetForm":
        return answerJson(failing, res, () => ({
          ...surveyForm,
          event_type_id: Number(input.event_type_id ?? 1),
        }));
      case "POST putAnswerAndStatus":
        return answerJson(failing, res, () => ({ status: "ok", message: "Спасибо за оценку" }));
      default:
        break;
    }
    throw new HttpError(404, `Unknown path ${method} ${path}`);
  }

  const apiRoute: Route = async (req, res) => {
    const url = new URL(req.url ?? "/", "http://localhost");
    // False tells the server that this route did not take the request.
    if (!url.pathname.startsWith(prefix)) return false;
    try {
      await handle(req, res, url);
    } catch (error) {
      const status = error instanceof HttpError ? error.status : 500;
      // Once headers are out the status can't change, so a late error breaks the connection
      // instead.
      if (!res.headersSent)
        sendJson(res, status, { success: false, error: { code: `HTTP_${status}` } });
      else res.destroy();
    }
    return true;
  };

  /** Echoes every message; with ?close=CODE closes after ?after=N messages (CODE "abort" breaks off). */
  function runScriptedSocket(ws: WebSocket, url: URL): void {
    const record: RecordedSocket = { path: url.pathname, received: [] };
    sockets.push(record);
    const close = url.searchParams.get("close");
    const reason = url.searchParams.get("reason") ?? "";
    // With ?close=4000&after=2 the second message is echoed and then the socket closes with 4000.
    // Without `close`, `finish` does nothing and the echo goes on.
    const after = Number(url.searchParams.get("after") ?? 1);
    const finish = () => {
      if (close === "abort") ws.terminate();
      else if (close) ws.close(Number(close), reason);
    };
    ws.on("message", (data, isBinary) => {
      record.received.push(isBinary ? `<${(data as Buffer).length} bytes>` : data.toString());
      ws.send(data, { binary: isBinary });
      if (record.received.length >= after) finish();
    });
    ws.on("close", (code) => {
      record.closedWith = code;
    });
    // ?after=0 closes at once, before any message.
    if (after <= 0) finish();
  }

  /** The speech service: the protocol checked, a tone answered, as `switches.speech` says. */
  function runSpeech(ws: WebSocket, url: URL, surface: string): void {
    // The same object goes into the log and to the service, so tests see what the service writes
    // there.
    const speech: RecordedSpeech = { surface, requests: [], audioFrames: 0 };
    const record: RecordedSocket = { path: url.pathname, received: [], speech };
    sockets.push(record);
    ws.on("message", (data, isBinary) => {
      record.received.push(isBinary ? `<${(data as Buffer).length} bytes>` : data.toString());
    });
    ws.on("close", (code) => {
      record.closedWith = code;
    });
    runSpeechSocket(ws, speech, { ...switches.speech });
  }

  function handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    // The base only makes a relative URL parseable; its host is not used.
    const url = new URL(req.url ?? "/", "http://localhost");
    const surface = speechSurface(url.pathname, prefix);
    if (surface !== undefined) {
      wss.handleUpgrade(req, socket, head, (ws) => runSpeech(ws, url, surface));
      return true;
    }
    // On false the socket is left untouched, and the caller has to deal with it.
    if (url.pathname !== `${prefix}ws/script`) return false;
    wss.handleUpgrade(req, socket, head, (ws) => runScriptedSocket(ws, url));
    return true;
  }

  // Empties the logs through `length`, so references that tests already hold stay valid, whereas
  // `tasks` gets a new array. Chats in the store remain.
  function reset(): void {
    Object.assign(switches, defaultSwitches());
    backend.tasks = defaultTasks();
    matched = 0;
    requests.length = 0;
    sockets.length = 0;
    // Held requests go on under the default switches.
    for (const held of stalled) held.release();
    stalled.clear();
  }

  const backend: LocalBackend = {
    routes: [apiRoute],
    handleUpgrade,
    switches,
    store,
    tasks: defaultTasks(),
    requests,
    sockets,
    prefix,
    reset,
    close: () => {
      // Destroying a held response fires its close event, which settles the stall and lets
      // `handle` return.
      for (const held of stalled) held.res.destroy();
      // Open sockets are ended one by one, so that none outlives the backend.
      for (const client of wss.clients) client.terminate();
      wss.close();
    },
  };
  return backend;
}
