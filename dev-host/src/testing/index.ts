// Test-runner helpers: import from test files only (they register Vitest hooks).
export type { BrowserSuite, BrowserSuiteOptions } from "./browser-suite.ts";
export { testPagesRoute, useBrowserSuite } from "./browser-suite.ts";
