import {
  type BridgeMessage,
  bridgeMessageSchema,
  type SubscribeMessage,
} from "@kelm/vexa-native-bridge";
import { defaultEntrypointDataFor, defaultInitialData } from "./default-initial-data.ts";
import type {
  ColorSchemeControl,
  HostConfig,
  HostPlatform,
  HostSubscription,
  ScriptedAnswer,
  TrafficRecord,
  VoiceModeControl,
} from "./host-types.ts";

/** A request the page opened on an entry the host serves. */
export interface IncomingRequest {
  readonly requestId: string;
  /** "plugin/entry" */
  readonly entry: string;
  readonly params: unknown;
  /** True once the page unsubscribed; answers after that are dropped. */
  readonly closed: boolean;
  /** True once the host completed or failed it. */
  readonly ended: boolean;
  next(data?: unknown): void;
  complete(): void;
  error(message: string, code?: string): void;
}

/** Serves one entry; may return a teardown run when the page unsubscribes. */
export type EntryHandler = (request: IncomingRequest) => undefined | (() => void);

/** A request the host opened on an entry the page serves, with the page's replies. */
export interface OpenedRequest {
  readonly requestId: string;
  readonly entry: string;
  readonly values: unknown[];
  state: "open" | "completed" | "error" | "unsubscribed";
  errorMessage?: { message: string; code: string };
}

/** Extends a host with entries or behaviour (backend, voice, widgets...). */
export type HostPlugin = (host: SimulatedHost) => void;

type Globals = Record<string, unknown> & {
  webkit?: { messageHandlers?: Record<string, { postMessage(message: unknown): void }> };
};

const globals = globalThis as unknown as Globals;

function splitEntry(entry: string): [pluginName: string, entryName: string] {
  const slash = entry.indexOf("/");
  if (slash <= 0) throw new Error(`Entry must be written as "plugin/entry": ${entry}`);
  return [entry.slice(0, slash), entry.slice(slash + 1)];
}

/** A short account of why a message failed the schema, one issue per field. */
function invalidReason(
  message: unknown,
  text: string | undefined,
  error: { issues: readonly { path: readonly PropertyKey[]; message: string }[] },
): string {
  if (text !== undefined && message === text) return "not JSON text";
  return error.issues
    .map((issue) => `${issue.path.map(String).join(".") || "message"}: ${issue.message}`)
    .join("; ");
}

/** An entry handler that plays a scripted answer. */
export function scripted(answer: ScriptedAnswer): EntryHandler {
  return (request) => {
    for (const value of answer.next ?? []) request.next(value);
    if (answer.error) request.error(answer.error.message, answer.error.code);
    else if (answer.complete) request.complete();
    return undefined;
  };
}

/** An entry handler answering one value (computed per request) and completing. */
export function reply(answer: (params: unknown) => unknown): EntryHandler;
export function reply(value: unknown): EntryHandler;
export function reply(value: unknown): EntryHandler {
  return (request) => {
    request.next(typeof value === "function" ? value(request.params) : value);
    request.complete();
    return undefined;
  };
}

/**
 * Stands in for the native app around a page: installs the platform bridge,
 * supplies the initial data, records all traffic and answers entries by name.
 */
export class SimulatedHost {
  readonly platform: HostPlatform;
  readonly bridgeName: string;
  readonly traffic: TrafficRecord[] = [];
  /** Requests the page opened, by request id. */
  readonly incoming = new Map<string, IncomingRequest>();
  /** Requests the host opened, by request id. */
  readonly opened = new Map<string, OpenedRequest>();
  /** The initial data the page receives (null: none). */
  readonly initialData: unknown;
  /** The live colour scheme, when its plugin is in use. */
  colorScheme?: ColorSchemeControl;
  /** The voice dialogue the app runs in voice mode, when its plugin is in use. */
  voiceMode?: VoiceModeControl;

  readonly #config: HostConfig;
  readonly #entries = new Map<string, EntryHandler>();
  readonly #teardowns = new Map<string, () => void>();
  readonly #listeners = new Set<(record: TrafficRecord) => void>();
  readonly #queue: BridgeMessage[] = [];
  readonly #startedAt = performance.now();
  #seq = 0;
  #nextId = 1;

  constructor(config: HostConfig = {}) {
    this.#config = config;
    this.platform = config.platform ?? "ios";
    this.bridgeName = config.bridgeName ?? "vexa";
    this.initialData = config.initialData === undefined ? defaultInitialData : config.initialData;
  }

  get receiverName(): string {
    return `__${this.bridgeName}__`;
  }

  /** Whether the page has made its bridge receiver. */
  get isReady(): boolean {
    const receiver = globals[this.receiverName] as { send?: unknown } | undefined;
    return typeof receiver?.send === "function";
  }

  /** Puts the platform objects on the page; call before the page's scripts run. */
  install(): this {
    this.#installInitialData();
    if (this.platform === "ios") {
      const handlers = globals.webkit?.messageHandlers ?? {};
      handlers[this.bridgeName] = { postMessage: (message) => this.#fromPage(message, "object") };
      globals.webkit = { ...globals.webkit, messageHandlers: handlers };
    } else if (this.platform === "android") {
      globals[`android_${this.bridgeName}`] = {
        postMessage: (text: unknown) => this.#fromPage(text, "text"),
      };
    }
    this.#watchReceiver();
    for (const subscription of this.#config.startup ?? []) this.subscribe(subscription);
    return this;
  }

  use(plugin: HostPlugin): this {
    plugin(this);
    return this;
  }

  /** Serves "plugin/entry" for requests the page opens; replaces an earlier handler. */
  serve(entry: string, handler: EntryHandler | ScriptedAnswer): this {
    splitEntry(entry);
    this.#entries.set(entry, typeof handler === "function" ? handler : scripted(handler));
    return this;
  }

  /** Sends one message through the page's `__vexa__.send`; queued until the receiver exists. */
  send(message: BridgeMessage | Record<string, unknown>): void {
    if (!this.isReady) {
      this.#queue.push(message as BridgeMessage);
      return;
    }
    this.#record("host-to-web", message, "object");
    (globals[this.receiverName] as { send(message: unknown): void }).send(message);
  }

  /** Opens a request on an entry the page serves; the page's replies collect in `opened`. */
  subscribe({ entry, params, requestId }: HostSubscription): OpenedRequest {
    const [pluginName, entryName] = splitEntry(entry);
    const id = requestId ?? `host-${this.#nextId++}`;
    const request: OpenedRequest = { requestId: id, entry, values: [], state: "open" };
    this.opened.set(id, request);
    const message: Record<string, unknown> = {
      type: "subscribe",
      requestId: id,
      pluginName,
      entryName,
    };
    if (params !== undefined) message.params = params;
    this.send(message);
    return request;
  }

  unsubscribe(requestId: string): void {
    const request = this.opened.get(requestId);
    if (!request) return;
    const [pluginName, entryName] = splitEntry(request.entry);
    request.state = "unsubscribed";
    this.send({ type: "unsubscribe", pluginName, entryName, requestId });
  }

  /**
   * Answers `next` on the newest request the page opened on "plugin/entry"
   * that is still open; throws when there is none.
   */
  nextOn(entry: string, data?: unknown): void {
    splitEntry(entry);
    const requests = [...this.incoming.values()].filter((r) => r.entry === entry);
    const open = requests.findLast((r) => !r.closed && !r.ended);
    if (!open) {
      throw new Error(
        `No open request of the page on ${entry} (${requests.length} opened, all closed or ended)`,
      );
    }
    open.next(data);
  }

  onTraffic(listener: (record: TrafficRecord) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Messages the page sent, as objects, in order. */
  sentByPage(): unknown[] {
    return this.traffic.filter((r) => r.direction === "web-to-host").map((r) => r.message);
  }

  #installInitialData(): void {
    const { initialData } = this;
    if (initialData !== null) {
      globals.__vexaInitialData = {
        get: () => JSON.stringify(initialData),
        getField: (name: string) => {
          const value = (initialData as Record<string, unknown>)[name];
          return value === undefined ? "" : JSON.stringify(value);
        },
      };
    }
    const given = this.#config.entrypointData;
    const entrypointData =
      given === undefined ? defaultEntrypointDataFor(location.pathname) : given;
    if (entrypointData !== undefined && entrypointData !== null) {
      const get = () => JSON.stringify(entrypointData);
      globals.__vexaEntrypointData = { getEntrypointData: get, get };
    }
  }

  // The page puts its receiver on the global object; flush queued host messages
  // right after the module that made it has run its synchronous start-up.
  #watchReceiver(): void {
    const name = this.receiverName;
    let receiver = globals[name];
    Object.defineProperty(globalThis, name, {
      configurable: true,
      enumerable: true,
      get: () => receiver,
      set: (value) => {
        receiver = value;
        queueMicrotask(() => this.#flush());
      },
    });
    document.addEventListener("DOMContentLoaded", () => this.#flush(), { once: true });
  }

  #flush(): void {
    if (!this.isReady) return;
    for (const message of this.#queue.splice(0)) this.send(message);
  }

  #record(
    direction: TrafficRecord["direction"],
    message: unknown,
    format: TrafficRecord["format"],
    text?: string,
  ) {
    const checked = bridgeMessageSchema.safeParse(message);
    const record: TrafficRecord = {
      seq: this.#seq++,
      time: Math.round(performance.now() - this.#startedAt),
      direction,
      message,
      format,
      ...(text === undefined ? {} : { text }),
      valid: checked.success,
      ...(checked.success ? {} : { invalidReason: invalidReason(message, text, checked.error) }),
    };
    this.traffic.push(record);
    for (const listener of this.#listeners) listener(record);
    return record;
  }

  #fromPage(raw: unknown, expected: "object" | "text"): void {
    const format = typeof raw === "string" ? "text" : "object";
    let message: unknown = raw;
    if (format === "text") {
      try {
        message = JSON.parse(raw as string);
      } catch {
        // Recorded as it came; it is not a valid message.
      }
    } else {
      // A web view hands the native side a copy, never the page's own object.
      message = structuredClone(raw);
    }
    const text = format === "text" ? (raw as string) : undefined;
    const record = this.#record("web-to-host", message, format, text);
    if (format !== expected) console.warn(`[vexa host] expected ${expected}, got ${format}`, raw);
    if (!record.valid) return;
    const handle = () => this.#handle(message as BridgeMessage);
    if (this.#config.delivery === "sync") handle();
    else setTimeout(handle, 0);
  }

  #handle(message: BridgeMessage): void {
    switch (message.type) {
      case "subscribe":
        this.#start(message);
        return;
      case "unsubscribe": {
        const request = this.incoming.get(message.requestId) as { closed: boolean } | undefined;
        if (request) request.closed = true;
        const teardown = this.#teardowns.get(message.requestId);
        this.#teardowns.delete(message.requestId);
        teardown?.();
        return;
      }
      case "next":
      case "completed":
      case "error": {
        const request = this.opened.get(message.requestId);
        if (!request) return;
        if (message.type === "next") request.values.push(message.data);
        else if (message.type === "completed") request.state = "completed";
        else {
          request.state = "error";
          request.errorMessage = { message: message.message, code: message.code };
        }
        return;
      }
      default:
        message satisfies never;
    }
  }

  #start(message: SubscribeMessage): void {
    const entry = `${message.pluginName}/${message.entryName}`;
    const { requestId } = message;
    const answer = (reply: Record<string, unknown>) => {
      if (!request.closed) this.send({ ...reply, requestId });
    };
    const end = (reply: Record<string, unknown>) => {
      answer(reply);
      request.ended = true;
    };
    const request = {
      requestId,
      entry,
      params: message.params,
      closed: false,
      ended: false,
      next: (data?: unknown) =>
        answer(data === undefined ? { type: "next" } : { type: "next", data }),
      complete: () => end({ type: "completed" }),
      error: (text: string, code = "HostError") => end({ type: "error", message: text, code }),
    };
    this.incoming.set(requestId, request);
    const handler = this.#entries.get(entry);
    // Like the app, an entry nobody serves gets no answer at all.
    const teardown = handler?.(request);
    if (teardown) this.#teardowns.set(requestId, teardown);
  }
}
