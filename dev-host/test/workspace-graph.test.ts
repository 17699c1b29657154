// @vitest-environment node
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { repoRoot } from "../src/static-server.ts";

interface Workspace {
  readonly folder: string;
  readonly name: string;
  /** Workspace packages it lists, run-time and dev alike. */
  readonly declared: ReadonlySet<string>;
}

const readJson = (path: string) => JSON.parse(readFileSync(path, "utf8"));

const workspaces: Workspace[] = (
  readJson(join(repoRoot, "package.json")).workspaces as string[]
).map((folder) => {
  const pkg = readJson(join(repoRoot, folder, "package.json"));
  const names = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies });
  return {
    folder,
    name: pkg.name,
    declared: new Set(names.filter((name) => name.startsWith("@kelm/vexa-"))),
  };
});

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    if (entry === "node_modules" || entry.startsWith(".")) return [];
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(entry) ? [path] : [];
  });
}

/** Workspace packages a folder's code imports by name. */
function importedPackages(folder: string): Set<string> {
  const found = new Set<string>();
  for (const file of sourceFiles(join(repoRoot, folder))) {
    for (const match of readFileSync(file, "utf8").matchAll(/from "(@kelm\/vexa-[a-z-]+)/g)) {
      found.add(match[1]!);
    }
  }
  return found;
}

describe("workspace packages", () => {
  it.each(workspaces.map((w) => [w.folder, w] as const))(
    "%s is named after its folder",
    (folder, workspace) => {
      expect(workspace.name).toBe(`@kelm/vexa-${folder}`);
    },
  );

  it.each(workspaces.map((w) => [w.folder, w] as const))(
    "%s declares every workspace package it imports",
    (_folder, workspace) => {
      const missing = [...importedPackages(workspace.folder)].filter(
        (name) => name !== workspace.name && !workspace.declared.has(name),
      );
      expect(missing).toEqual([]);
    },
  );

  it("depend on each other without a cycle, dev dependencies included", () => {
    const byName = new Map(workspaces.map((w) => [w.name, w]));
    const state = new Map<string, "visiting" | "done">();
    const cycles: string[] = [];
    const visit = (name: string, path: string[]) => {
      if (state.get(name) === "done") return;
      if (state.get(name) === "visiting") {
        cycles.push([...path.slice(path.indexOf(name)), name].join(" → "));
        return;
      }
      state.set(name, "visiting");
      for (const next of byName.get(name)?.declared ?? []) visit(next, [...path, name]);
      state.set(name, "done");
    };
    for (const workspace of workspaces) visit(workspace.name, []);
    expect(cycles).toEqual([]);
  });
});
