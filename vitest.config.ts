import { defineConfig } from "vitest/config";
import { scriptTextPlugin } from "./dev-host/src/vite-script-text.ts";

const sources = ["*/src/**/*.test.{ts,tsx}", "*/test/**/*.test.{ts,tsx}", "bench/**/*.test.ts"];

export default defineConfig({
  plugins: [scriptTextPlugin()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: sources,
          exclude: ["**/node_modules/**", "**/*.browser.test.{ts,tsx}"],
          environment: "happy-dom",
          setupFiles: ["./vitest.setup.ts"],
          // Date code is tested in a zone with daylight saving.
          env: { TZ: "Europe/Berlin" },
          // Whole-theme renders take seconds in happy-dom on a loaded machine.
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: "browser",
          include: ["*/src/**/*.browser.test.ts", "*/test/**/*.browser.test.ts"],
          exclude: ["**/node_modules/**"],
          environment: "node",
          globalSetup: ["./dev-host/src/testing/browser-global-setup.ts"],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // Each file launches its own Chromium; keep a few in flight at once,
          // after the unit project has finished.
          maxWorkers: 4,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
