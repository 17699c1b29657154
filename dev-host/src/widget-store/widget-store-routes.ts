import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { localWidgetName } from "../backend/scripted-answers.ts";
import type { DevRouteFactory } from "../host/dev-server.ts";
import { createRequestLog, type RequestLog } from "../request-log.ts";
import type { Route } from "../static-server.ts";
import { brokenContainer, linksContainer, widgetContainer } from "./containers.ts";

export const widgetStorePrefix = "/widget-store/";
export const widgetContainerFileName = "remoteEntry.js";

/** The containers and files of the local store, by what pages and tests ask for. */
export const localWidgetStore = {
  /** The initial data's `widgetStore` block pointing here (relative to the page's origin). */
  config: {
    baseUrl: "/widget-store",
    containerFileName: widgetContainerFileName,
    hotfixConfigUrl: "/widget-store/hotfix.json",
  },
  widgetName: localWidgetName,
  /** The remote open-link strategy and resolver. */
  links: {
    containerName: "localLinks",
    containerUrl: "/widget-store/links/remoteEntry.js",
    openLinkExpose: "openLinkStrategy",
    resolveLinkExpose: "resolveLink",
    /** Links of this scheme resolve to a path on the page's origin. */
    localScheme: "vexa-local://",
  },
  broken: {
    containerName: "localBroken",
    containerUrl: "/widget-store/broken/remoteEntry.js",
  },
  /** The math module, built by `vite.math-module.config.ts` into `.math-module/`. */
  math: {
    containerName: "localMath",
    containerUrl: "/widget-store/math/remoteEntry.js",
    exposeName: "latex",
  },
  hotfixPath: "/widget-store/hotfix.json",
  dynamicDataPath: "/widget-store/dynamic-data/rates.json",
} as const;

/** Every widget at version 0, and the local widget at 2, move to version 1 (the one served). */
export const localHotfixConfig = {
  schema_version: 1,
  widgetStore: { version_migrations: { "*:0": 1, [`${localWidgetName}:2`]: 1 } },
};

export const localDynamicData = { usd: "91.20", eur: "99.35", updatedAt: "2026-01-01T09:00:00Z" };

export interface WidgetStoreRoutes extends Omit<RequestLog, "record"> {
  readonly route: Route;
  /** Paths served, e.g. "/widget-store/1/remoteEntry.js". */
  readonly paths: readonly string[];
}

const js = "text/javascript; charset=utf-8";

const mathModuleFile = fileURLToPath(
  new URL("../../../.math-module/remoteEntry.js", import.meta.url),
);

/** Read per request, so a rebuilt module is served at once; absent until built. */
function mathModule(): { type: string; body: string } | undefined {
  return existsSync(mathModuleFile)
    ? { type: js, body: readFileSync(mathModuleFile, "utf8") }
    : undefined;
}
const json = "application/json; charset=utf-8";

/** The local widget store: hand-written containers, the hotfix file and dynamic data. */
export function createWidgetStoreRoutes(): WidgetStoreRoutes {
  const { links, broken } = localWidgetStore;
  const files = new Map<string, { type: string; body: string }>([
    [
      `${widgetStorePrefix}1/${widgetContainerFileName}`,
      { type: js, body: widgetContainer("widgetStore_v1", localWidgetName) },
    ],
    [
      links.containerUrl,
      { type: js, body: linksContainer(links.containerName, links.localScheme) },
    ],
    [broken.containerUrl, { type: js, body: brokenContainer(broken.containerName) }],
    [localWidgetStore.hotfixPath, { type: json, body: JSON.stringify(localHotfixConfig) }],
    [localWidgetStore.dynamicDataPath, { type: json, body: JSON.stringify(localDynamicData) }],
  ]);
  const { record, ...log } = createRequestLog();
  const route: Route = (req, res) => {
    const path = new URL(req.url ?? "/", "http://localhost").pathname;
    if (!path.startsWith(widgetStorePrefix)) return false;
    record(req);
    const file =
      files.get(path) ?? (path === localWidgetStore.math.containerUrl ? mathModule() : undefined);
    if (!file) return false;
    res.writeHead(200, {
      "Content-Type": file.type,
      "Access-Control-Allow-Origin": "*",
      "Cache-Control": "no-store",
    });
    res.end(file.body);
    return true;
  };
  return { ...log, route, paths: [...files.keys(), localWidgetStore.math.containerUrl] };
}

export const widgetStoreDevRoute: DevRouteFactory = () => ({
  route: createWidgetStoreRoutes().route,
});
