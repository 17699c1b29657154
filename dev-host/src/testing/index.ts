// Test-runner helpers: import from test files only (they register Vitest hooks).
export type {
  LocalBackend,
  LocalBackendOptions,
  RecordedRequest,
  RecordedSocket,
} from "../backend/local-backend.ts";
export { createLocalBackend } from "../backend/local-backend.ts";
export type {
  ConsoleEntry,
  HostedPage,
  OpenHostedPageOptions,
} from "../host/host-controller.ts";
export { HostController, openHostedPage } from "../host/host-controller.ts";
export type { AudioStart } from "./audio-starts.ts";
export { audioStarts, recordAudioStarts } from "./audio-starts.ts";
export type { BrowserSuite, BrowserSuiteOptions } from "./browser-suite.ts";
export { testPagesRoute, useBrowserSuite } from "./browser-suite.ts";
export type { CanvasBox, CanvasPicture } from "./canvas-pictures.ts";
export { canvasPictures, sampleCanvasPictures } from "./canvas-pictures.ts";
export { hasChromium } from "./chromium.ts";
export type {
  HostedPageOpenOptions,
  HostedPageSuite,
  HostedPageSuiteOptions,
} from "./hosted-page-suite.ts";
export { useHostedPageSuite } from "./hosted-page-suite.ts";
export type { IifeBundle } from "./iife-bundles.ts";
export {
  buildIifeBundle,
  buildSharedRegistryPage,
  SHARED_REACT_GLOBALS,
} from "./iife-bundles.ts";
