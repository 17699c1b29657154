// @vitest-environment node
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { repoRoot } from "../src/static-server.ts";
import {
  type DependencyTable,
  findCycles,
  importedWorkspaces,
  moduleSpecifiers,
  type PackageJson,
  reachableExternalImports,
  tableFaults,
  undeclaredImports,
  type Workspace,
  workspaceOf,
} from "./workspace-graph.ts";

/**
 * The workspace packages each workspace may declare, dev dependencies included.
 * Imports go one way; a new workspace adds its row, a new edge widens a row.
 */
const allowedDependencies: DependencyTable = {
  "native-bridge": ["@kelm/vexa-design-config"],
  "backend-api": ["@kelm/vexa-dev-host", "@kelm/vexa-native-bridge"],
  "web-view": [
    "@kelm/vexa-avatar-runtime",
    "@kelm/vexa-avatar-sdk",
    "@kelm/vexa-backend-api",
    "@kelm/vexa-chat-feed",
    "@kelm/vexa-chat-services",
    "@kelm/vexa-design-config",
    "@kelm/vexa-design-system",
    "@kelm/vexa-dev-host",
    "@kelm/vexa-image-storage",
    "@kelm/vexa-live-avatar-renderer",
    "@kelm/vexa-native-bridge",
    "@kelm/vexa-video-avatar-renderer",
  ],
  "chat-feed": [
    "@kelm/vexa-backend-api",
    "@kelm/vexa-chat-services",
    "@kelm/vexa-design-config",
    "@kelm/vexa-design-system",
    "@kelm/vexa-dev-host",
    "@kelm/vexa-icons",
    "@kelm/vexa-native-bridge",
  ],
  "chat-services": [
    "@kelm/vexa-avatar-sdk",
    "@kelm/vexa-backend-api",
    "@kelm/vexa-design-config",
    "@kelm/vexa-dev-host",
    "@kelm/vexa-native-bridge",
  ],
  "design-config": [],
  "design-system": ["@kelm/vexa-design-config", "@kelm/vexa-dev-host", "@kelm/vexa-icons"],
  icons: [],
  "avatar-sdk": ["@kelm/vexa-dev-host"],
  "image-storage": ["@kelm/vexa-avatar-sdk", "@kelm/vexa-dev-host"],
  "avatar-runtime": ["@kelm/vexa-avatar-sdk", "@kelm/vexa-dev-host", "@kelm/vexa-image-storage"],
  "video-avatar-renderer": [
    "@kelm/vexa-avatar-runtime",
    "@kelm/vexa-avatar-sdk",
    "@kelm/vexa-dev-host",
    "@kelm/vexa-image-storage",
  ],
  "live-avatar-renderer": [
    "@kelm/vexa-avatar-runtime",
    "@kelm/vexa-avatar-sdk",
    "@kelm/vexa-dev-host",
    "@kelm/vexa-image-storage",
  ],
  report: [],
  "dev-host": ["@kelm/vexa-design-config", "@kelm/vexa-native-bridge", "@kelm/vexa-report"],
};

const readJson = (path: string) => JSON.parse(readFileSync(path, "utf8"));

/**
 * Read while the module loads, because `it.each` needs its rows before any test runs. Each entry
 * is used as a literal folder, so a glob pattern in the root package.json would not be expanded.
 */
const workspaces: Workspace[] = (
  readJson(join(repoRoot, "package.json")).workspaces as string[]
).map((folder) => workspaceOf(folder, readJson(join(repoRoot, folder, "package.json"))));

/**
 * Lists the TypeScript files below a folder, depth first. It takes in tests and configs as well,
 * so what they import must be declared too.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    // Tested before the path is built and examined, so installed packages and dot folders are
    // never entered. Any other folder is, build output included.
    if (entry === "node_modules" || entry.startsWith(".")) return [];
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    // Matches on the ending only, so declaration files such as "a.d.ts" count as sources.
    return /\.(ts|tsx)$/.test(entry) ? [path] : [];
  });
}

const sourcesOf = (folder: string) =>
  sourceFiles(join(repoRoot, folder)).map((file) => readFileSync(file, "utf8"));

/**
 * Takes any iterables, so arrays from a package.json or the table and the result of a source scan
 * can all feed `findCycles`.
 */
const graphOf = (entries: Iterable<[string, Iterable<string>]>) => new Map(entries);

describe("workspace packages", () => {
  it.each(workspaces.map((w) => [w.folder, w] as const))(
    "%s is named after its folder",
    (folder, workspace) => {
      expect(workspace.name).toBe(`@kelm/vexa-${folder}`);
    },
  );

  it.each(workspaces.map((w) => [w.folder, w] as const))(
    "%s declares every workspace package it imports",
    (folder, workspace) => {
      // Compares the sources with the package.json, while the next test compares the package.json
      // with the table. Together they hold imports to the table.
      expect(undeclaredImports(workspace, importedWorkspaces(sourcesOf(folder)))).toEqual([]);
    },
  );

  it("declare only the dependencies their row of the table allows", () => {
    expect(tableFaults(allowedDependencies, workspaces)).toEqual([]);
  });

  it("depend on each other without a cycle, dev dependencies included", () => {
    expect(findCycles(graphOf(workspaces.map((w) => [w.name, w.declared])))).toEqual([]);
    // The table is checked on its own because it may allow edges that no package declares yet. Its
    // keys are folders but its rows hold package names, so the keys get the prefix; without it no
    // edge would lead back to a key and no cycle could show.
    expect(
      findCycles(
        graphOf(
          Object.entries(allowedDependencies).map(([folder, row]) => [`@kelm/vexa-${folder}`, row]),
        ),
      ),
    ).toEqual([]);
  });

  it("design-config's root reaches no React", () => {
    const entry = join(repoRoot, "design-config/src/index.ts");
    const external = reachableExternalImports(entry, (path) => readFileSync(path, "utf8"));
    // Guards the next check, which would also pass if the scan had found nothing at all.
    expect(external.length).toBeGreaterThan(0);
    // The name must be followed by the end or a slash: "react", "react-dom/client" and
    // "react/jsx-runtime" match, while "react-query" does not.
    expect(external.filter(({ specifier }) => /^react(-dom)?($|\/)/.test(specifier))).toEqual([]);
  });
});

describe("the scanner", () => {
  // Fixture sources name "@ws/x" so this file's own scan does not read them as imports.
  const ws = (source: string) => source.replaceAll("@ws/", "@kelm/vexa-");

  // Specifiers are kept whole, subpath included. The last three cases hold text that resembles an
  // import but must yield nothing, such as a computed name that cannot be known from the source.
  it.each([
    ["a named import", 'import { a } from "@ws/b";', ["@kelm/vexa-b"]],
    ["a type import", 'import type { A } from "@ws/b";', ["@kelm/vexa-b"]],
    ["a re-export", 'export { a } from "@ws/b/testing";', ["@kelm/vexa-b/testing"]],
    ["a side-effect import", 'import "@ws/b/styles.css";', ["@kelm/vexa-b/styles.css"]],
    ["a dynamic import", 'const b = await import("@ws/b");', ["@kelm/vexa-b"]],
    ["a spaced dynamic import", "load(() => import( '@ws/b' ));", ["@kelm/vexa-b"]],
    ["a CSS @import", '@import "./base.css";', []],
    ["a method named import", 'loader.import("@ws/b");', []],
    ["a dynamic import of a computed name", "await import(prefix + name);", []],
  ])("reads %s", (_case, source, expected) => {
    expect(moduleSpecifiers(ws(source))).toEqual(expected);
  });

  // Declares b as a dependency and c as a dev dependency. The cases below use d as the one that is
  // declared nowhere.
  const a = workspaceOf("a", {
    name: "@kelm/vexa-a",
    dependencies: { "@kelm/vexa-b": "0.0.0", rxjs: "7.8.2" },
    devDependencies: { "@kelm/vexa-c": "0.0.0" },
  });

  it.each([
    ["a declared import", 'import { b } from "@ws/b";', []],
    ["a declared dev import", 'import { c } from "@ws/c/testing";', []],
    ["its own name", 'import { a } from "@ws/a";', []],
    ["an undeclared static import", 'import { d } from "@ws/d";', ["@kelm/vexa-d"]],
    ["an undeclared dynamic import", 'await import("@ws/d");', ["@kelm/vexa-d"]],
    ["an undeclared side-effect import", 'import "@ws/d";', ["@kelm/vexa-d"]],
    ["an outside package", 'import { z } from "zod";', []],
  ])("rejects only undeclared workspace imports: %s", (_case, source, expected) => {
    expect(undeclaredImports(a, importedWorkspaces([ws(source)]))).toEqual(expected);
  });

  const pkg = (
    deps: Record<string, string>,
    devDeps: Record<string, string> = {},
  ): PackageJson => ({
    name: "@kelm/vexa-a",
    dependencies: deps,
    devDependencies: devDeps,
  });

  // The table is an upper limit: declaring less than the row allows is no fault. Rows and
  // workspaces must still match both ways, so a missing row and a leftover row are each reported.
  // Messages name the folder "a", not the package.
  it.each<[string, DependencyTable, PackageJson, string[]]>([
    ["dependencies within the row", { a: ["@kelm/vexa-b"] }, pkg({ "@kelm/vexa-b": "0" }), []],
    ["fewer than the row allows", { a: ["@kelm/vexa-b"] }, pkg({}), []],
    [
      "a dependency outside the row",
      { a: [] },
      pkg({ "@kelm/vexa-b": "0" }),
      ["a: @kelm/vexa-b is outside its row"],
    ],
    [
      "a dev dependency outside the row",
      { a: ["@kelm/vexa-b"] },
      pkg({ "@kelm/vexa-b": "0" }, { "@kelm/vexa-c": "0" }),
      ["a: @kelm/vexa-c is outside its row"],
    ],
    ["a workspace without a row", {}, pkg({}), ["a: no row in the table"]],
    ["a row without a workspace", { a: [], gone: [] }, pkg({}), ["gone: a row for no workspace"]],
  ])("checks the table: %s", (_case, table, packageJson, expected) => {
    expect(tableFaults(table, [workspaceOf("a", packageJson)])).toEqual(expected);
  });

  it("sees a cycle closed by a dynamic import", () => {
    const sources = new Map([
      ["@kelm/vexa-a", ['import { b } from "@ws/b";']],
      ["@kelm/vexa-b", ['const a = () => import("@ws/a");']],
    ]);
    // The edges come from scanned sources here rather than from declarations, so a lazy import
    // counts as much as a static one.
    const graph = graphOf(
      [...sources].map(([name, code]) => [name, importedWorkspaces(code.map(ws))]),
    );
    // The cycle is reported once, though it can be entered from either package, and the path
    // repeats its first name at the end.
    expect(findCycles(graph)).toEqual(["@kelm/vexa-a → @kelm/vexa-b → @kelm/vexa-a"]);
  });

  it("follows relative code imports to the outside ones, once per module", () => {
    // index.ts leads to x.ts, which leads to sub/y.ts, which leads back to x.ts. The walk must
    // remember visited modules, or it would not end and "zod" would be listed again. The
    // stylesheet is neither followed nor reported.
    const files: Record<string, string> = {
      "/p/index.ts": 'export { x } from "./x.ts";\nimport "./styles.css";',
      "/p/x.ts": 'import { y } from "./sub/y.ts";\nimport { z } from "zod";',
      "/p/sub/y.ts": 'import { x } from "../x.ts";\nexport const y = () => import("react");',
    };
    const read = (path: string) => files[path] ?? "";
    expect(reachableExternalImports("/p/index.ts", read)).toEqual([
      { file: "/p/x.ts", specifier: "zod" },
      { file: "/p/sub/y.ts", specifier: "react" },
    ]);
  });
});
