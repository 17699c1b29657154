import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

// The local math module, one script served by the local widget store.
export default defineConfig({
  build: {
    outDir: fileURLToPath(new URL("../.math-module", import.meta.url)),
    emptyOutDir: true,
    lib: {
      entry: fileURLToPath(new URL("./math-module/math-container.ts", import.meta.url)),
      formats: ["iife"],
      name: "localMathContainer",
      fileName: () => "remoteEntry.js",
    },
  },
});
