// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { OrtRuntimeModuleNotConfiguredError } from "../errors/ort-runtime-module-not-configured-error.ts";
import { type AssetCache, createAssetCache } from "./create-asset-cache.ts";
import { createSdkOrtAssetUrlStore } from "./sdk-asset-urls.ts";

/**
 * The path ends in a file name, so relative URLs resolve under /chat/.
 */
const page = { href: "https://app.test/chat/index.html" };
let urls: AssetCache;

beforeEach(() => {
  // A fresh instance keeps a base set in one test out of the next.
  urls = createAssetCache({ caches: null, location: page });
});

describe("SDK asset URLs", () => {
  // Trimming comes first, so a base of three spaces counts as none. The closing slash matters
  // later: without it, URL resolution would replace "sdk" instead of descending into it.
  it.each([
    ["an absolute base", "https://cdn.test/sdk", "https://cdn.test/sdk/"],
    ["a relative base", " static/avatar/ ", "https://app.test/chat/static/avatar/"],
    ["an empty base", "   ", ""],
  ])("setSdkAssetBaseUrl with %s", (_case, base, expected) => {
    urls.setSdkAssetBaseUrl(base);
    expect(urls.getSdkAssetBaseUrl()).toBe(expected);
  });

  // Left in place, one leading slash would make the path root-relative and lose /sdk/, and further
  // slashes would turn "assets" into a host name.
  it.each([
    "assets/2-seconds-of-silence.mp3",
    "/assets/2-seconds-of-silence.mp3",
    "///assets/2-seconds-of-silence.mp3",
  ])("resolves %s under the base as without leading slashes", (path) => {
    urls.setSdkAssetBaseUrl("https://cdn.test/sdk/");
    expect(urls.resolveSdkAssetUrl(path)).toBe(
      "https://cdn.test/sdk/assets/2-seconds-of-silence.mp3",
    );
  });

  it("resolves against the origin's root without a base, and to a root path without a page", () => {
    // The path lands under the origin's root, not the page's folder, so /chat/ does not appear.
    expect(urls.resolveSdkAssetUrl(" /a/b.mp3 ")).toBe("https://app.test/a/b.mp3");
    const nowhere = createAssetCache({ caches: null, location: null });
    // With neither base nor page the slashes collapse to one; "//a/b.mp3" as given would name a
    // host "a".
    expect(nowhere.resolveSdkAssetUrl("//a/b.mp3")).toBe("/a/b.mp3");
    // Without a page the base cannot become absolute, so it stays relative text and only gains its
    // slash.
    nowhere.setSdkAssetBaseUrl("sdk");
    expect(nowhere.getSdkAssetBaseUrl()).toBe("sdk/");
  });
});

describe("runtime asset URLs", () => {
  const pageHref = () => "https://app.test/chat/index.html";

  it("starts empty and fails with the field's message", () => {
    const store = createSdkOrtAssetUrlStore(pageHref);
    // The getter returns the full shape with empty texts, while each resolver throws for the field
    // it lacks.
    expect(store.getSdkOrtAssetUrls()).toEqual({
      runtimeModuleUrl: "",
      webgpu: { moduleUrl: "", binaryUrl: "" },
      wasm: { moduleUrl: "", binaryUrl: "" },
    });
    expect(() => store.resolveSdkOrtRuntimeModuleUrl()).toThrow(
      new OrtRuntimeModuleNotConfiguredError(),
    );
    expect(() => store.resolveSdkOrtModuleUrl("wasm")).toThrow(
      "runtime asset is not configured: wasm.moduleUrl",
    );
    expect(() => store.resolveSdkOrtBinaryUrl("webgpu")).toThrow(
      "runtime asset is not configured: webgpu.binaryUrl",
    );
  });

  it("trims, resolves against the page, and a later call replaces every value", () => {
    const store = createSdkOrtAssetUrlStore(pageHref);
    // "ort/ort.min.mjs" goes under /chat/, "/ort/a.jsep.wasm" under the root, the absolute URL
    // stays, and the blank one becomes empty.
    store.setSdkOrtAssetUrls({
      runtimeModuleUrl: " ort/ort.min.mjs ",
      webgpu: { moduleUrl: "https://cdn.test/a.jsep.mjs", binaryUrl: "/ort/a.jsep.wasm" },
      wasm: { moduleUrl: "   ", binaryUrl: "b.wasm" },
    });
    expect(store.getSdkOrtAssetUrls()).toEqual({
      runtimeModuleUrl: "https://app.test/chat/ort/ort.min.mjs",
      webgpu: {
        moduleUrl: "https://cdn.test/a.jsep.mjs",
        binaryUrl: "https://app.test/ort/a.jsep.wasm",
      },
      wasm: { moduleUrl: "", binaryUrl: "https://app.test/chat/b.wasm" },
    });
    expect(store.resolveSdkOrtModuleUrl("webgpu")).toBe("https://cdn.test/a.jsep.mjs");
    // Naming only runtimeModuleUrl empties the webgpu pair set before, since calls are not merged.
    store.setSdkOrtAssetUrls({ runtimeModuleUrl: "x.mjs" });
    expect(store.getSdkOrtAssetUrls().webgpu).toEqual({ moduleUrl: "", binaryUrl: "" });
    store.setSdkOrtAssetUrls();
    expect(store.getSdkOrtAssetUrls().runtimeModuleUrl).toBe("");
  });

  it("hands out copies and keeps values as given without a page", () => {
    const store = createSdkOrtAssetUrlStore(() => undefined);
    store.setSdkOrtAssetUrls({
      runtimeModuleUrl: " ort.mjs ",
      wasm: { moduleUrl: "m", binaryUrl: "b" },
    });
    const copy = store.getSdkOrtAssetUrls() as { wasm: { moduleUrl: string } };
    // Changes a nested object on purpose: a getter that copied only the outer level would let this
    // reach the store. The cast above lifts the readonly types.
    copy.wasm.moduleUrl = "changed";
    expect(store.getSdkOrtAssetUrls()).toMatchObject({
      runtimeModuleUrl: "ort.mjs",
      wasm: { moduleUrl: "m", binaryUrl: "b" },
    });
  });
});
