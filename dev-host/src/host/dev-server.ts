import { readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import { fileURLToPath } from "node:url";
import { type Route, type RunningServer, startServer, staticRoute } from "../static-server.ts";
import { bundleScript, hostConfigScript, hostScript } from "./host-script.ts";
import type { HostConfig } from "./host-types.ts";

export interface DevServerContext {
  readonly repoRoot: string;
  /** The server's loopback origin; known once it listens, so read it per request. */
  origin(): string;
  /** Injects the simulated host into an HTML document (for routes serving pages). */
  injectHost(html: string): string;
}

export interface DevLink {
  readonly title: string;
  readonly path: string;
  /**
   * "page": a page served with the host, shown in the panel's frame and its
   * picker. "tab" (the default): any other document, opened in a new tab,
   * since a phone-sized frame distorts it.
   */
  readonly kind?: "page" | "tab";
  /** Shown beside the frame while the page is picked (what to expect of it). */
  readonly note?: string;
}

export interface DevRoute {
  readonly route: Route;
  /** Listed in the panel and printed at start. */
  readonly links?: readonly DevLink[];
  /** Merged into the host config of every page (e.g. a local backend's base URL). */
  readonly hostConfig?: (context: DevServerContext) => HostConfig;
  /** Takes a WebSocket upgrade it serves and returns true; false leaves it to the others. */
  handleUpgrade?(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  close?(): Promise<void>;
}

/** One dev-server feature: a route plus what the panel and the host should know of it. */
export type DevRouteFactory = (context: DevServerContext) => DevRoute | Promise<DevRoute>;

export const hostScriptPath = "/__vexa-host/host.js";
export const hostConfigPath = "/__vexa-host/config.js";
const panelScriptPath = "/__vexa-host/panel.js";
const linksPath = "/__vexa-host/links.json";

/** Puts the host config and script first in <head>, before any page script runs. */
export function injectHostTags(html: string): string {
  const tags = `<script src="${hostConfigPath}"></script><script src="${hostScriptPath}"></script>`;
  return /<head[^>]*>/i.test(html)
    ? html.replace(/<head[^>]*>/i, (head) => `${head}${tags}`)
    : `${tags}${html}`;
}

function mergeConfigs(configs: readonly HostConfig[]): HostConfig {
  let merged: HostConfig = {};
  for (const config of configs) {
    merged = {
      ...merged,
      ...config,
      entries: { ...merged.entries, ...config.entries },
      startup: [...(merged.startup ?? []), ...(config.startup ?? [])],
    };
  }
  return merged;
}

const sendScript = (res: ServerResponse, code: string) => {
  res.writeHead(200, {
    "Content-Type": "text/javascript; charset=utf-8",
    "Cache-Control": "no-store",
  });
  res.end(code);
};

export interface DevServer extends RunningServer {
  readonly links: readonly DevLink[];
}

/** Starts the dev server with the host's own routes first, then the factories' routes in order. */
export async function startDevServer(
  factories: readonly DevRouteFactory[],
  options: { repoRoot: string; port?: number },
): Promise<DevServer> {
  let origin = "";
  const context: DevServerContext = {
    repoRoot: options.repoRoot,
    origin: () => origin,
    injectHost: injectHostTags,
  };
  const devRoutes = await Promise.all(factories.map((factory) => factory(context)));
  const links = devRoutes.flatMap((r) => r.links ?? []);
  const [host, panel] = await Promise.all([
    hostScript(),
    bundleScript(fileURLToPath(new URL("../panel/panel.ts", import.meta.url))),
  ]);
  const panelHtml = readFileSync(new URL("../panel/panel.html", import.meta.url), "utf8");

  const own: Route = (req, res) => {
    const path = new URL(req.url ?? "/", "http://localhost").pathname;
    if (path === hostScriptPath) sendScript(res, host);
    else if (path === hostConfigPath) {
      const config = mergeConfigs(
        devRoutes.flatMap((r) => (r.hostConfig ? [r.hostConfig(context)] : [])),
      );
      sendScript(res, hostConfigScript(config));
    } else if (path === panelScriptPath) sendScript(res, panel);
    else if (path === linksPath) {
      res
        .writeHead(200, { "Content-Type": "application/json; charset=utf-8" })
        .end(JSON.stringify(links));
    } else if (path === "/" || path === "/index.html") {
      res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" }).end(panelHtml);
    } else return false;
    return true;
  };

  const running = await startServer([own, ...devRoutes.map((r) => r.route)], options.port);
  origin = running.origin;
  running.server.on("upgrade", (req, socket, head) => {
    if (!devRoutes.some((r) => r.handleUpgrade?.(req, socket, head))) socket.destroy();
  });
  return {
    ...running,
    links,
    async close() {
      await Promise.all(devRoutes.map((r) => r.close?.()));
      await running.close();
    },
  };
}

/** A factory serving a built folder at a prefix with the host injected into its pages. */
export function hostedFolder(
  prefix: string,
  folder: string,
  links: readonly DevLink[] = [],
): DevRouteFactory {
  return (context) => ({
    route: staticRoute(prefix, folder, { transformHtml: (html) => context.injectHost(html) }),
    links,
  });
}
