/*
 * Drives a test page in Chromium through its `__avatarTest__` global: `prepare` fetches a
 * generated character, then `start` runs an avatar from it and reports its statuses and one pixel.
 * The order matters, because request counts taken between the two calls show whether `start` went
 * back to the server for its configuration.
 */
import { avatarCharactersPath, generateCharacterFixture } from "@kelm/vexa-dev-host";
import { hasChromium, useHostedPageSuite } from "@kelm/vexa-dev-host/testing";
import { describe, expect, it } from "vitest";

// An avatar made by the factory for a prepared character, on a test page with the
// main page's avatar module loaders.

interface AvatarApi {
  /**
   * Resolves to the progress values: 0 and then one per file. With 15 files, step i is i * 100 /
   * 15 rounded, so 0, 7, 13, 20 and on to 100.
   */
  prepare(name: string): Promise<number[]>;
  start(name: string): Promise<{ statuses: string[]; pixel: number[] }>;
}

const folder = `${avatarCharactersPath}fixture/`;

describe.runIf(hasChromium())("avatar instances in Chromium", () => {
  const suite = useHostedPageSuite();
  suite.avatarAssets.addFolder(
    folder,
    generateCharacterFixture({ maxIndex: 3, runtime: { base: "/ort/" } }).files,
  );

  it("a prepared character's avatar reaches session_ready and draws, its configuration from the cache", async () => {
    const { page } = await suite.open(
      `web-view/test-pages/avatar-instance.html?base=${encodeURIComponent(avatarCharactersPath)}`,
    );
    // The expected progress counts all 15 files as downloads, so none may be cached beforehand.
    await page.evaluate(() => caches.delete("avatar"));
    // The global appears once the page's script has run, which opening the page doesn't guarantee.
    await page.waitForFunction(() => "__avatarTest__" in globalThis);
    const prepare = () =>
      page.evaluate(() =>
        (globalThis as unknown as { __avatarTest__: AvatarApi }).__avatarTest__.prepare("fixture"),
      );
    const start = () =>
      page.evaluate(() =>
        (globalThis as unknown as { __avatarTest__: AvatarApi }).__avatarTest__.start("fixture"),
      );
    // ten character files and the five inference runtime files
    expect(await prepare()).toEqual(
      Array.from({ length: 16 }, (_, i) => Math.round((i * 100) / 15)),
    );
    const configs = ["avatar.config.json", "animation.config.json"].map(
      (name) => `${folder}${name}`,
    );
    // Taken after `prepare`, so equal counts after `start` mean it made no new request for either
    // file.
    const before = configs.map((path) => suite.avatarAssets.requestCount(path));

    const started = await start();
    expect(started.statuses).toEqual(["session_created", "session_started", "session_ready"]);
    // The character's frame: opaque and not black.
    expect(started.pixel[3]).toBe(255);
    expect(started.pixel.slice(0, 3).some((channel) => channel > 0)).toBe(true);
    expect(configs.map((path) => suite.avatarAssets.requestCount(path))).toEqual(before);
  });
});
