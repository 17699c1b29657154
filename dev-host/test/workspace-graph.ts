import { dirname, join, normalize } from "node:path";

// Pure pieces of the workspace graph test, so each can be tried on a small fixture.

export interface PackageJson {
  readonly name?: string;
  readonly dependencies?: Record<string, string>;
  readonly devDependencies?: Record<string, string>;
}

export interface Workspace {
  readonly folder: string;
  readonly name: string;
  /** Workspace packages it lists, run-time and dev alike. */
  readonly declared: ReadonlySet<string>;
}

/** Folder → the workspace packages it may declare. */
export type DependencyTable = Readonly<Record<string, readonly string[]>>;

const WORKSPACE_PACKAGE = /^@kelm\/vexa-[a-z0-9-]+/;

export function workspaceOf(folder: string, pkg: PackageJson): Workspace {
  const names = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies });
  return {
    folder,
    name: pkg.name ?? "",
    declared: new Set(names.filter((name) => WORKSPACE_PACKAGE.test(name))),
  };
}

const SPECIFIER_FORMS = [
  // import … from "x", export … from "x"
  /\bfrom\s*["']([^"'\n]+)["']/g,
  // import "x" (side effects only)
  /(?<![@.\w])import\s*["']([^"'\n]+)["']/g,
  // import("x"), await import("x")
  /(?<![@.\w])import\s*\(\s*["']([^"'\n]+)["']\s*\)/g,
];

/** Every module a source names: static, re-exported, side-effect and dynamic imports. */
export function moduleSpecifiers(source: string): string[] {
  return SPECIFIER_FORMS.flatMap((form) => [...source.matchAll(form)].map((match) => match[1]!));
}

/** The workspace package a specifier points into ("@kelm/vexa-x/sub" → "@kelm/vexa-x"). */
export function workspacePackageOf(specifier: string): string | undefined {
  return WORKSPACE_PACKAGE.exec(specifier)?.[0];
}

export function importedWorkspaces(sources: Iterable<string>): Set<string> {
  const found = new Set<string>();
  for (const source of sources) {
    for (const specifier of moduleSpecifiers(source)) {
      const name = workspacePackageOf(specifier);
      if (name) found.add(name);
    }
  }
  return found;
}

/** Workspace packages imported but not declared (its own name aside). */
export function undeclaredImports(workspace: Workspace, imported: Iterable<string>): string[] {
  return [...imported]
    .filter((name) => name !== workspace.name && !workspace.declared.has(name))
    .sort();
}

/** What breaks the table: a workspace without a row, a row without a workspace, a dependency outside its row. */
export function tableFaults(table: DependencyTable, workspaces: readonly Workspace[]): string[] {
  const faults: string[] = [];
  const folders = new Set(workspaces.map((w) => w.folder));
  for (const folder of Object.keys(table)) {
    if (!folders.has(folder)) faults.push(`${folder}: a row for no workspace`);
  }
  for (const workspace of workspaces) {
    const row = table[workspace.folder];
    if (!row) {
      faults.push(`${workspace.folder}: no row in the table`);
      continue;
    }
    for (const name of [...workspace.declared].sort()) {
      if (!row.includes(name)) faults.push(`${workspace.folder}: ${name} is outside its row`);
    }
  }
  return faults;
}

/** Each cycle of a name → names graph, as "a → b → a". */
export function findCycles(graph: ReadonlyMap<string, Iterable<string>>): string[] {
  const state = new Map<string, "visiting" | "done">();
  const cycles: string[] = [];
  const visit = (name: string, path: string[]) => {
    if (state.get(name) === "done") return;
    if (state.get(name) === "visiting") {
      cycles.push([...path.slice(path.indexOf(name)), name].join(" → "));
      return;
    }
    state.set(name, "visiting");
    for (const next of graph.get(name) ?? []) visit(next, [...path, name]);
    state.set(name, "done");
  };
  for (const name of graph.keys()) visit(name, []);
  return cycles;
}

export interface ExternalImport {
  readonly file: string;
  readonly specifier: string;
}

/**
 * Follows relative imports from `entry` through `read` (path → source) and
 * returns every non-relative import of the modules it reaches.
 */
export function reachableExternalImports(
  entry: string,
  read: (path: string) => string,
): ExternalImport[] {
  const seen = new Set<string>();
  const found: ExternalImport[] = [];
  const pending = [normalize(entry)];
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    if (seen.has(file)) continue;
    seen.add(file);
    for (const specifier of moduleSpecifiers(read(file))) {
      if (!specifier.startsWith(".")) found.push({ file, specifier });
      // Styles and data files are leaves: only code imports further.
      else if (/\.tsx?$/.test(specifier)) pending.push(join(dirname(file), specifier));
    }
  }
  return found;
}
