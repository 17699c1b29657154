/*
 * Runs the service on the real module federation runtime, with containers put on globalThis
 * instead of fetched scripts. It covers a successful load, empty modules, a missing expose, an
 * unregistered container and the options given to the runtime. Failures are told apart by their
 * message and by whether they carry a cause.
 */
import { describe, expect, it } from "vitest";
import { createFederationService } from "./federation-service.ts";
import { LoadFederationRemoteError } from "./load-federation-remote-error.ts";
import { createSharedModule } from "./shared-module.ts";

/** A hand-written "global" container, found on globalThis without fetching a script. */
function installContainer(name: string, modules: Record<string, () => unknown>) {
  (globalThis as Record<string, unknown>)[name] = {
    init: () => undefined,
    get: async (expose: string) => {
      // The runtime asks with a `./` prefix: loading "Widget" looks up "./Widget", so the keys of
      // `modules` must include it.
      const factory = modules[expose];
      // This error makes the missing expose fail inside the runtime, which is why that case has a
      // cause.
      if (!factory) throw new Error(`no ${expose}`);
      return factory;
    },
  };
  return { containerName: name, containerUrl: `https://store.test/${name}/remoteEntry.js` };
}

describe("createFederationService", () => {
  // Shared by the tests below, and containers stay on globalThis, so each test uses a container
  // name of its own.
  const service = createFederationService({ name: "federation-test-host", remotes: [] });

  it("loads a registered container's module by container and expose name", async () => {
    const remote = installContainer("fedOk", { "./Widget": () => ({ default: 42 }) });
    service.registerRemote(remote);
    await expect(
      service.loadRemote({ containerName: "fedOk", exposeName: "Widget" }),
    ).resolves.toEqual({ default: 42 });
  });

  it.each<[string, string, Record<string, () => unknown>, string, boolean]>([
    [
      "a module that is nothing",
      "fedUndefined",
      { "./Empty": () => undefined },
      'Module "fedUndefined/Empty" is empty',
      false,
    ],
    [
      "a module that is null",
      "fedNull",
      { "./Empty": () => null },
      'Module "fedNull/Empty" is empty',
      false,
    ],
    ["a missing expose", "fedMissing", {}, 'Failed to load remote module "fedMissing/Empty"', true],
  ])("fails for %s with its own text", async (_case, name, modules, message, hasCause) => {
    service.registerRemote(installContainer(name, modules));
    // The rejection is turned into a value so that several checks can look at the same error; a
    // load that succeeded would fail the first of them.
    const failure = await service
      .loadRemote({ containerName: name, exposeName: "Empty" })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(LoadFederationRemoteError);
    expect(failure).toMatchObject({ name: "LoadFederationRemoteError", message });
    // An empty module means the runtime threw nothing, so there is no cause to pass on.
    expect((failure as Error).cause !== undefined).toBe(hasCause);
  });

  it("fails with the runtime's error as cause for a container that was never registered", async () => {
    const failure = await service
      .loadRemote({ containerName: "fedUnknown", exposeName: "X" })
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ message: 'Failed to load remote module "fedUnknown/X"' });
    expect((failure as Error).cause).toBeInstanceOf(Error);
  });

  it("exposes the runtime it initialised with the options", () => {
    const shared = createSharedModule({ version: "1.2.3", getInstance: () => ({ lib: true }) });
    const own = createFederationService({
      name: "federation-options-host",
      remotes: [],
      shared: { lib: shared },
    });
    expect(own.runtime.options.name).toBe("federation-options-host");
    // The runtime keeps a list of versions for each shared name and turns the scope string
    // "default" into an array.
    expect(own.runtime.options.shared.lib?.[0]).toMatchObject({
      version: "1.2.3",
      scope: ["default"],
      shareConfig: { singleton: true, requiredVersion: false },
    });
  });
});
