/*
 * Subscribes to the page's `voiceMode` entries as the host would, and checks the values, the end
 * state and the number of asset requests. A test opens the page, waits until the entries are
 * served, sends requests under fresh ids and polls what the host recorded for them. Cached files,
 * `localStorage` and the answers set per path can outlive a page, so they are reset before each
 * test.
 */
import {
  avatarCharactersPath,
  createAvatarInitialDataFixture,
  createInitialDataFixture,
  generateCharacterFixture,
} from "@kelm/vexa-dev-host";
import { type HostedPage, hasChromium, useHostedPageSuite } from "@kelm/vexa-dev-host/testing";
import { beforeEach, describe, expect, it } from "vitest";

// The main page's avatar characters, against the asset host serving a generated
// character of 10 assets on the suite's origin.

const folder = `${avatarCharactersPath}fixture/`;
const fixture = generateCharacterFixture({ maxIndex: 3 });
/**
 * Leaves out the bbox files and `crops.rgb`, which gives the 10 paths that the progress counts,
 * one step of 10 per file. The order is that of the fixture's map, and `slice(4)` below takes its
 * delayed assets from it.
 */
const assetPaths = [...fixture.files.keys()]
  .filter((path) => !path.includes("/bbox/") && !path.endsWith("crops.rgb"))
  .map((path) => `${folder}${path}`);
/**
 * The JSON files are left out because they are also read apart from the download, so their request
 * counts can't be expected to be 1.
 */
const modelAndFramePaths = assetPaths.filter((path) => /\.(onnx|png)$/.test(path));
/**
 * Eleven values for ten assets: 0 before the first one is done, then 10 more for each.
 */
const progressOf10 = [0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100].map((progress) => ({
  progress,
}));

describe.runIf(hasChromium())("avatar characters on the main page", () => {
  const suite = useHostedPageSuite({ build: "dist" });
  suite.avatarAssets.addFolder(folder, fixture.files);
  // Shared by the whole suite, so a second subscription to the same entry, also after a reload,
  // gets an id of its own and isn't mixed up with earlier values.
  let ids = 0;

  // The browser context is persistent: every test starts without cached assets or a stored choice.
  beforeEach(async () => {
    // Drops a delay or a 404 that an earlier test set.
    for (const path of assetPaths) suite.avatarAssets.clearAnswer(path);
    const page = await suite.newPage();
    // Cache storage and `localStorage` belong to an origin, so some document of that origin must
    // be open. A JSON file will do, and the app doesn't run meanwhile, so it can't write while
    // they are cleared.
    await page.goto(`${suite.origin}${folder}avatar.config.json`);
    await page.evaluate(async () => {
      await caches.delete("avatar");
      localStorage.clear();
    });
    await page.close();
  });

  // The default data has the avatar toggle on. The last test passes the plain fixture to have it
  // off.
  async function open(initialData: unknown = createAvatarInitialDataFixture(suite.origin)) {
    const hosted = await suite.open("index.html", { initialData });
    await waitForEntries(hosted);
    return hosted;
  }

  // The character entries are served from the start-up on; chats/state answers once it ran.
  async function waitForEntries({ host }: HostedPage) {
    const requestId = `state-${++ids}`;
    await host.subscribe({ entry: "chats/state", requestId });
    await host.waitForMessage({ type: "next", requestId }, 10_000);
  }

  async function request(hosted: HostedPage, entry: string, params?: unknown) {
    // The second half of the entry plus the counter, for example `prepareCharacter-7` for
    // `voiceMode/prepareCharacter`. The id is returned without waiting for an answer.
    const requestId = `${entry.split("/")[1]}-${++ids}`;
    await hosted.host.subscribe({ entry, params, requestId });
    return requestId;
  }

  // Waits until the subscription is no longer open, whether it completed or failed. The caller
  // must check which, as an error doesn't reject here.
  async function ended(hosted: HostedPage, requestId: string) {
    await expect
      .poll(async () => (await hosted.host.opened(requestId))?.state, { timeout: 20_000 })
      .not.toBe("open");
    return (await hosted.host.opened(requestId))!;
  }

  const valuesOf = async (hosted: HostedPage, requestId: string) =>
    (await hosted.host.opened(requestId))?.values ?? [];

  // Opens a new subscription on each call, so it reads the state as it is now and not the first
  // value of an older subscription.
  async function firstState(hosted: HostedPage) {
    const id = await request(hosted, "voiceMode/getCharacterState", { name: "fixture" });
    await expect.poll(() => valuesOf(hosted, id)).toHaveLength(1);
    return (await valuesOf(hosted, id))[0];
  }

  async function prepare(hosted: HostedPage) {
    return ended(hosted, await request(hosted, "voiceMode/prepareCharacter", { name: "fixture" }));
  }

  it("prepares with 0, 10, ..., 100, reads ready, and again after a reload without new downloads", async () => {
    const hosted = await open();
    const prepared = await prepare(hosted);
    expect(prepared).toMatchObject({ state: "completed", values: progressOf10 });
    expect(await firstState(hosted)).toEqual({ status: "ready" });

    const counts = modelAndFramePaths.map((path) => suite.avatarAssets.requestCount(path));
    // Exactly one request each: no asset was fetched twice on the way to 100.
    expect(counts.every((count) => count === 1)).toBe(true);
    await hosted.page.reload();
    await waitForEntries(hosted);
    expect(await firstState(hosted)).toEqual({ status: "ready" });
    // With all assets cached, the entry completes without a single progress value, not even 0 or
    // 100.
    expect(await prepare(hosted)).toMatchObject({ state: "completed", values: [] });
    expect(modelAndFramePaths.map((path) => suite.avatarAssets.requestCount(path))).toEqual(counts);
  });

  it("the host's unsubscribe at 40 aborts the download and leaves not-ready", async () => {
    // The first four assets answer at once, the others only after the test has unsubscribed.
    for (const path of assetPaths.slice(4)) {
      // Six of the ten assets are held back for 4 seconds, so progress rests at 40 long enough for
      // the test to see it and unsubscribe.
      suite.avatarAssets.setAnswer(path, { delayMs: 4_000 });
    }
    const hosted = await open();
    const id = await request(hosted, "voiceMode/prepareCharacter", { name: "fixture" });
    await expect
      .poll(() => valuesOf(hosted, id), { timeout: 10_000 })
      .toContainEqual({ progress: 40 });
    await hosted.host.unsubscribe(id);
    expect(await firstState(hosted)).toEqual({ status: "not-ready" });
    // The first five entries are 0, 10, 20, 30 and 40, so no value followed the one the test
    // unsubscribed at.
    expect(await valuesOf(hosted, id)).toEqual(progressOf10.slice(0, 5));
  });

  it("keeps at most 4 asset requests in flight: no fifth before a first answer", async () => {
    const delayMs = 600;
    // With the same delay on each asset, the start times alone show how many requests ran side by
    // side.
    for (const path of assetPaths) suite.avatarAssets.setAnswer(path, { delayMs });
    const hosted = await open();
    expect(await prepare(hosted)).toMatchObject({ state: "completed" });
    // The manifest reads both configuration files once before the download starts.
    const download = assetPaths
      .flatMap((path) => suite.avatarAssets.requests(path).slice(path.endsWith(".json") ? -1 : 0))
      .map((entry) => entry.at)
      .sort((a, b) => a - b);
    // One start time per asset is left, since the JSON files count with their last request only.
    expect(download).toHaveLength(10);
    // The earliest moment a slot can become free. If the first request starts at 0 ms, the next
    // three must start before 600 ms and the fifth no earlier than 580 ms, which leaves 20 ms for
    // timer inaccuracy.
    const firstAnswer = (download[0] ?? 0) + delayMs;
    expect(download.slice(0, 4).every((at) => at < firstAnswer)).toBe(true);
    expect(download[4]).toBeGreaterThanOrEqual(firstAnswer - 20);
  });

  it("an asset answering 404 answers error, never 100, and leaves not-ready", async () => {
    // One bad asset among ten is enough to fail the whole preparation.
    suite.avatarAssets.setAnswer(`${folder}480p/frames/1.png`, { status: 404 });
    const hosted = await open();
    const prepared = await prepare(hosted);
    expect(prepared.state).toBe("error");
    expect(prepared.errorMessage?.message).toBe(
      `Avatar asset ${suite.origin}${folder}480p/frames/1.png answered with status 404`,
    );
    expect(prepared.values).not.toContainEqual({ progress: 100 });
    expect(await firstState(hosted)).toEqual({ status: "not-ready" });
  });

  it("setCurrentCharacter answers one empty value and completes; currentCharacter follows", async () => {
    const hosted = await open();
    const current = await request(hosted, "voiceMode/currentCharacter");
    // This subscription stays open: it gives the present choice first and the later change under
    // the same id.
    await expect.poll(() => valuesOf(hosted, current)).toEqual([{ name: "default" }]);
    const set = await ended(
      hosted,
      await request(hosted, "voiceMode/setCurrentCharacter", { name: "fixture" }),
    );
    // An array holding one `undefined` is not an empty array, so completing without a value would
    // fail here.
    expect(set).toMatchObject({ state: "completed", values: [undefined] });
    // The full list is compared, so a repeated or extra value would fail as well.
    await expect
      .poll(() => valuesOf(hosted, current))
      .toEqual([{ name: "default" }, { name: "fixture" }]);
  });

  it("a current character missing an asset in the cache reads as the default after a reload", async () => {
    const hosted = await open();
    await prepare(hosted);
    await ended(
      hosted,
      await request(hosted, "voiceMode/setCurrentCharacter", { name: "fixture" }),
    );
    // Removes a single file while the stored choice stays, so the two disagree at the next start.
    await hosted.page.evaluate(async (url) => {
      await (await caches.open("avatar")).delete(url);
    }, `${suite.origin}${folder}480p/frames/2.png`);
    await hosted.page.reload();
    await waitForEntries(hosted);
    const current = await request(hosted, "voiceMode/currentCharacter");
    await expect.poll(() => valuesOf(hosted, current)).toEqual([{ name: "default" }]);
    // The fallback affects what is read, not what is stored: the choice remains in `localStorage`.
    expect(await hosted.page.evaluate(() => localStorage.getItem("currentCharacter"))).toBe(
      "fixture",
    );
  });

  it("with the avatar toggle off no character entry is served", async () => {
    const hosted = await open(createInitialDataFixture());
    // This local `ids` hides the suite's counter, but `request` still counts on the outer one.
    const ids = [
      await request(hosted, "voiceMode/getCharacterState", { name: "fixture" }),
      await request(hosted, "voiceMode/currentCharacter"),
    ];
    // A further `chats/state` answer shows that the page is still serving entries after both
    // requests, so their silence isn't just a slow start.
    await waitForEntries(hosted);
    for (const id of ids) {
      expect(await hosted.host.opened(id)).toMatchObject({ state: "open", values: [] });
    }
  });
});
