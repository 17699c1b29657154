/*
 * Gathers HTML entry points as the config loads and builds them together as one multi-page site.
 * Each top-level folder that passes the name filter is probed for a test page folder, the ones
 * that exist are walked to the bottom, and the paths found become the build's inputs.
 */
import { readdirSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defaultClientConditions, defineConfig } from "vite";
import { ORT_EXTERN_WASM_CONDITION, ortRuntimePlugin } from "./src/vite-ort-runtime.ts";
import { scriptTextPlugin } from "./src/vite-script-text.ts";

// Test-only pages live in each workspace's `test-pages/` folder and are built
// beside each other into `.test-dist/`, never into `dist/`.
const root = fileURLToPath(new URL("../", import.meta.url));

function htmlFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return htmlFiles(path);
    return name.endsWith(".html") ? [path] : [];
  });
}

const inputs = readdirSync(root)
  .filter((name) => !name.startsWith(".") && name !== "node_modules" && name !== "dist")
  .map((name) => join(root, name, "test-pages"))
  .filter((dir) => {
    // statSync throws for a path that does not exist, so a folder without test pages counts as a
    // plain no.
    try {
      return statSync(dir).isDirectory();
    } catch {
      return false;
    }
  })
  .flatMap(htmlFiles);

/**
 * Inputs are keyed by path relative to the root, so pages with the same file name in two
 * workspaces stay separate entries.
 */
export default defineConfig({
  root,
  base: "./",
  plugins: [react(), ortRuntimePlugin(), scriptTextPlugin()],
  resolve: { conditions: [ORT_EXTERN_WASM_CONDITION, ...defaultClientConditions] },
  build: {
    outDir: join(root, ".test-dist"),
    emptyOutDir: true,
    rolldownOptions: {
      input: Object.fromEntries(inputs.map((file) => [relative(root, file), file])),
    },
  },
});
