import { copyFileSync } from "node:fs";
import { basename, join } from "node:path";
import { build } from "vite";

/** The globals through which the shared React reaches bundles built with `sharesReact`. */
export const SHARED_REACT_GLOBALS = {
  react: "SharedReact",
  "react-dom/client": "SharedReactDomClient",
  "react/jsx-runtime": "SharedJsxRuntime",
} as const;

export interface IifeBundle {
  /** A file under `root`; the bundle is written as its name with `.js`. */
  readonly entry: string;
  /** The global the bundle's exports are assigned to. */
  readonly name: string;
  /** React comes from `SHARED_REACT_GLOBALS` instead of a copy of its own. */
  readonly sharesReact?: boolean;
}

/** Builds one self-contained script: its own copy of every workspace it imports. */
export async function buildIifeBundle(root: string, outDir: string, bundle: IifeBundle) {
  await build({
    configFile: false,
    logLevel: "warn",
    root,
    // Production JSX whatever mode the calling process runs in (tests run as "test").
    mode: "production",
    oxc: { jsx: { runtime: "automatic", development: false } },
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    build: {
      outDir,
      emptyOutDir: false,
      minify: false,
      lib: {
        entry: join(root, bundle.entry),
        name: bundle.name,
        formats: ["iife"],
        fileName: () => `${basename(bundle.entry).replace(/\.tsx?$/, "")}.js`,
      },
      rolldownOptions: bundle.sharesReact
        ? {
            external: Object.keys(SHARED_REACT_GLOBALS),
            output: { globals: SHARED_REACT_GLOBALS },
          }
        : {},
    },
  });
}

/** Builds the bundles in order, then copies the page that loads them, when one is named. */
export async function buildSharedRegistryPage({
  root,
  outDir,
  bundles,
  page,
}: {
  root: string;
  outDir: string;
  bundles: readonly IifeBundle[];
  page?: string;
}): Promise<void> {
  for (const bundle of bundles) await buildIifeBundle(root, outDir, bundle);
  if (page) copyFileSync(join(root, page), join(outDir, basename(page)));
}
