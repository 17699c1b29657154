import { DesignConfigNamespace } from "@kelm/vexa-design-config/react";
import { DesignSystemNamespace } from "@kelm/vexa-design-system";
import { init } from "@module-federation/runtime";
import * as React from "react";
import * as ReactDOM from "react-dom";
import { describe, expect, it, vi } from "vitest";
import { createHostFederationService, hostFederationOptions } from "./host-federation-service.ts";

vi.mock("@module-federation/runtime", async (importOriginal) => {
  const runtime = await importOriginal<typeof import("@module-federation/runtime")>();
  return { ...runtime, init: vi.fn(runtime.init) };
});

describe("host federation", () => {
  const { shared = {} } = hostFederationOptions();

  it.each<[string, string, unknown]>([
    ["react", React.version, React],
    ["react-dom", ReactDOM.version, ReactDOM],
    ["@kelm/vexa-design-system", "0.65.0", DesignSystemNamespace],
    ["@kelm/vexa-design-config/react", "1.10.0", DesignConfigNamespace],
  ])("shares %s as one singleton of any version", (key, version, instance) => {
    const module = shared[key] as { version: string; lib: () => unknown };
    expect(module).toEqual({
      version,
      lib: expect.any(Function),
      scope: "default",
      shareConfig: { singleton: true, requiredVersion: false },
    });
    expect(module.lib()).toBe(instance);
  });

  it("is the container vexa with no remotes and nothing else shared", () => {
    const { shared: _shared, ...rest } = hostFederationOptions();
    expect(rest).toEqual({ name: "vexa", remotes: [] });
    expect(Object.keys(shared)).toHaveLength(4);
  });

  it("initialises the runtime once per service with those options", () => {
    vi.mocked(init).mockClear();
    const service = createHostFederationService();
    expect(init).toHaveBeenCalledTimes(1);
    const [options] = vi.mocked(init).mock.calls[0]!;
    expect(Object.keys(options.shared ?? {})).toEqual(Object.keys(shared));
    expect(options).toMatchObject({ name: "vexa", remotes: [] });
    expect(service.runtime.options.name).toBe("vexa");
    expect(Object.keys(service.runtime.options.shared).sort()).toEqual(Object.keys(shared).sort());
  });

  it("hands a remote container the host's own React and design modules", async () => {
    const received: Record<string, Record<string, { get(): Promise<() => unknown> }>>[] = [];
    (globalThis as Record<string, unknown>).hostShareProbe = {
      init: (shareScope: (typeof received)[number]) => {
        received.push(shareScope);
      },
      get: async () => () => ({ default: "probe" }),
    };
    const service = createHostFederationService();
    service.registerRemote({
      containerName: "hostShareProbe",
      containerUrl: "https://store.test/p.js",
    });
    await service.loadRemote({ containerName: "hostShareProbe", exposeName: "Probe" });
    const scope = received[0]!;
    const instanceOf = async (key: string, version: string) =>
      (await scope[key]![version]!.get())();
    expect(await instanceOf("react", React.version)).toBe(React);
    expect(await instanceOf("@kelm/vexa-design-config/react", "1.10.0")).toBe(
      DesignConfigNamespace,
    );
    expect(await instanceOf("@kelm/vexa-design-system", "0.65.0")).toBe(DesignSystemNamespace);
  });
});
