import { copyFileSync } from "node:fs";
import { join } from "node:path";
import { build } from "vite";

const here = import.meta.dirname;

const SHARED = {
  react: "SharedReact",
  "react-dom/client": "SharedReactDomClient",
  "react/jsx-runtime": "SharedJsxRuntime",
};

async function library(entry: string, name: string, outDir: string, external: boolean) {
  await build({
    configFile: false,
    logLevel: "warn",
    root: here,
    // Production JSX whatever mode the calling process runs in (tests run as "test").
    mode: "production",
    oxc: { jsx: { runtime: "automatic", development: false } },
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    build: {
      outDir,
      emptyOutDir: false,
      minify: false,
      lib: {
        entry: join(here, entry),
        name,
        formats: ["iife"],
        fileName: () => `${entry.replace(/\.tsx?$/, "")}.js`,
      },
      rolldownOptions: external
        ? { external: Object.keys(SHARED), output: { globals: SHARED } }
        : {},
    },
  });
}

/** Builds the shared React and two bundles that each carry their own design-config copy. */
export async function buildSharedRegistryPage(outDir: string): Promise<void> {
  await library("vendor.ts", "Vendor", outDir, false);
  await library("page-bundle.tsx", "PageBundle", outDir, true);
  await library("widget-bundle.tsx", "WidgetBundle", outDir, true);
  copyFileSync(join(here, "page.html"), join(outDir, "page.html"));
}
