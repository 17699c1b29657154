import { join } from "node:path";
import { afterAll, afterEach } from "vitest";
import { type AvatarAssetRoutes, createAvatarAssetRoutes } from "../avatar-assets/asset-host.ts";
import { createLocalBackend, type LocalBackend } from "../backend/local-backend.ts";
import {
  type HostedPage,
  type OpenHostedPageOptions,
  openHostedPage,
} from "../host/host-controller.ts";
import type { HostConfig } from "../host/host-types.ts";
import { createResourceRoutes, type ResourceRoutes } from "../resources/resource-routes.ts";
import { repoRoot, staticRoute } from "../static-server.ts";
import {
  createWidgetStoreRoutes,
  type WidgetStoreRoutes,
} from "../widget-store/widget-store-routes.ts";
import { type BrowserSuite, useBrowserSuite } from "./browser-suite.ts";
import type { LaunchOptions } from "./chromium.ts";

export interface HostedPageSuiteOptions {
  /** The build served at "/": "dist" (the app's pages) or ".test-dist" (test pages, the default). */
  readonly build?: "dist" | ".test-dist";
  readonly launch?: LaunchOptions;
}

export interface HostedPageOpenOptions extends OpenHostedPageOptions {
  /**
   * Installs Playwright's clock at this time (epoch ms) before the page
   * navigates. The clock belongs to the suite's whole browser context: it is
   * installed by the first page that asks, and later pages find it where the
   * tests left it.
   */
  readonly clockAt?: number;
}

export interface HostedPageSuite extends BrowserSuite {
  /** The local backend at `/api/` on the pages' origin. */
  readonly backend: LocalBackend;
  /** The host's bridge resources at `/resources/`, where resources/resolve points. */
  readonly resources: ResourceRoutes;
  /** The local widget store at `/widget-store/`. */
  readonly widgetStore: WidgetStoreRoutes;
  /** The avatar asset host on the pages' origin: folders added with `addFolder` (none at first). */
  readonly avatarAssets: AvatarAssetRoutes;
  /**
   * Opens `path` (inside the build, e.g. "backend-api/test-pages/network.html")
   * under the simulated host, its `network/baseUrl` at the backend unless
   * `config.entries` says otherwise. Pages still open close with the suite.
   */
  open(path: string, config?: HostConfig, options?: HostedPageOpenOptions): Promise<HostedPage>;
}

/**
 * A page + host + backend suite for a `describe` block (inside
 * `describe.runIf(hasChromium())`): one Chromium, one loopback server with the
 * build beside `createLocalBackend().routes` and its socket upgrades, the host's
 * resources and the local widget store. The
 * backend is reset after each test (switches, request and socket logs).
 *
 * ```ts
 * const suite = useHostedPageSuite({ build: "dist" });
 * const { page, host } = await suite.open("index.html");
 * suite.backend.switches.answer = "rich";
 * suite.resources.requestCount("/resources/KaTeX_Main-Regular.woff2");
 * suite.avatarAssets.addFolder("/avatar/characters/fixture/", generateCharacterFixture().files);
 * ```
 */
export function useHostedPageSuite(options: HostedPageSuiteOptions = {}): HostedPageSuite {
  const backend = createLocalBackend();
  const resources = createResourceRoutes();
  const widgetStore = createWidgetStoreRoutes();
  const avatarAssets = createAvatarAssetRoutes();
  const folder = join(repoRoot, options.build ?? ".test-dist");
  const suite = useBrowserSuite({
    routes: () => [
      ...backend.routes,
      resources.route,
      widgetStore.route,
      avatarAssets.route,
      staticRoute("/", folder),
    ],
    handleUpgrade: backend.handleUpgrade,
    launch: options.launch,
  });
  const pages = new Set<HostedPage>();

  afterEach(() => {
    backend.reset();
    resources.clearLog();
    widgetStore.clearLog();
    avatarAssets.clearLog();
  });
  // Registered after the browser suite's, so it runs first: pages close before their browser.
  afterAll(async () => {
    await Promise.all([...pages].map((page) => page.close()));
    backend.close();
  });

  let isClockInstalled = false;
  async function open(
    path: string,
    config: HostConfig = {},
    { clockAt, ...options }: HostedPageOpenOptions = {},
  ): Promise<HostedPage> {
    const context = {
      newPage: async () => {
        const page = await suite.browser.context.newPage();
        if (clockAt !== undefined && !isClockInstalled) {
          await page.clock.install({ time: clockAt });
          isClockInstalled = true;
        }
        return page;
      },
    };
    const hosted = await openHostedPage(
      context,
      new URL(path.replace(/^\//, ""), `${suite.origin}/`).href,
      {
        ...config,
        entries: {
          "network/baseUrl": {
            next: [{ baseUrl: `${suite.origin}${backend.prefix}` }],
            complete: true,
          },
          ...config.entries,
        },
      },
      options,
    );
    pages.add(hosted);
    hosted.page.once("close", () => pages.delete(hosted));
    return hosted;
  }

  return {
    get origin() {
      return suite.origin;
    },
    get server() {
      return suite.server;
    },
    get browser() {
      return suite.browser;
    },
    newPage: () => suite.newPage(),
    backend,
    resources,
    widgetStore,
    avatarAssets,
    open,
  };
}
