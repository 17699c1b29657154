// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { createFakeAvatarModules } from "../testing/fake-avatar-modules.ts";
import {
  loadLiveSessionModules,
  loadRuntimeModule,
  loadVideoRendererModules,
  setAvatarModuleLoaders,
} from "./module-loaders.ts";

// The loaders are module-wide state, so a set left installed would leak into the next test.
afterEach(() => setAvatarModuleLoaders({}));

describe("module loaders", () => {
  // The names double as the entries expected in fakes.loads, so they must match what the fakes
  // record.
  const loads = [
    ["liveSession", loadLiveSessionModules],
    ["runtime", loadRuntimeModule],
    ["videoRenderer", loadVideoRendererModules],
  ] as const;

  it.each(loads)("%s without its loader fails with the installing text", async (_name, load) => {
    setAvatarModuleLoaders({});
    await expect(load()).rejects.toThrow("Avatar modules are not installed");
  });

  it.each(loads)("%s answers what its loader answers", async (name, load) => {
    const fakes = createFakeAvatarModules();
    fakes.install();
    const modules = await load();
    expect(fakes.loads).toEqual([name]);
    // The runtime loader answers the module itself; the other two answer an object that holds it
    // under runtime.
    expect(name === "runtime" ? modules : (modules as { runtime: unknown }).runtime).toBe(
      fakes.runtime,
    );
  });

  it("a new set replaces the old one whole; a throwing loader rejects", async () => {
    createFakeAvatarModules().install();
    setAvatarModuleLoaders({
      // Throws synchronously instead of answering a rejected promise, so this covers the catch
      // branch in load.
      runtime: () => {
        throw new Error("chunk failed");
      },
    });
    await expect(loadRuntimeModule()).rejects.toThrow("chunk failed");
    // The fakes had installed liveSession; its absence here shows that sets are not merged.
    await expect(loadLiveSessionModules()).rejects.toThrow("Avatar modules are not installed");
  });
});
