import { isAbsolute } from "node:path";
import { build, type Plugin } from "vite";

const QUERY = "?script-text";
// a virtual id keeps the other plugins from treating the text as the module's own source
const PREFIX = "\0script-text:";

/**
 * Imports ending in "?script-text" give the module bundled with everything it imports into
 * one self-contained ES module text: a worker started from a blob: URL resolves no relative
 * imports. The text is built once per module and build.
 */
export function scriptTextPlugin(): Plugin {
  const built = new Map<string, Promise<{ code: string; modules: string[] }>>();

  async function bundle(entry: string) {
    const output = await build({
      configFile: false,
      logLevel: "warn",
      define: { "process.env.NODE_ENV": JSON.stringify("production") },
      build: {
        write: false,
        minify: true,
        target: "es2022",
        modulePreload: false,
        rolldownOptions: {
          input: entry,
          preserveEntrySignatures: false,
          output: { format: "es", codeSplitting: false },
        },
      },
    });
    const outputs = Array.isArray(output) ? output : [output];
    const chunks = outputs.flatMap((result) =>
      "output" in result ? result.output.filter((item) => item.type === "chunk") : [],
    );
    if (chunks.length !== 1) {
      throw new Error(`script text of ${entry} must be one chunk, got ${chunks.length}`);
    }
    const chunk = chunks[0]!;
    // only real files are watched: virtual ids (rolldown's runtime) have no file
    const modules = chunk.moduleIds.filter((id) => !id.startsWith("\0") && isAbsolute(id));
    return { code: chunk.code, modules };
  }

  return {
    name: "vexa-script-text",
    enforce: "pre",
    async resolveId(source, importer) {
      if (!source.endsWith(QUERY)) return null;
      const resolved = await this.resolve(source.slice(0, -QUERY.length), importer, {
        skipSelf: true,
      });
      return resolved ? `${PREFIX}${resolved.id}` : null;
    },
    async load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const entry = id.slice(PREFIX.length);
      let pending = built.get(entry);
      if (!pending) {
        pending = bundle(entry);
        built.set(entry, pending);
        pending.catch(() => built.delete(entry));
      }
      const { code, modules } = await pending;
      for (const module of modules) this.addWatchFile(module);
      return `export default ${JSON.stringify(code)};`;
    },
  };
}
