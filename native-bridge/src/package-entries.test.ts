// @vitest-environment node
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const here = dirname(fileURLToPath(import.meta.url));

/** Every package this workspace's own modules import, following relative imports from one entry. */
function importsReachableFrom(entry: string): Set<string> {
  const packages = new Set<string>();
  const seen = new Set<string>();
  const visit = (file: string) => {
    // Modules may import each other in a circle; without this check the walk would not end.
    if (seen.has(file)) return;
    seen.add(file);
    const text = readFileSync(file, "utf8");
    // Matches `import` and `export ... from` as well as bare imports, type-only ones included, in
    // double quotes.
    for (const [, specifier] of text.matchAll(/(?:from|import)\s+"([^"]+)"/g)) {
      if (specifier!.startsWith(".")) visit(join(dirname(file), specifier!));
      else packages.add(specifier!);
    }
  };
  visit(join(here, entry));
  return packages;
}

describe("package entries", () => {
  it("keeps the root free of React: the UI bindings are only behind ./react", () => {
    const root = importsReachableFrom("index.ts");
    expect([...root].filter((name) => name === "react" || name.endsWith("/react"))).toEqual([]);
    // Shows that the walk does find React where it is used, so the empty list above means
    // something.
    expect(importsReachableFrom("react.ts")).toContain("react");
  });
});
