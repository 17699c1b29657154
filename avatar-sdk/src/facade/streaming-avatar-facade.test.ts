// @vitest-environment node
import { generateCharacterFixture } from "@kelm/vexa-dev-host";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setAvatarModuleLoaders } from "../environment/module-loaders.ts";
import { createFakeAvatarModules } from "../testing/fake-avatar-modules.ts";
import type { AvatarSessionStatus } from "./avatar-session-status.ts";
import { StreamingAvatarFacade } from "./streaming-avatar-facade.ts";

const FOLDER = "https://assets.test/characters/fixture/";
const files = generateCharacterFixture({ maxIndex: 2 }).files;

/** Serves the fixture folder; `gate` holds every answer until released. */
function folderFetch(options: { missing?: string; gate?: Promise<void> } = {}) {
  return vi.fn(async (input: string) => {
    await options.gate;
    const path = input.startsWith(FOLDER) ? input.slice(FOLDER.length) : input;
    const body = path === options.missing ? undefined : files.get(path);
    return body ? new Response(body.slice()) : new Response("", { status: 404 });
  });
}

function gate() {
  let release: () => void = () => {};
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

function recordStatuses(facade: StreamingAvatarFacade) {
  const seen: AvatarSessionStatus[] = [];
  facade.onStatus((status) => seen.push(status));
  return seen;
}

const made: StreamingAvatarFacade[] = [];

function track(options: ConstructorParameters<typeof StreamingAvatarFacade>[0]) {
  const facade = new StreamingAvatarFacade(options);
  // the fake renderer draws nothing: any canvas object serves
  facade.setOutputCanvas({ width: 64, height: 64 } as HTMLCanvasElement);
  made.push(facade);
  return facade;
}

beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  createFakeAvatarModules().install();
});

afterEach(async () => {
  for (const facade of made.splice(0)) await facade.stop();
  setAvatarModuleLoaders({});
  vi.restoreAllMocks();
});

const chunk = (samples: number) => ({ audio: new Int16Array(samples), sampleRate: 16_000 });

async function readyFacade() {
  const facade = track({ configBaseUrl: FOLDER, fetch: folderFetch() });
  await facade.start();
  return facade;
}

describe("StreamingAvatarFacade: construction and start", () => {
  it("keeps its options with the base trimmed and loads nothing before start", () => {
    const fetch = folderFetch();
    const facade = track({ configBaseUrl: `  ${FOLDER}\n`, fetch });
    expect(facade.options).toMatchObject({ configBaseUrl: FOLDER, fetch });
    expect(facade.status).toBe("session_created");
    expect(fetch).not.toHaveBeenCalled();
  });

  it("moves created → started → ready, loading avatar.config.json through the given fetch", async () => {
    const fetch = folderFetch();
    const facade = track({ configBaseUrl: FOLDER, fetch });
    const seen = recordStatuses(facade);
    await facade.start();
    expect(seen).toEqual(["session_created", "session_started", "session_ready"]);
    expect(fetch.mock.calls.map(([url]) => url)).toContain(`${FOLDER}avatar.config.json`);
  });

  it("a second call waits for the running start; when ready a call resolves at once", async () => {
    const held = gate();
    const fetch = folderFetch({ gate: held.promise });
    const facade = track({ configBaseUrl: FOLDER, fetch });
    const settled: string[] = [];
    const first = facade.start().then(() => settled.push("first"));
    const second = facade.start().then(() => settled.push("second"));
    await Promise.resolve();
    expect(settled).toEqual([]);
    held.release();
    await Promise.all([first, second]);
    expect(settled).toEqual(["first", "second"]);
    const calls = fetch.mock.calls.length;
    await facade.start();
    expect(fetch.mock.calls.length).toBe(calls);
    expect(facade.status).toBe("session_ready");
  });

  it("a failed load rejects the start and the session stays created", async () => {
    const facade = track({
      configBaseUrl: FOLDER,
      fetch: folderFetch({ missing: "avatar.config.json" }),
    });
    await expect(facade.start()).rejects.toThrow();
    expect(facade.status).toBe("session_created");
  });
});

describe("StreamingAvatarFacade: stop and statuses", () => {
  it("stop during a start rejects it as cancelled and leaves session_stopped", async () => {
    const held = gate();
    const facade = track({
      configBaseUrl: FOLDER,
      fetch: folderFetch({ gate: held.promise }),
    });
    const seen = recordStatuses(facade);
    const started = facade.start();
    await facade.stop();
    held.release();
    await expect(started).rejects.toMatchObject({
      name: "AbortError",
      message: "Avatar start was cancelled",
    });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(facade.status).toBe("session_stopped");
    expect(seen).toEqual(["session_created", "session_stopped"]);
  });

  it("stop of a ready session leaves session_stopped", async () => {
    const facade = await readyFacade();
    await facade.stop();
    expect(facade.status).toBe("session_stopped");
  });

  it("onStatus calls at once with the current status, and not after its removal", async () => {
    const facade = await readyFacade();
    const seen: AvatarSessionStatus[] = [];
    const remove = facade.onStatus((status) => seen.push(status));
    remove();
    await facade.stop();
    expect(seen).toEqual(["session_ready"]);
  });
});

describe("StreamingAvatarFacade: audio", () => {
  it.each(["speak", "playAudio"] as const)(
    "%s before the session is ready rejects",
    async (method) => {
      const facade = track({ configBaseUrl: FOLDER, fetch: folderFetch() });
      await expect(facade[method](chunk(160))).rejects.toThrow(
        "Cannot push audio before the avatar session is ready",
      );
    },
  );

  it.each(["speak", "playAudio"] as const)(
    "%s pending while the session stops rejects",
    async (method) => {
      const facade = await readyFacade();
      const pending = facade[method](chunk(16_000));
      await facade.stop();
      await expect(pending).rejects.toThrow(
        "Cannot push audio while the avatar session is stopping",
      );
    },
  );

  it("samples of pending calls are handed on in call order", async () => {
    const facade = await readyFacade();
    const done: number[] = [];
    // The longest first: a core that did not keep call order would finish it last.
    await Promise.all(
      [480, 160, 320].map((samples, i) => facade.speak(chunk(samples)).then(() => done.push(i))),
    );
    expect(done).toEqual([0, 1, 2]);
  });
});
