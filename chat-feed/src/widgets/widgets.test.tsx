/*
 * Checks widget naming, module loading, analytics and failure handling. The loader tests pass in a
 * fake runtime that records registrations and loads, so no remote code is fetched. The failure
 * tests render real components under a provided analytics function, then check both the fallback
 * on screen and the event that was sent.
 */
import { ISendAnalyticsEvent, IWidgetStoreConfig } from "@kelm/vexa-native-bridge/react";
import { render, screen } from "@testing-library/react";
import { concat, of, throwError } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import { MarkdownConfig } from "../markdown/markdown-config.tsx";
import { MarkdownStatic } from "../markdown/markdown-static.tsx";
import { ExternalWidgetLoader } from "./external-widget-loader.tsx";
import {
  containerNameOf,
  loadWidgetModule,
  type WidgetModuleRuntime,
} from "./load-widget-module.ts";
import { toWidgetModuleName } from "./to-widget-module-name.ts";
import { updateWidgetVersionWithAnalytics } from "./update-widget-version-with-analytics.ts";
import { downloadTimings } from "./widget-events.ts";
import { WidgetMarkdownProvider } from "./widget-markdown.tsx";

describe("toWidgetModuleName", () => {
  // The last two rows fix less obvious splits: a hyphen goes before a capital but not before a
  // digit, and underscores and capitals can be mixed in one name.
  it.each([
    ["voice_confirm_buttons", "voice-confirm-buttons"],
    ["currencyRate", "currency-rate"],
    ["chart2D", "chart2-d"],
    ["my_widgetName", "my-widget-name"],
  ])("%s", (name, expected) => {
    expect(toWidgetModuleName(name)).toBe(expected);
  });
});

describe("loadWidgetModule", () => {
  // Builds fresh recording arrays for each test, so one test's registrations never show up in
  // another's expectations.
  const runtime = () => {
    const registered: { name: string; entry: string }[] = [];
    const loaded: string[] = [];
    const fake: WidgetModuleRuntime = {
      registerRemotes: (remotes) => registered.push(...remotes),
      loadRemote: async <T,>(id: string) => {
        loaded.push(id);
        // An id ending in "/empty" resolves to null, which plays a remote that loads without
        // delivering a module; other ids get a component that draws nothing.
        return (id.endsWith("/empty") ? null : { default: () => null }) as T;
      },
    };
    return { registered, loaded, fake };
  };

  it("names the container and entry from namespace and version, and registers each once", async () => {
    const { registered, loaded, fake } = runtime();
    const request = {
      url: "U",
      filename: "remoteEntry",
      namespace: "widgetStore",
      version: 11,
      name: "my-widget-name",
    };
    // Both calls share one fake. A single entry in registered next to two in loaded shows that the
    // second call skips registration but still asks for the module.
    await loadWidgetModule(request, fake);
    await loadWidgetModule(request, fake);
    expect(registered).toEqual([{ name: "widgetStore_v11", entry: "U/11/remoteEntry" }]);
    expect(loaded).toEqual(["widgetStore_v11/my-widget-name", "widgetStore_v11/my-widget-name"]);
  });

  it("regression: a second namespace of a registered version gets its own container", async () => {
    const { registered, fake } = runtime();
    await loadWidgetModule(
      { url: "U", filename: "f", namespace: "a", version: 12, name: "w" },
      fake,
    );
    await loadWidgetModule(
      { url: "U", filename: "f", namespace: "b", version: 12, name: "w" },
      fake,
    );
    // Comparing with containerNameOf ties the registered names to the loader's own naming, and the
    // two entries show that version 12 alone does not identify a container.
    expect(registered.map((r) => r.name)).toEqual([
      containerNameOf("a", 12),
      containerNameOf("b", 12),
    ]);
  });

  it("fails an empty module with 'module not found'", async () => {
    const { fake } = runtime();
    await expect(
      loadWidgetModule(
        { url: "U", filename: "f", namespace: "n", version: 13, name: "empty" },
        fake,
      ),
    ).rejects.toThrow("module not found");
  });
});

// These cases need no rendering: one calls a pure function, the other a synchronous stream.
describe("analytics of widgets", () => {
  it("rounds a 137.6 ms load to 138 and its range to 125", () => {
    expect(downloadTimings(137.6)).toEqual({ duration: "138", durationRange: "125" });
  });

  it("passes versions on and reports a failed update before letting it through", async () => {
    const sendAnalyticsEvent = vi.fn();
    const update = updateWidgetVersionWithAnalytics({
      // Emits version 4 and then fails, so a single subscription exercises both the value path and
      // the error path.
      updateWidgetVersion: () =>
        concat(
          of(4),
          throwError(() => new Error("hotfix down")),
        ),
      sendAnalyticsEvent,
    });
    const versions: number[] = [];
    const failures: unknown[] = [];
    update({ widgetName: "rate", currentWidgetVersion: 3, namespace: "ns" }).subscribe({
      next: (version) => versions.push(version),
      error: (error) => failures.push(error),
    });
    // The stream is synchronous, so every callback has already run when subscribe returns and no
    // waiting is needed.
    expect(versions).toEqual([4]);
    expect(failures).toEqual([new Error("hotfix down")]);
    // The reported version is "3", the one in the request, and not the 4 emitted before the
    // failure.
    expect(sendAnalyticsEvent).toHaveBeenCalledWith({
      name: "Assistant Chat VEXA ChatScreen GenWidget VersionMigrationSkipped",
      params: { message: "hotfix down", namespace: "ns", name: "rate", version: "3" },
    });
  });
});

describe("widget failures", () => {
  it("a marker whose id has no stored props shows the default fallback instead of the whole text", () => {
    const sendAnalyticsEvent = vi.fn();
    // React logs errors caught by a boundary through console.error; the mock keeps this expected
    // failure out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    // The storage is empty, so the marker's id "missing" cannot be found in it.
    render(
      <ISendAnalyticsEvent.context.Provider value={sendAnalyticsEvent}>
        <MarkdownConfig.Provider value={MarkdownConfig.create()}>
          <WidgetMarkdownProvider propsStorage={{}}>
            <MarkdownStatic value={'Курс {{Widget id="missing" name="rate"}} сегодня'} />
          </WidgetMarkdownProvider>
        </MarkdownConfig.Provider>
      </ISendAnalyticsEvent.context.Provider>,
    );
    expect(screen.getByTestId("widgetErrorFallback")).toBeDefined();
    // The surrounding words vanish too, which shows that the provider's outer boundary caught the
    // error rather than one around a single widget.
    expect(screen.queryByText(/Курс/)).toBeNull();
    // The type "inline" is the value that the provider's boundary reports. Nested objectContaining
    // leaves the remaining parameters, such as the browser agent, unchecked.
    expect(sendAnalyticsEvent).toHaveBeenCalledWith(
      expect.objectContaining({
        name: "Assistant Chat VEXA ChatScreen GenWidget Error",
        params: expect.objectContaining({
          type: "inline",
          message: "GenWidgetMarkdown props",
          errName: "TypeError",
        }),
      }),
    );
  });

  it("without a store configuration the loader fails into its fallback and reports it", async () => {
    const sendAnalyticsEvent = vi.fn();
    vi.spyOn(console, "error").mockImplementation(() => {});
    render(
      <ISendAnalyticsEvent.context.Provider value={sendAnalyticsEvent}>
        <IWidgetStoreConfig.context.Provider value={{ url: "/store", filename: "" }}>
          <ExternalWidgetLoader
            visible
            name="rate"
            namespace="widgetStore"
            version={1}
            props={{} as never}
            loaderType="shimmer"
            isShimmerVisible
            display="block"
          />
        </IWidgetStoreConfig.context.Provider>
      </ISendAnalyticsEvent.context.Provider>,
    );
    // The query waits for the fallback to appear, so the analytics check below runs only after the
    // failure has been handled.
    expect(await screen.findByTestId("widgetErrorFallback")).toBeDefined();
    // Looks at the first call only. The version is the text "1" although the prop is a number,
    // because event parameters are sent as strings.
    expect(sendAnalyticsEvent.mock.calls[0]?.[0].params).toMatchObject({
      type: "function_call",
      message: "WidgetStoreConfig error",
      name: "rate",
      version: "1",
    });
  });
});
