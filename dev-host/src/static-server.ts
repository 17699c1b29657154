/*
 * Serves files and custom handlers over loopback HTTP for the rest of the program. A request
 * passes through the routes in order; a route that returns false must leave the response
 * untouched, because the next one, or the final 404, writes to it. File routes turn the URL into a
 * path confined to their root, then either stream the file or send rewritten HTML. The routes keep
 * no state between requests, so edits on disk show on the next load.
 */
import { createReadStream, readFileSync, statSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";

export const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".wasm": "application/wasm",
  ".onnx": "application/octet-stream",
  ".mp4": "video/mp4",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
  ".pdf": "application/pdf",
};

/** A request handler that answers and returns true, or returns false to pass. */
export type Route = (req: IncomingMessage, res: ServerResponse) => boolean | Promise<boolean>;

/** Resolves a URL path inside `root`, or undefined when it would leave it. */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    // Malformed escapes such as "%zz" make this throw, which counts as an unresolvable path.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes("\0")) return undefined;
  const base = resolve(root);
  // The leading slash makes normalize drop any ".." that climbs past the top: with root "/srv",
  // "../a/./b.txt" becomes "/a/b.txt", then "/srv/a/b.txt".
  const target = resolve(base, `.${normalize(`/${decoded}`)}`);
  // The separator keeps a sibling such as "/srv-old" from matching "/srv".
  return target === base || target.startsWith(base + sep) ? target : undefined;
}

export interface StaticOptions {
  /** Rewrites an HTML file before it is sent (e.g. to inject the host script). */
  readonly transformHtml?: (html: string, path: string) => string;
  readonly headers?: Record<string, string>;
}

/** A route serving files under `root` at URL prefix `prefix`. */
export function staticRoute(prefix: string, root: string, options: StaticOptions = {}): Route {
  return (req, res) => {
    const url = new URL(req.url ?? "/", "http://localhost");
    if (!url.pathname.startsWith(prefix)) return false;
    let rest = url.pathname.slice(prefix.length);
    // With prefix "/", "/docs/" gives "docs/index.html"; "/docs" stays a directory and is passed
    // on below.
    if (rest === "" || rest.endsWith("/")) rest += "index.html";
    const file = resolveInside(root, rest);
    if (!file) return false;
    let stat: ReturnType<typeof statSync>;
    try {
      stat = statSync(file);
    } catch {
      return false;
    }
    if (!stat.isFile()) return false;
    const type = contentTypes[extname(file)] ?? "application/octet-stream";
    // Spread last, so the caller's headers replace these defaults on the same key.
    const headers = { "Content-Type": type, "Cache-Control": "no-store", ...options.headers };
    if (type.startsWith("text/html") && options.transformHtml) {
      const html = options.transformHtml(readFileSync(file, "utf8"), file);
      res.writeHead(200, headers).end(html);
      return true;
    }
    // The size on disk fits only here: the transform above may change the length.
    res.writeHead(200, { ...headers, "Content-Length": String(stat.size) });
    createReadStream(file).pipe(res);
    return true;
  };
}

export interface RunningServer {
  readonly server: Server;
  readonly origin: string;
  readonly port: number;
  close(): Promise<void>;
}

/** One route that tries each of `routes` in order until one answers. */
export function firstMatchingRoute(routes: readonly Route[]): Route {
  return async (req, res) => {
    for (const route of routes) if (await route(req, res)) return true;
    return false;
  };
}

/** Listens on a free loopback port and tries each route in order. */
export async function startServer(routes: readonly Route[], port = 0): Promise<RunningServer> {
  const route = firstMatchingRoute(routes);
  const server = createServer(async (req, res) => {
    try {
      if (await route(req, res)) return;
      res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("Not found");
    } catch (error) {
      // Once headers are out the status can't change, so only the error text is appended.
      if (!res.headersSent) res.writeHead(500, { "Content-Type": "text/plain; charset=utf-8" });
      res.end(String(error));
    }
  });
  await new Promise<void>((done, fail) => {
    server.once("error", fail);
    server.listen(port, "127.0.0.1", done);
  });
  // Port 0 lets the system choose, so the real number is known only after listening.
  const address = server.address() as AddressInfo;
  return {
    server,
    port: address.port,
    origin: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise<void>((done) => {
        // close() waits for open connections, so kept-alive ones are dropped first.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

export const repoRoot = resolve(join(import.meta.dirname, "..", ".."));
