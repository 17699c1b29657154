/*
 * Tests the runtime factories with both of their outside channels replaced: FakeHost plays the
 * host side of the bridge and fakeFetch plays the network. A test sets the answers first, builds
 * the service over them, then checks the result and often the recorded requests as well, so that
 * repeated or needless requests show up. The font tests also need browser objects, which a helper
 * must stub before a loader runs.
 */
import { defer, firstValueFrom, lastValueFrom, map, timer } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ResponseStatusError } from "../network/errors/response-status-error.ts";
import type { FetchClient } from "../network/fetch-client.ts";
import { FakeHost } from "../testing/fake-host.ts";
import { BridgeResourceResolver } from "./bridge-resource-resolver.ts";
import { createExpectedErrorReporter } from "./expected-error-reporter.ts";
import { createGetExternalMethod } from "./external-methods.ts";
import { createFontFaceLoader, loadFontFaces } from "./font-faces.ts";
import { createGetUiText } from "./get-ui-text.ts";
import { createInternalErrorLogger, INTERNAL_ERROR_EVENT_NAME } from "./internal-error-logger.ts";
import { getLayoutSafeAreaInsetFromBridge } from "./safe-area-inset.ts";
import { createUpdateWidgetVersion } from "./update-widget-version.ts";
import { createGetWidgetDynamicData } from "./widget-dynamic-data.ts";

/**
 * A fetch client answering each URL from a table after a timer (a throw
 * fails the request); every request is recorded.
 */
function fakeFetch(answers: Record<string, () => unknown>) {
  const requests: { url: string; method?: string }[] = [];
  // defer moves the recording into the subscription: calling fetch alone records nothing, and
  // subscribing twice records two requests. The counts in the tests therefore measure actual
  // fetches.
  const fetch: FetchClient = (url, { parse, method }) =>
    defer(() => {
      requests.push({ url: String(url), method });
      // The timer delivers the answer in a later task, so callers that ask in the same turn all do
      // so before it arrives. The test of the shared hotfix fetch depends on this.
      return timer(0).pipe(
        map(() => {
          const answer = answers[String(url)];
          if (!answer) throw new Error(`no answer for ${url}`);
          // parse runs inside map, so data that the caller's parser refuses fails the stream just
          // as a throwing answer does.
          return parse(answer());
        }),
      );
    });
  return { fetch, requests };
}

/**
 * This class belongs to the test alone, so the reporter can only recognise it by its name and not
 * by a class check.
 */
class LinkOpeningError extends Error {
  override readonly name = "LinkOpeningError";
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("BridgeResourceResolver", () => {
  // Puts the requested id into the answer, so the resolved URL also shows which id the host was
  // asked for.
  const host = () =>
    new FakeHost().answer("resources/resolve", (params) => ({
      resourceUrl: `https://res.test/${(params as { resourceId: string }).resourceId}`,
    }));

  // The last column lists the params of the requests sent; an empty list means the URL came back
  // without asking the host. The prefix is cut off by its length of 18 characters, so in the
  // second row its later occurrence stays part of the id.
  it.each<[string, string, string, unknown[]]>([
    [
      "a bridge resource",
      "bridge-resource://logo",
      "https://res.test/logo",
      [{ resourceId: "logo" }],
    ],
    [
      "only the first prefix is removed",
      "bridge-resource://a/bridge-resource://b",
      "https://res.test/a/bridge-resource://b",
      [{ resourceId: "a/bridge-resource://b" }],
    ],
    ["another scheme", "https://cdn.test/logo.svg", "https://cdn.test/logo.svg", []],
    ["the prefix not at the start", "x-bridge-resource://logo", "x-bridge-resource://logo", []],
  ])("%s", async (_case, url, expected, asked) => {
    const fake = host();
    await expect(new BridgeResourceResolver(fake.bridge).resolve(url)).resolves.toBe(expected);
    expect(
      fake.sentFor("resources/resolve", "subscribe").map((m) => (m as { params?: unknown }).params),
    ).toEqual(asked);
  });

  it("uses a custom scheme and rejects with the host's failure", async () => {
    const fake = new FakeHost().answer("resources/resolve", () => new Error("unknown resource"));
    const resolver = new BridgeResourceResolver(fake.bridge, { schema: "res:" });
    // With "res:" as the schema the default prefix has no special meaning, so this URL returns
    // unchanged although the host would answer any request with a failure.
    await expect(resolver.resolve("bridge-resource://x")).resolves.toBe("bridge-resource://x");
    await expect(resolver.resolve("res:x")).rejects.toThrow("unknown resource");
    expect(BridgeResourceResolver.defaultSchema).toBe("bridge-resource://");
  });
});

describe("fonts", () => {
  class FakeFontFace {
    /**
     * Filled by the constructor, so a face that later fails to load is listed too.
     */
    static made: FakeFontFace[] = [];
    constructor(
      readonly family: string,
      readonly source: string,
      readonly descriptors: FontFaceDescriptors,
    ) {
      FakeFontFace.made.push(this);
    }
    /**
     * The outcome depends on the family name, which lets one list of fonts mix good and bad faces.
     */
    load(): Promise<this> {
      return this.family === "Broken"
        ? Promise.reject(new Error("bad font"))
        : Promise.resolve(this);
    }
  }
  const stubFonts = () => {
    FakeFontFace.made = [];
    vi.stubGlobal("FontFace", FakeFontFace);
    const added: unknown[] = [];
    // unstubAllGlobals does not undo this property. It is configurable so that the next call of
    // the helper can define it again with an empty list.
    Object.defineProperty(document, "fonts", {
      configurable: true,
      value: { add: (face: unknown) => added.push(face) },
    });
    return added;
  };

  // In CSS a double quote inside a quoted string can be written as \22, and the space after it
  // ends the escape, so that following characters are not read as more hex digits. A single quote
  // or a parenthesis needs no escape between double quotes.
  it.each<[string, string, string]>([
    ["a plain URL", "https://f.test/a.woff2", 'url("https://f.test/a.woff2")'],
    [
      "a quote and parenthesis stay inside the value",
      "https://f.test/it's(1).woff2",
      `url("https://f.test/it's(1).woff2")`,
    ],
    ["a double quote is escaped", 'https://f.test/a".woff2', 'url("https://f.test/a\\22 .woff2")'],
  ])("makes the face source of %s", async (_case, url, source) => {
    stubFonts();
    await createFontFaceLoader()({ family: "Sans", url });
    expect(FakeFontFace.made.map((f) => [f.family, f.source, f.descriptors])).toEqual([
      ["Sans", source, {}],
    ]);
  });

  it("resolves a bridge resource first and passes weight and style", async () => {
    stubFonts();
    const host = new FakeHost().answer("resources/resolve", () => ({
      resourceUrl: "/resources/f.woff2",
    }));
    const loadFontFace = createFontFaceLoader({
      urlResolver: new BridgeResourceResolver(host.bridge),
    });
    await loadFontFace({
      family: "Sans",
      url: "bridge-resource://f",
      weight: "700",
      style: "italic",
    });
    expect(FakeFontFace.made[0]).toMatchObject({
      source: 'url("/resources/f.woff2")',
      descriptors: { weight: "700", style: "italic" },
    });
  });

  it("adds every loaded face, and rejects with the first failure while the others are still added", async () => {
    const added = stubFonts();
    const loadFontFace = createFontFaceLoader();
    // The failing face stands between two good ones, so B shows that a failure does not stop the
    // faces after it.
    const fonts = ["A", "Broken", "B"].map((family) => ({ family, url: `/${family}.woff2` }));
    await expect(loadFontFaces({ fontFaces: fonts, loadFontFace })).rejects.toThrow("bad font");
    // The rejection may reach the test before each remaining face has been added, so pending
    // additions get one more microtask turn.
    await Promise.resolve();
    expect(added.map((face) => (face as FakeFontFace).family)).toEqual(["A", "B"]);
  });
});

describe("createUpdateWidgetVersion", () => {
  // A key joins widget name and version, and its value is the version to use instead. For W at 3
  // both "W:3" and "*:3" fit, and the exact rule gives 7; for Other at 3 only "*:3" fits and gives
  // 5.
  const hotfix = {
    schema_version: 1,
    widgetStore: { version_migrations: { "W:3": 7, "*:3": 5, "V:4": 9 } },
  };
  const HOTFIX_URL = "https://store.test/hotfix.json";

  // The columns are widget name, current version and expected version. W at 4 stays at 4, because
  // "W:3" is for another version and "V:4" for another widget.
  it.each<[string, string, number, number]>([
    ["the exact widget rule wins over the wildcard", "W", 3, 7],
    ["another widget at that version takes the wildcard", "Other", 3, 5],
    ["a version without a rule is kept", "W", 4, 4],
    ["a rule of another widget does not apply", "W", 4, 4],
    ["a widget named like an inherited property takes the wildcard", "constructor", 3, 5],
  ])("%s", async (_case, widgetName, currentWidgetVersion, expected) => {
    const { fetch } = fakeFetch({ [HOTFIX_URL]: () => hotfix });
    const update = createUpdateWidgetVersion({ hotfixUrl: HOTFIX_URL, fetch });
    await expect(lastValueFrom(update({ widgetName, currentWidgetVersion }))).resolves.toBe(
      expected,
    );
  });

  it("without a hotfix URL gives the current version and fetches nothing", async () => {
    const { fetch, requests } = fakeFetch({});
    // The fake has no answers at all, so a request would fail the stream as well as appear in the
    // list.
    const update = createUpdateWidgetVersion({ fetch });
    await expect(lastValueFrom(update({ widgetName: "W", currentWidgetVersion: 3 }))).resolves.toBe(
      3,
    );
    expect(requests).toEqual([]);
  });

  it("fetches once by GET for widgets asking before the file arrived, and keeps it", async () => {
    const { fetch, requests } = fakeFetch({ [HOTFIX_URL]: () => hotfix });
    const update = createUpdateWidgetVersion({ hotfixUrl: HOTFIX_URL, fetch });
    // Both calls subscribe before the timer fires, so they must share one request. The later call
    // for V finds the file already there, and one GET serves all three.
    const versions = await Promise.all([
      lastValueFrom(update({ widgetName: "W", currentWidgetVersion: 3 })),
      lastValueFrom(update({ widgetName: "X", currentWidgetVersion: 3 })),
    ]);
    await lastValueFrom(update({ widgetName: "V", currentWidgetVersion: 4 }));
    expect(versions).toEqual([7, 5]);
    expect(requests).toEqual([{ url: HOTFIX_URL, method: "GET" }]);
  });

  // The rows fail at different points: the first while the answer is produced, the second in the
  // parser, because the version "7" is text and not a number.
  it.each<[string, () => unknown]>([
    [
      "a failed fetch",
      () => {
        throw new Error("offline");
      },
    ],
    [
      "an invalid file",
      () => ({ schema_version: 1, widgetStore: { version_migrations: { "W:3": "7" } } }),
    ],
  ])("fails the stream on %s, and the next asker fetches again", async (_case, firstAnswer) => {
    let calls = 0;
    const { fetch, requests } = fakeFetch({
      // Only the first fetch gets the bad answer. If the failure were kept like a good file, the
      // second call would fail too and the request count would stay at 1.
      [HOTFIX_URL]: () => (++calls === 1 ? firstAnswer() : hotfix),
    });
    const update = createUpdateWidgetVersion({ hotfixUrl: HOTFIX_URL, fetch });
    await expect(
      lastValueFrom(update({ widgetName: "W", currentWidgetVersion: 3 })),
    ).rejects.toThrow();
    await expect(lastValueFrom(update({ widgetName: "W", currentWidgetVersion: 3 }))).resolves.toBe(
      7,
    );
    expect(requests).toHaveLength(2);
  });
});

describe("createGetWidgetDynamicData", () => {
  it("fetches only the url items, by GET, and a later item of the same name wins", async () => {
    const { fetch, requests } = fakeFetch({
      "https://d.test/1": () => ({ n: 1 }),
      "https://d.test/2": () => [2],
    });
    const getData = createGetWidgetDynamicData({ fetch });
    // Four items make three requests, since b is not of type url and its address has no answer in
    // the table. Both items named a are fetched, and [2] replaces { n: 1 } because it comes later
    // in the list.
    const result = await getData({
      dynamicData: [
        { name: "a", type: "url", value: "https://d.test/1" },
        { name: "b", type: "text", value: "https://d.test/never" },
        { name: "a", type: "url", value: "https://d.test/2" },
        { name: "__proto__", type: "url", value: "https://d.test/1" },
      ],
    });
    // The computed key creates an own property named __proto__, whereas the plain form in an
    // object literal would set the prototype. The next check shows that such an item name leaves
    // the prototype of the result alone.
    expect(result.data).toEqual({ a: [2], ["__proto__"]: { n: 1 } });
    expect(Object.getPrototypeOf(result.data)).toBe(Object.prototype);
    expect(requests.map((r) => [r.url, r.method])).toEqual([
      ["https://d.test/1", "GET"],
      ["https://d.test/2", "GET"],
      ["https://d.test/1", "GET"],
    ]);
  });

  it("rejects the whole call when one fetch fails", async () => {
    // The second address is absent from the table, so fakeFetch fails it with its URL in the
    // message. The data of a is fetched but not handed out.
    const { fetch } = fakeFetch({ "https://d.test/1": () => 1 });
    const getData = createGetWidgetDynamicData({ fetch });
    await expect(
      getData({
        dynamicData: [
          { name: "a", type: "url", value: "https://d.test/1" },
          { name: "b", type: "url", value: "https://d.test/missing" },
        ],
      }),
    ).rejects.toThrow("no answer for https://d.test/missing");
  });
});

describe("createGetExternalMethod", () => {
  // The call answer returns its own params as returnData, so a test can read from the result
  // exactly what was sent to the host.
  const host = (hasMethod: boolean) =>
    new FakeHost()
      .answer("externalMethods/hasMethod", () => ({ hasMethod }))
      .answer("externalMethods/call", (params) => ({ returnData: params }));

  it("resolves with nothing for a method the host lacks and never calls it", async () => {
    const fake = host(false);
    await expect(createGetExternalMethod({ bridge: fake.bridge })("pay")).resolves.toBeUndefined();
    expect(fake.sentFor("externalMethods/call")).toEqual([]);
  });

  it.each<[string, "promise" | "observable" | undefined]>([
    ["a promise by default", undefined],
    ["a stream when asked", "observable"],
  ])("calls a present method, one request per call, giving %s", async (_case, resultType) => {
    const fake = host(true);
    // The cast is needed because each overload accepts one result type, while this variable may
    // hold either.
    const method = await createGetExternalMethod({ bridge: fake.bridge })("pay", {
      resultType,
    } as never);
    const result = method!({ sum: 1 }) as unknown;
    const value =
      resultType === "observable"
        ? await firstValueFrom(result as Parameters<typeof firstValueFrom>[0])
        : await (result as Promise<unknown>);
    expect(value).toEqual({ methodName: "pay", methodParams: { sum: 1 } });
    expect(fake.sentFor("externalMethods/call", "subscribe")).toHaveLength(1);
  });

  it("rejects when the host fails hasMethod", async () => {
    const fake = new FakeHost().answer("externalMethods/hasMethod", () => new Error("no bridge"));
    await expect(createGetExternalMethod({ bridge: fake.bridge })("pay")).rejects.toThrow(
      "no bridge",
    );
  });
});

describe("createInternalErrorLogger", () => {
  // Reading message throws here. readText turns that into an empty text, so the event is still
  // sent with its other fields.
  const hostile = Object.defineProperty(new Error("x"), "message", {
    get() {
      throw new Error("unreadable");
    },
  });
  // An object without a prototype has no toString, so plain string conversion of this name would
  // throw.
  const textless = Object.assign(new Error("y"), { name: Object.create(null) });
  // A constructed Response takes no URL, and url has only a getter, so an own property is defined
  // over it.
  const response = new ResponseStatusError({
    response: Object.defineProperty(new Response(null, { status: 500 }), "url", {
      value: "https://api.test/a",
    }),
  });

  // The columns are the failure, the feature name and the expected params. An undefined feature
  // name lets the default "unexpected" apply. A failure that is not an Error is first turned into
  // one by toError, which quotes the original value in its message.
  it.each<[string, unknown, string | undefined, Record<string, string>]>([
    [
      "an Error",
      new TypeError("boom"),
      "navigation",
      { feature: "navigation", name: "TypeError", message: "boom" },
    ],
    [
      "a text, with the default feature",
      "plain",
      undefined,
      {
        feature: "unexpected",
        name: "NonErrorCaughtError",
        message: 'Instead of error caught: "plain"',
      },
    ],
    ["a message getter that throws", hostile, "f", { feature: "f", name: "Error", message: "" }],
    [
      "a name without a text form",
      textless,
      "f",
      { feature: "f", name: "[object Object]", message: "y" },
    ],
    [
      "a ResponseError, with its URL",
      response,
      "networkRequest",
      {
        feature: "networkRequest",
        name: response.name,
        message: response.message,
        url: "https://api.test/a",
      },
    ],
  ])("reports %s without throwing", (_case, failure, featureName, params) => {
    const sendAnalyticsEvent = vi.fn();
    const logError = createInternalErrorLogger({ featureName, sendAnalyticsEvent });
    expect(() => logError(failure)).not.toThrow();
    expect(sendAnalyticsEvent.mock.calls).toEqual([[{ name: INTERNAL_ERROR_EVENT_NAME, params }]]);
  });

  it("does not throw when sending fails", () => {
    // The logger falls back to console.error when sending throws; the spy keeps that expected
    // output quiet.
    const consoleError = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const logError = createInternalErrorLogger({
      sendAnalyticsEvent: () => {
        throw new Error("channel closed");
      },
    });
    expect(() => logError(new Error("x"))).not.toThrow();
    consoleError.mockRestore();
  });
});

describe("createExpectedErrorReporter", () => {
  it("tells the host each link-opening failure and passes every failure on", async () => {
    const host = new FakeHost();
    const wrap = createExpectedErrorReporter({ bridge: host.bridge });
    // This must come before the failures, because the reporter passes them through a plain
    // Subject, which keeps nothing for later subscribers.
    const answers = host.subscribe("errors/onExpected");
    const link = new LinkOpeningError("no app");
    const other = new Error("other");
    expect(() =>
      wrap(() => {
        throw link;
      })(),
    ).toThrow(link);
    await expect(wrap(async () => Promise.reject(other))()).rejects.toBe(other);
    await expect(wrap(async () => Promise.reject(link))()).rejects.toBe(link);
    expect(wrap((a: number) => a + 1)(1)).toBe(2);
    // Three failures were passed on but two are listed: the synchronous throw and the rejection of
    // link. The error named other reached its caller without being told to the host.
    expect(answers.data).toEqual([
      { error: { type: "LinkOpeningError" } },
      { error: { type: "LinkOpeningError" } },
    ]);
  });
});

describe("createGetUiText", () => {
  const getUiText = createGetUiText({ localization: { version: "1", "a.title": "Заголовок" } });

  // The localization is a plain object, so a direct lookup of "toString" or "__proto__" would find
  // inherited values. The own-key check makes both read as absent.
  it.each<[string, string, unknown]>([
    ["a present key", "a.title", "Заголовок"],
    ["an absent key", "b.title", undefined],
    ["an inherited name", "toString", undefined],
    ["another inherited name", "__proto__", undefined],
  ])("%s", (_case, key, expected) => {
    expect(getUiText(key)).toBe(expected);
  });
});

describe("getLayoutSafeAreaInsetFromBridge", () => {
  it("makes a new request per call", async () => {
    const host = new FakeHost().answer("layout/safeAreaInset", () => ({
      top: 1,
      right: 2,
      bottom: 3,
      left: 4,
    }));
    const getInset = getLayoutSafeAreaInsetFromBridge({ bridge: host.bridge });
    await expect(firstValueFrom(getInset())).resolves.toEqual({
      top: 1,
      right: 2,
      bottom: 3,
      left: 4,
    });
    // firstValueFrom unsubscribes after one value, so the first request is over by now; the second
    // call has to send its own subscribe message, which makes two.
    await firstValueFrom(getInset());
    expect(host.sentFor("layout/safeAreaInset", "subscribe")).toHaveLength(2);
  });
});
