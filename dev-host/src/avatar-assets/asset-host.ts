import { readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join } from "node:path";
import { contentTypes, type Route, type RunningServer, startServer } from "../static-server.ts";
import { ORT_RUNTIME_FILES, ortDistDir, ortRuntimeContentType } from "../vite-ort-runtime.ts";

/** How one URL answers; every field is optional and steers one aspect. */
export interface AssetAnswer {
  readonly status?: number;
  readonly statusText?: string;
  /** Extra or replacing headers (Cache-Control, Age, Expires, Vary, ETag, Content-Range …). */
  readonly headers?: Record<string, string>;
  readonly body?: Uint8Array | string;
  /** Waits this long before answering (a slow route). */
  readonly delayMs?: number;
  /** Drops the connection without an answer (a network failure). */
  readonly destroy?: boolean;
}

export type AnswerSource = AssetAnswer | ((request: LoggedRequest) => AssetAnswer);

export interface LoggedRequest {
  readonly method: string;
  readonly path: string;
  readonly search: string;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly at: number;
}

export interface AvatarAssetHostOptions {
  /** Sends COOP/COEP on every answer, so pages are cross-origin isolated (wasm threads). */
  readonly crossOriginIsolated?: boolean;
  /** Further routes tried after the host's own (e.g. built test pages). */
  readonly routes?: readonly Route[];
  /** URL folder of the onnxruntime-web runtime files; "/ort/" by default. */
  readonly ortPrefix?: string;
}

export interface AvatarAssetHost {
  readonly origin: string;
  readonly server: RunningServer;
  /** Serves files by path relative to the folder under `/<prefix>/`; returns the folder URL. */
  addFolder(prefix: string, files: ReadonlyMap<string, Uint8Array>): string;
  /** Steers the answer of one URL path (replaces a folder file there, or adds a new URL). */
  setAnswer(path: string, answer: AnswerSource): void;
  clearAnswer(path: string): void;
  /** Requests seen for a path (query ignored), oldest first. */
  requests(path: string): readonly LoggedRequest[];
  requestCount(path: string): number;
  clearLog(): void;
  close(): Promise<void>;
}

const ISOLATION_HEADERS = {
  "Cross-Origin-Opener-Policy": "same-origin",
  "Cross-Origin-Embedder-Policy": "require-corp",
};

function typeOf(path: string): string {
  const ext = extname(path).toLowerCase();
  if (ext === ".bbox" || ext === ".lms") return "text/plain; charset=utf-8";
  if (ext === ".gz") return "application/gzip";
  return contentTypes[ext] ?? "application/octet-stream";
}

function normalisePrefix(prefix: string): string {
  const trimmed = prefix.replace(/^\/+|\/+$/g, "");
  return trimmed === "" ? "/" : `/${trimmed}/`;
}

/** The host's controls without a server of its own, to mount its route in another server. */
export interface AvatarAssetRoutes
  extends Omit<AvatarAssetHost, "origin" | "server" | "close" | "addFolder"> {
  readonly route: Route;
  /** Headers every answer carries (CORS, and isolation when asked). */
  readonly headers: Readonly<Record<string, string>>;
  /** As `addFolder` of the host; returns the folder's path. */
  addFolder(prefix: string, files: ReadonlyMap<string, Uint8Array>): string;
  /** The host's route first, then the given ones (e.g. built pages) with the host's headers. */
  alongside(routes: readonly Route[]): Route[];
}

export function createAvatarAssetRoutes(
  options: Omit<AvatarAssetHostOptions, "routes"> = {},
): AvatarAssetRoutes {
  const files = new Map<string, Uint8Array>();
  const answers = new Map<string, AnswerSource>();
  const log = new Map<string, LoggedRequest[]>();
  const baseHeaders: Record<string, string> = {
    "Access-Control-Allow-Origin": "*",
    "Cross-Origin-Resource-Policy": "cross-origin",
    ...(options.crossOriginIsolated ? ISOLATION_HEADERS : {}),
  };
  const ortPrefix = normalisePrefix(options.ortPrefix ?? "ort");
  const ortDir = ortDistDir();

  const record = (req: IncomingMessage): LoggedRequest => {
    const url = new URL(req.url ?? "/", "http://localhost");
    const entry = {
      method: req.method ?? "GET",
      path: url.pathname,
      search: url.search,
      headers: { ...req.headers },
      at: Date.now(),
    };
    const list = log.get(entry.path) ?? [];
    list.push(entry);
    log.set(entry.path, list);
    return entry;
  };

  const send = async (res: ServerResponse, answer: AssetAnswer, fallbackType: string) => {
    if (answer.delayMs) await new Promise((done) => setTimeout(done, answer.delayMs));
    if (answer.destroy) {
      res.socket?.destroy();
      return;
    }
    const body =
      typeof answer.body === "string" ? Buffer.from(answer.body) : Buffer.from(answer.body ?? []);
    const headers: Record<string, string> = {
      ...baseHeaders,
      "Content-Type": fallbackType,
      ...answer.headers,
      "Content-Length": String(body.length),
    };
    res.writeHead(answer.status ?? 200, answer.statusText ?? "", headers);
    res.end(body);
  };

  const hostRoute: Route = async (req, res) => {
    const entry = record(req);
    const steered = answers.get(entry.path);
    if (steered) {
      const answer = typeof steered === "function" ? steered(entry) : steered;
      const body = answer.body ?? files.get(entry.path);
      await send(res, { ...answer, body }, typeOf(entry.path));
      return true;
    }
    const file = files.get(entry.path);
    if (file) {
      await send(res, { body: file }, typeOf(entry.path));
      return true;
    }
    if (entry.path.startsWith(ortPrefix)) {
      const name = entry.path.slice(ortPrefix.length);
      if ((ORT_RUNTIME_FILES as readonly string[]).includes(name)) {
        await send(res, { body: readFileSync(join(ortDir, name)) }, ortRuntimeContentType(name));
        return true;
      }
    }
    return false;
  };

  return {
    route: hostRoute,
    headers: baseHeaders,
    alongside: (routes) => [
      hostRoute,
      ...routes.map<Route>((route) => (req, res) => {
        for (const [key, value] of Object.entries(baseHeaders)) res.setHeader(key, value);
        return route(req, res);
      }),
    ],
    addFolder(prefix, folderFiles) {
      const base = normalisePrefix(prefix);
      for (const [path, bytes] of folderFiles) {
        files.set(`${base}${path.replace(/^\/+/, "")}`, bytes);
      }
      return base;
    },
    setAnswer(path, answer) {
      answers.set(path, answer);
    },
    clearAnswer(path) {
      answers.delete(path);
    },
    requests: (path) => log.get(path) ?? [],
    requestCount: (path) => log.get(path)?.length ?? 0,
    clearLog: () => log.clear(),
  };
}

/**
 * A loopback stand-in for the avatar asset host: character folders, steerable answers per
 * URL, the onnxruntime-web runtime files and a request log per path.
 */
export async function startAvatarAssetHost(
  options: AvatarAssetHostOptions = {},
): Promise<AvatarAssetHost> {
  const routes = createAvatarAssetRoutes(options);
  const server = await startServer(routes.alongside(options.routes ?? []));
  return {
    ...routes,
    origin: server.origin,
    server,
    addFolder: (prefix, files) => `${server.origin}${routes.addFolder(prefix, files)}`,
    close: () => server.close(),
  };
}
