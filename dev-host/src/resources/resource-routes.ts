import { readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, extname, join } from "node:path";
import type { DevRouteFactory } from "../host/dev-server.ts";
import { createRequestLog, type RequestLog } from "../request-log.ts";
import { contentTypes, type Route } from "../static-server.ts";
import { resourcesPrefix, sampleAttachmentId } from "./resource-ids.ts";
import { sampleIcons } from "./sample-icons.ts";

export interface ResourceRoutes extends Omit<RequestLog, "record"> {
  readonly route: Route;
  /** The resource ids served, e.g. "KaTeX_Main-Regular.woff2". */
  readonly resourceIds: readonly string[];
  /** Serves one more resource (or replaces one) under its id. */
  addResource(resourceId: string, body: Uint8Array | string): void;
}

const require = createRequire(import.meta.url);

/** The math fonts, by file name (woff2 only: what the pages load). */
function katexFonts(): Map<string, Uint8Array> {
  const folder = join(dirname(require.resolve("katex/package.json")), "dist", "fonts");
  return new Map(
    readdirSync(folder)
      .filter((name) => name.endsWith(".woff2"))
      .map((name) => [name, readFileSync(join(folder, name))]),
  );
}

const typeOf = (id: string) =>
  extname(id) === ".woff" ? "font/woff" : (contentTypes[extname(id)] ?? "application/octet-stream");

/**
 * The host's bridge resources: the math fonts, a sample attachment and suggestion icons, each under
 * the id resources/resolve is asked for, with a request log per path.
 */
export function createResourceRoutes(): ResourceRoutes {
  const resources = katexFonts();
  resources.set(sampleAttachmentId, new TextEncoder().encode("A sample attachment.\n"));
  for (const [id, body] of Object.entries(sampleIcons))
    resources.set(id, new TextEncoder().encode(body));
  const { record, ...log } = createRequestLog();
  const route: Route = (req, res) => {
    const path = new URL(req.url ?? "/", "http://localhost").pathname;
    if (!path.startsWith(resourcesPrefix)) return false;
    record(req);
    let id: string;
    try {
      id = decodeURIComponent(path.slice(resourcesPrefix.length));
    } catch {
      return false;
    }
    const body = resources.get(id);
    if (!body) return false;
    res.writeHead(200, {
      "Content-Type": typeOf(id),
      "Content-Length": String(body.byteLength),
      "Access-Control-Allow-Origin": "*",
      "Cache-Control": "no-store",
    });
    res.end(body);
    return true;
  };
  return {
    ...log,
    route,
    get resourceIds() {
      return [...resources.keys()];
    },
    addResource(resourceId, body) {
      resources.set(resourceId, typeof body === "string" ? new TextEncoder().encode(body) : body);
    },
  };
}

export const resourcesDevRoute: DevRouteFactory = () => ({ route: createResourceRoutes().route });
