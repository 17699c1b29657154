export type { Route, RunningServer, StaticOptions } from "./static-server.ts";
export {
  contentTypes,
  repoRoot,
  resolveInside,
  startServer,
  staticRoute,
} from "./static-server.ts";
export type { BrowserSession, LaunchOptions } from "./testing/chromium.ts";
export { findChromium, hasChromium, launchChromium } from "./testing/chromium.ts";
