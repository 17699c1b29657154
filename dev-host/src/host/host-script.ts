import { fileURLToPath } from "node:url";
import { build, type Rolldown } from "vite";
import { type HostConfig, hostConfigGlobalName } from "./host-types.ts";

const scripts = new Map<string, Promise<string>>();

/** Bundles a browser entry of dev-host into one classic script, in memory, once per process. */
export function bundleScript(entry: string): Promise<string> {
  let script = scripts.get(entry);
  if (!script) {
    script = bundle(entry);
    scripts.set(entry, script);
    script.catch(() => scripts.delete(entry));
  }
  return script;
}

async function bundle(entry: string): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: "warn",
    root: fileURLToPath(new URL("../..", import.meta.url)),
    define: { "process.env.NODE_ENV": JSON.stringify("development") },
    build: {
      write: false,
      emptyOutDir: false,
      minify: false,
      lib: { entry, formats: ["iife"], name: "vexaDevHost", fileName: () => "bundle.js" },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((item) => item.type === "chunk");
  if (chunk?.type !== "chunk") throw new Error(`No script built from ${entry}`);
  return chunk.code;
}

/** The simulated host as one script: install it into a page before the page's own scripts. */
export function hostScript(): Promise<string> {
  return bundleScript(fileURLToPath(new URL("./host-main.ts", import.meta.url)));
}

/** Script text that sets the host's config; it must run before the host script. */
export function hostConfigScript(config: HostConfig): string {
  // Escape "<" so the JSON can sit inside an inline <script> element too.
  const json = JSON.stringify(config).replace(/</g, "\\u003c");
  return `window.${hostConfigGlobalName} = ${json};`;
}
