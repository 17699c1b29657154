import type { IncomingMessage } from "node:http";
import { join } from "node:path";
import type { Duplex } from "node:stream";
import type { Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import {
  type Route,
  type RunningServer,
  repoRoot,
  startServer,
  staticRoute,
} from "../static-server.ts";
import { type BrowserSession, type LaunchOptions, launchChromium } from "./chromium.ts";

export interface BrowserSuiteOptions {
  /** Routes of the suite's loopback server; the built test pages by default. */
  readonly routes?: () => readonly Route[] | Promise<readonly Route[]>;
  readonly launch?: LaunchOptions;
  /** Takes the socket upgrades it serves (true); the server destroys the others. */
  readonly handleUpgrade?: (req: IncomingMessage, socket: Duplex, head: Buffer) => boolean;
}

export interface BrowserSuite {
  /** The server's origin, once the suite has started. */
  readonly origin: string;
  readonly server: RunningServer;
  readonly browser: BrowserSession;
  newPage(): Promise<Page>;
}

/** Serves `.test-dist/` (where `npm run build:test-pages` writes). */
export const testPagesRoute = (): Route => staticRoute("/", join(repoRoot, ".test-dist"));

/**
 * One server and one Chromium for the tests of a `describe` block: started in
 * `beforeAll`, closed in `afterAll`. Call it inside `describe.runIf(hasChromium())`.
 */
export function useBrowserSuite(options: BrowserSuiteOptions = {}): BrowserSuite {
  let server: RunningServer | undefined;
  let browser: BrowserSession | undefined;

  beforeAll(async () => {
    const routes = options.routes ? await options.routes() : [testPagesRoute()];
    server = await startServer(routes);
    const { handleUpgrade } = options;
    server.server.on("upgrade", (req, socket, head) => {
      if (!handleUpgrade?.(req, socket, head)) socket.destroy();
    });
    browser = await launchChromium(options.launch);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`The browser suite's ${what} is not started yet`);
    return value;
  };
  return {
    get origin() {
      return started(server, "server").origin;
    },
    get server() {
      return started(server, "server");
    },
    get browser() {
      return started(browser, "browser");
    },
    newPage: () => started(browser, "browser").newPage(),
  };
}
