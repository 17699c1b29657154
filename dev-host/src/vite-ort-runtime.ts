import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Plugin } from "vite";

/**
 * The runtime files loaded at run time: the main module, which runs the JSEP pair (WebGPU
 * and wasm) and the plain pair (wasm).
 */
export const ORT_RUNTIME_FILES = [
  "ort.min.mjs",
  "ort-wasm-simd-threaded.jsep.mjs",
  "ort-wasm-simd-threaded.jsep.wasm",
  "ort-wasm-simd-threaded.mjs",
  "ort-wasm-simd-threaded.wasm",
] as const;

/** Resolve condition that keeps the 29 MB wasm out of the bundle; put it before the defaults. */
export const ORT_EXTERN_WASM_CONDITION = "onnxruntime-web-use-extern-wasm";

const require = createRequire(import.meta.url);

export function ortDistDir(): string {
  // the package's "exports" hides its files; its entry lies in dist/ beside them
  return dirname(require.resolve("onnxruntime-web"));
}

export function ortRuntimeContentType(file: string): string {
  return file.endsWith(".wasm") ? "application/wasm" : "text/javascript; charset=utf-8";
}

export interface OrtRuntimePluginOptions {
  /** URL folder of the files, relative to the site root; "ort" by default. */
  readonly folder?: string;
  /** Headers for the files in dev, e.g. cross-origin isolation. */
  readonly headers?: Record<string, string>;
}

/** Serves the ort runtime files in dev and emits them into the build under `folder`. */
export function ortRuntimePlugin(options: OrtRuntimePluginOptions = {}): Plugin {
  const folder = (options.folder ?? "ort").replace(/^\/+|\/+$/g, "");
  const dist = ortDistDir();
  return {
    name: "vexa-ort-runtime",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? "").split("?", 1)[0]!;
        const name = path.startsWith(`/${folder}/`) ? path.slice(folder.length + 2) : "";
        if (!(ORT_RUNTIME_FILES as readonly string[]).includes(name)) return next();
        res.setHeader("Content-Type", ortRuntimeContentType(name));
        for (const [key, value] of Object.entries(options.headers ?? {})) res.setHeader(key, value);
        res.end(readFileSync(join(dist, name)));
      });
    },
    generateBundle() {
      for (const name of ORT_RUNTIME_FILES) {
        this.emitFile({
          type: "asset",
          fileName: `${folder}/${name}`,
          source: readFileSync(join(dist, name)),
        });
      }
    },
  };
}
