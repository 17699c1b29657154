// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { repoRoot } from "@kelm/vexa-dev-host";
import { describe, expect, it } from "vitest";

// Reads the built pages: runs with the browser tests, after `npm run build`.
const dist = join(repoRoot, "dist");
const assets = join(dist, "assets");
/**
 * Without a build the suite is skipped instead of failing on missing files.
 */
const built = existsSync(join(dist, "index.html"));

const read = (file: string) => readFileSync(join(assets, file), "utf8");

/** The chunk files each page loads up front: its scripts, preloads and their static imports. */
function upFrontChunks(page: string): Set<string> {
  const html = readFileSync(join(dist, page), "utf8");
  // Captures the bare file name: `src="./assets/main-a1.js"` gives `main-a1.js`. Stylesheets don't
  // match, as the name must end in `.js`.
  const pending = [...html.matchAll(/(?:src|href)="\.\/assets\/([^"]+\.js)"/g)].map((m) => m[1]!);
  const seen = new Set<string>();
  while (pending.length > 0) {
    const file = pending.pop()!;
    // Chunks may import each other; without this check a cycle would never drain `pending`.
    if (seen.has(file)) continue;
    seen.add(file);
    // static imports only: import{...}from"./x.js" and import"./x.js"
    for (const m of read(file).matchAll(
      /\bimport\s*(?:[\w$*{}\s,]+from\s*)?["']\.\/([^"']+\.js)["']/g,
    )) {
      pending.push(m[1]!);
    }
  }
  return seen;
}

describe.runIf(built)("the built avatar modules", () => {
  // The suite's body runs even when its tests are skipped, so the folder is read only if it was
  // built.
  const files = built ? readdirSync(assets).filter((file) => file.endsWith(".js")) : [];

  it.each([
    ["live-avatar-renderer", "Created audio player"],
    ["avatar-runtime", "session creation started"],
    ["image-storage", "was released while it loaded"],
    ["video-avatar-renderer", "audio clock exhausted before the utterance was flushed"],
  ])("%s has a chunk of its own, which no page loads up front", (name, text) => {
    const own = files.filter((file) => new RegExp(`^${name}-[\\w-]+\\.js$`).test(file));
    expect(own).toHaveLength(1);
    // Proves that the text survives in the built chunk. Otherwise its absence from the up-front
    // chunks below would mean nothing.
    expect(read(own[0]!)).toContain(text);
    for (const page of readdirSync(dist).filter((file) => file.endsWith(".html"))) {
      const upFront = upFrontChunks(page);
      // An empty set would let the next check pass without reading a chunk. `page` names the
      // failing page in the message.
      expect(upFront.size, page).toBeGreaterThan(0);
      expect(
        [...upFront].filter((file) => read(file).includes(text)),
        page,
      ).toEqual([]);
    }
  });
});
