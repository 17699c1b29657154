// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createContext, runInContext } from "node:vm";
import { buildSharedRegistryPage } from "@kelm/vexa-dev-host/testing";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

// Builds the uploader and the feed as two scripts and runs them in one vm context, the way two
// bundles share a page. Each script has its own copy of the error classes, so an `instanceof` that
// compared prototypes alone would be false across them.
describe("upload error classes across two separately built bundles", () => {
  const outDir = mkdtempSync(join(tmpdir(), "vexa-upload-errors-"));
  // A vm context starts with the language's built-ins only, so these three have to be handed in.
  const page = createContext({ console, TextDecoder, TextEncoder });
  let uploaderSource = "";

  beforeAll(async () => {
    await buildSharedRegistryPage({
      root: join(import.meta.dirname, "upload-error-bundles"),
      outDir,
      bundles: [
        { entry: "uploader-bundle.ts", name: "UploaderBundle" },
        { entry: "feed-bundle.ts", name: "FeedBundle" },
      ],
    });
    // One page: both scripts run against the same global object.
    runInContext("globalThis.window = globalThis; globalThis.self = globalThis;", page);
    uploaderSource = readFileSync(join(outDir, "uploader-bundle.js"), "utf8");
    runInContext(uploaderSource, page);
    runInContext(readFileSync(join(outDir, "feed-bundle.js"), "utf8"), page);
  }, 120_000);
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  // Without this the next test would prove little: a single shared copy would pass it with
  // ordinary `instanceof`.
  it("each bundle carries its own copy of the classes' code", () => {
    expect(uploaderSource).toContain("Превышен допустимый размер файла");
    expect(readFileSync(join(outDir, "feed-bundle.js"), "utf8")).toContain(
      "Превышен допустимый размер файла",
    );
  });

  it("the feed's instanceof holds for errors the uploader threw, each only for its class", () => {
    const classified = runInContext("FeedBundle.classify(UploaderBundle.failures())", page);
    // The JSON round trip rebuilds the context's arrays with this realm's prototypes. One name per
    // error also shows that the feed's other four classes did not match.
    expect(JSON.parse(JSON.stringify(classified))).toEqual([
      ["FileSizeError"],
      ["FileConversionError"],
    ]);
  });
});
