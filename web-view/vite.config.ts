import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { ORT_EXTERN_WASM_CONDITION, scriptTextPlugin } from "@kelm/vexa-dev-host/vite";
import react from "@vitejs/plugin-react";
import { defaultClientConditions, defineConfig, type Plugin } from "vite";

const pages = fileURLToPath(new URL("./pages/", import.meta.url));
const outDir = fileURLToPath(new URL("../dist/", import.meta.url));
const repoRoot = fileURLToPath(new URL("../", import.meta.url));

/** A chunk holding one workspace's index is named after it ("src" would name them all). */
function chunkName(chunk: {
  readonly name: string;
  readonly moduleIds: readonly string[];
}): string {
  const folders = chunk.moduleIds.flatMap((id) => {
    const relative = id.startsWith(repoRoot) ? id.slice(repoRoot.length) : "";
    const folder = /^([^/]+)\/src\/index\.tsx?$/.exec(relative)?.[1];
    return folder ? [folder] : [];
  });
  return folders.length === 1 ? folders[0]! : chunk.name;
}

const COLOUR_SCHEME_MARK = "<!-- colour-scheme script -->";

/** Every page shell inlines the same colour-scheme script where it marks it; a shell without the mark fails the build. */
function colourSchemeScript(): Plugin {
  const script = readFileSync(`${pages}colour-scheme.js`, "utf8").trim();
  return {
    name: "vexa-colour-scheme-script",
    transformIndexHtml(html, context) {
      if (!html.includes(COLOUR_SCHEME_MARK)) {
        throw new Error(`${context.filename} has no ${COLOUR_SCHEME_MARK}`);
      }
      return html.replace(COLOUR_SCHEME_MARK, () => `<script>\n${script}\n</script>`);
    },
  };
}

export const pageNames = ["index", "links-list", "rich-content", "widget"] as const;

export default defineConfig({
  root: pages,
  base: "./",
  // The avatar runtime bundles its workers as script texts and loads its wasm at run time.
  plugins: [react(), scriptTextPlugin(), colourSchemeScript()],
  resolve: { conditions: [ORT_EXTERN_WASM_CONDITION, ...defaultClientConditions] },
  build: {
    outDir,
    emptyOutDir: true,
    rolldownOptions: {
      input: Object.fromEntries(pageNames.map((name) => [name, `${pages}${name}.html`])),
      output: {
        chunkFileNames: (chunk) => `assets/${chunkName(chunk)}-[hash].js`,
      },
    },
  },
});
