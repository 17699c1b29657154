// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createResourceRoutes } from "../src/resources/resource-routes.ts";
import { type RunningServer, startServer } from "../src/static-server.ts";
import {
  createWidgetStoreRoutes,
  localHotfixConfig,
  localWidgetStore,
} from "../src/widget-store/widget-store-routes.ts";

/**
 * Both route objects live for the whole file, and so do their request logs. The tests that expect
 * a count of exactly 1 depend on nothing having fetched the same path earlier, so a new test that
 * reuses such a path belongs after them.
 */
const resources = createResourceRoutes();
const store = createWidgetStoreRoutes();
let server: RunningServer;

beforeAll(async () => {
  server = await startServer([resources.route, store.route]);
});
afterAll(() => server.close());

const get = (path: string) => fetch(`${server.origin}${path}`);

describe("resource route", () => {
  it.each<[string, string, string]>([
    ["a math font", "/resources/KaTeX_Main-Regular.woff2", "font/woff2"],
    ["an encoded id", `/resources/${encodeURIComponent("KaTeX_Math-Italic.woff2")}`, "font/woff2"],
    ["the sample attachment", "/resources/sample-attachment.txt", "text/plain; charset=utf-8"],
  ])("serves %s", async (_case, path, type) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe(type);
    expect((await response.arrayBuffer()).byteLength).toBeGreaterThan(0);
    // The log is asked by pathname, so the path is parsed the same way fetch parses it before it
    // is sent.
    expect(resources.requestCount(new URL(path, server.origin).pathname)).toBe(1);
  });

  // Three ways to miss: an id with no file, a percent escape that is cut short and cannot be
  // decoded, and a parent step. fetch collapses the last one to /package.json before sending, so
  // it arrives as a path outside the folder.
  it.each(["/resources/missing.woff2", "/resources/%E0%A4%A", "/resources/../package.json"])(
    "passes %s on",
    async (path) => {
      expect((await get(path)).status).toBe(404);
    },
  );

  it("serves an added resource and logs nothing outside its folder", async () => {
    resources.addResource("note.txt", "hello");
    expect(await (await get("/resources/note.txt")).text()).toBe("hello");
    resources.clearLog();
    await get("/elsewhere");
    expect(resources.requestCount("/elsewhere")).toBe(0);
    expect(resources.resourceIds).toContain("KaTeX_Size1-Regular.woff2");
  });
});

describe("widget store route", () => {
  it.each([
    ["/widget-store/1/remoteEntry.js", "widgetStore_v1"],
    ["/widget-store/7/remoteEntry.js", "widgetStore_v7"],
    ["/widget-store/8/remoteEntry.js", "widgetStore_v8"],
    [localWidgetStore.links.containerUrl, localWidgetStore.links.containerName],
    [localWidgetStore.broken.containerUrl, localWidgetStore.broken.containerName],
  ])("serves the container %s as a script putting %s on the global object", async (path, name) => {
    const response = await get(path);
    expect(response.headers.get("content-type")).toContain("text/javascript");
    const scope: Record<string, unknown> = {};
    // A parameter named globalThis shadows the real global object inside the script, so the
    // container is put on `scope` and the test process stays untouched. Comparing all keys also
    // shows that the script puts nothing else there.
    new Function("globalThis", await response.text())(scope);
    expect(Object.keys(scope)).toEqual([name]);
    expect(store.requestCount(path)).toBe(1);
  });

  it("serves the hotfix file and the dynamic data as JSON", async () => {
    expect(await (await get(localWidgetStore.hotfixPath)).json()).toEqual(localHotfixConfig);
    expect(await (await get(localWidgetStore.dynamicDataPath)).json()).toMatchObject({
      usd: "91.20",
    });
    // The store has no file for version 2. The hotfix config sends the local widget's version 2 to
    // version 1 instead.
    expect((await get("/widget-store/2/remoteEntry.js")).status).toBe(404);
  });

  it("the links container opens through the host and resolves its local scheme", async () => {
    const scope: Record<string, unknown> = {};
    // The resolver reads a free `location`, which Node does not have, so the page's location is
    // passed in as a second parameter.
    new Function(
      "globalThis",
      "location",
      await (await get(localWidgetStore.links.containerUrl)).text(),
    )(scope, { origin: "https://page.test" });
    const container = scope.localLinks as {
      init(scope: unknown): Promise<void>;
      get(
        expose: string,
      ): Promise<() => { default: (context: unknown) => (request: { url: string }) => unknown }>;
    };
    // An empty share scope is enough: `readShared` gives undefined for react, and neither links
    // module uses it.
    await container.init({});
    const opened: string[] = [];
    const strategy = (await container.get("./openLinkStrategy"))().default({
      openLink: async ({ url }: { url: string }) => void opened.push(url),
    });
    await strategy({ url: "https://bank.test/a" });
    expect(opened).toEqual(["https://bank.test/a#opened-by=localLinks"]);
    const resolve = (await container.get("./resolveLink"))().default({});
    // The scheme is 13 characters long, so slicing leaves "cards/1", which is then resolved
    // against the page's origin.
    expect(resolve({ url: "vexa-local://cards/1" })).toEqual({
      resolvedUrl: "https://page.test/cards/1",
    });
    // `get` is async, so its throw for an unknown expose arrives as a rejected promise.
    await expect(container.get("./nothing")).rejects.toThrow("localLinks has no module ./nothing");
  });
});
