// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { type AssetCache, createAssetCache } from "./create-asset-cache.ts";

const page = { href: "https://app.test/chat/index.html" };
let urls: AssetCache;

beforeEach(() => {
  urls = createAssetCache({ caches: null, location: page });
});

describe("SDK asset URLs", () => {
  it.each([
    ["an absolute base", "https://cdn.test/sdk", "https://cdn.test/sdk/"],
    ["a relative base", " static/avatar/ ", "https://app.test/chat/static/avatar/"],
    ["an empty base", "   ", ""],
  ])("setSdkAssetBaseUrl with %s", (_case, base, expected) => {
    urls.setSdkAssetBaseUrl(base);
    expect(urls.getSdkAssetBaseUrl()).toBe(expected);
  });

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
    expect(urls.resolveSdkAssetUrl(" /a/b.mp3 ")).toBe("https://app.test/a/b.mp3");
    const nowhere = createAssetCache({ caches: null, location: null });
    expect(nowhere.resolveSdkAssetUrl("//a/b.mp3")).toBe("/a/b.mp3");
    nowhere.setSdkAssetBaseUrl("sdk");
    expect(nowhere.getSdkAssetBaseUrl()).toBe("sdk/");
  });
});
