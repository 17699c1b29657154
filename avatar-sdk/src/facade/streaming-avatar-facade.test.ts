// @vitest-environment node
import { generateCharacterFixture } from "@kelm/vexa-dev-host";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setAvatarModuleLoaders } from "../environment/module-loaders.ts";
import { createFakeAvatarModules } from "../testing/fake-avatar-modules.ts";
import type { AvatarSessionStatus } from "./avatar-session-status.ts";
import {
  AvatarStreamEvent,
  createAvatarId,
  normalizeAvatarQuality,
  StreamingAvatarFacade,
} from "./streaming-avatar-facade.ts";

/**
 * Ends in a slash because folderFetch cuts exactly this many characters: the URL of
 * avatar.config.json in this folder becomes the bare key "avatar.config.json" of the fixture map.
 */
const FOLDER = "https://assets.test/characters/fixture/";
/**
 * Made once and shared by every test here, so nothing may change its entries.
 */
const files = generateCharacterFixture({ maxIndex: 2 }).files;

/** Serves the fixture folder; `gate` holds every answer until released. */
function folderFetch(options: { missing?: string; gate?: Promise<void> } = {}) {
  // A mock rather than a plain function, so that tests can count the requests and read their URLs.
  return vi.fn(async (input: string) => {
    // Without a gate this awaits undefined and goes on in the next microtask. With one, every
    // request hangs until release is called.
    await options.gate;
    const path = input.startsWith(FOLDER) ? input.slice(FOLDER.length) : input;
    // A path equal to `missing` is treated like one the fixture does not have, and both end as a
    // 404 answer.
    const body = path === options.missing ? undefined : files.get(path);
    return body ? new Response(body.slice()) : new Response("", { status: 404 });
  });
}

/**
 * The promise executor runs synchronously, so `release` already holds the real resolve function
 * when the object is returned. The empty starting function only satisfies the type checker.
 */
function gate() {
  let release: () => void = () => {};
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/**
 * onStatus reports the current status on registration, so the list is never empty: on a new facade
 * it begins with "session_created".
 */
function recordStatuses(facade: StreamingAvatarFacade) {
  const seen: AvatarSessionStatus[] = [];
  facade.onStatus((status) => seen.push(status));
  return seen;
}

/**
 * Facades to stop after the test. They share one core, and a session left running would make the
 * next test's constructor throw.
 */
const made: StreamingAvatarFacade[] = [];

function track(options: ConstructorParameters<typeof StreamingAvatarFacade>[0]) {
  const facade = new StreamingAvatarFacade(options);
  // the fake renderer draws nothing: any canvas object serves
  facade.setOutputCanvas({ width: 64, height: 64 } as HTMLCanvasElement);
  // Reached only when the constructor succeeded, so a refused facade is never queued for stopping.
  made.push(facade);
  return facade;
}

let fakes = createFakeAvatarModules();
/**
 * Reads `fakes` at call time, because beforeEach replaces it, and takes the newest renderer, as a
 * facade may have made more than one.
 */
const modulesRenderer = () => fakes.renderers.at(-1)!;

beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  fakes = createFakeAvatarModules();
  fakes.install();
});

afterEach(async () => {
  // splice(0) empties the list while handing over its content, so the next test starts with none.
  // Stopping a facade that the test already stopped is fine.
  for (const facade of made.splice(0)) await facade.stop();
  // Comes after the stops, so that the sessions still end with the fake modules installed.
  setAvatarModuleLoaders({});
  vi.restoreAllMocks();
});

/**
 * Silent audio: at 16 kHz, 160 samples last 10 ms and 16,000 last one second.
 */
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
    // The spaces and the newline around the base are gone, while the fetch function is passed on
    // unchanged.
    expect(facade.options).toMatchObject({ configBaseUrl: FOLDER, fetch });
    expect(facade.status).toBe("session_created");
    expect(fetch).not.toHaveBeenCalled();
  });

  it("moves created → started → ready, loading avatar.config.json through the given fetch", async () => {
    const fetch = folderFetch();
    const facade = track({ configBaseUrl: FOLDER, fetch });
    const seen = recordStatuses(facade);
    await facade.start();
    // The configuration load makes the facade build a second core, which reports "session_created"
    // again. The single entry here shows that the repeat is kept from the listener.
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
    // One microtask turn gives a start that wrongly resolved early the chance to show itself. The
    // gate still holds the configuration request.
    await Promise.resolve();
    expect(settled).toEqual([]);
    held.release();
    await Promise.all([first, second]);
    // Both calls got the same promise, so their callbacks run in the order they were attached.
    expect(settled).toEqual(["first", "second"]);
    const calls = fetch.mock.calls.length;
    // Starting a ready session goes through the same steps again, yet the loaded configuration and
    // the matching core are reused, so the request count must not move.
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
    // The configuration is loaded before the core is started, so a 404 there leaves the core
    // untouched.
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
    // The gate is still closed here, so the stop overtakes a start that is waiting for its
    // configuration. Only afterwards is the answer let through.
    await facade.stop();
    held.release();
    await expect(started).rejects.toMatchObject({
      name: "AbortError",
      message: "Avatar start was cancelled",
    });
    // Waits in real time so that anything the cancelled start might still do has happened before
    // the status is read.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(facade.status).toBe("session_stopped");
    // No "session_started" in between: the start notices the stop right after its load, before it
    // reaches the core.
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
    // Removed before the stop, so the one entry expected below is the immediate call made on
    // registration.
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
      // playAudio goes through speak, so both methods give the same refusal.
      await expect(facade[method](chunk(160))).rejects.toThrow(
        "Cannot push audio before the avatar session is ready",
      );
    },
  );

  it.each(["speak", "playAudio"] as const)(
    "%s pending while the session stops rejects",
    async (method) => {
      const facade = await readyFacade();
      // Deliberately not awaited: the call runs up to the core's push synchronously, so the stop
      // on the next line meets a push under way. The refusal text differs from the one for a
      // session that is not ready.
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
    // The indexes are noted as the calls settle, so 0, 1, 2 means the 480-sample call finished
    // before the shorter ones.
    expect(done).toEqual([0, 1, 2]);
  });
});

// ---- the facade's own options, events and tasks ---------------------------------------

const PRESET = {
  datasetConfig: { maxIndex: 8 },
  animationSet: {
    defaultAnimationName: "idle",
    animations: [{ name: "idle", frames: [0, 1, 2], startIndex: 0, frameCount: 3 }],
  },
  model: { audioEncoder: "a.onnx", melPreproc: "m.onnx", unet: "u.onnx" },
  unetHash: "",
};

/**
 * Taken from the constructor, so the tables below follow the facade's option type without a second
 * import.
 */
type Options = ConstructorParameters<typeof StreamingAvatarFacade>[0];

/** Every facade event as "name task status session" text, in order. */
function recordEvents(facade: StreamingAvatarFacade) {
  const seen: Record<string, unknown>[] = [];
  for (const name of Object.values(AvatarStreamEvent)) {
    // The detail is spread next to the event name. A detail without session_id therefore leaves no
    // such key, which the exact comparisons below rely on.
    facade.on(name, (event) => seen.push({ event: name, ...event.detail }));
  }
  return seen;
}

/**
 * The session is ready but still silent: a test makes it talk by calling reportSpeakingState(true)
 * on the returned renderer. The renderer is fetched after the start, when the one in use exists.
 */
async function talkingFacade() {
  const facade = track({ configBaseUrl: FOLDER, fetch: folderFetch() });
  await facade.start();
  return { facade, renderer: modulesRenderer() };
}

describe("StreamingAvatarFacade: options", () => {
  it.each<[string, Options, string]>([
    ["a blank base URL", { configBaseUrl: "  " }, "configBaseUrl is required"],
    [
      "the preset form without base URL or preset",
      { avatarId: "anna" } as Options,
      "configBaseUrl or avatarPreset is required",
    ],
    [
      "the preset form with only a blank base URL",
      { assetBaseUrl: undefined, configBaseUrl: " " } as Options,
      "configBaseUrl or avatarPreset is required",
    ],
    [
      "an unknown backend",
      { configBaseUrl: FOLDER, backend: "cuda" },
      "backend must be one of: auto, webgpu, wasm",
    ],
  ])("refuses %s", (_case, options, message) => {
    // Built directly and not through track, since the options are checked before any core is made
    // and nothing is left to stop. The case with assetBaseUrl set to undefined shows that the mere
    // presence of a key picks the preset form.
    expect(() => new StreamingAvatarFacade(options)).toThrow(message);
  });

  it.each<[string, unknown, string | undefined]>([
    ["high", "high", "1080p"],
    ["medium", "medium", "720p"],
    ["low", "low", "480p"],
    ["720p stays", "720p", "720p"],
    ["unknown", "4k", undefined],
  ])("quality %s", (_case, quality, expected) => {
    // An unknown word gives undefined instead of an error, which leaves the choice of a default to
    // the caller.
    expect(normalizeAvatarQuality(quality)).toBe(expected);
  });

  it.each<[string, Options, string]>([
    ["the configuration form at high", { configBaseUrl: FOLDER, quality: "high" }, "1080p"],
    ["the configuration form at medium", { configBaseUrl: FOLDER, quality: "medium" }, "720p"],
    ["the configuration form at 720p", { configBaseUrl: FOLDER, quality: "720p" }, "720p"],
    ["an unknown quality defers to the file's", { configBaseUrl: FOLDER, quality: "4k" }, "480p"],
    [
      "the preset form's unknown quality",
      { avatarPreset: PRESET, quality: "4k" } as Options,
      "1080p",
    ],
  ])("%s starts the core at %s", async (_case, options, quality) => {
    const facade = track({ ...options, fetch: folderFetch() } as Options);
    await facade.start();
    // Read after the start, because only the loaded file can settle an unknown quality in the
    // configuration form: "4k" is dropped and the fixture's 480p applies. The preset form has
    // already fallen back to 1080p by itself.
    expect(facade.quality).toBe(quality);
  });

  it("the preset form with a preset alone starts without loading a configuration", async () => {
    const fetch = folderFetch();
    const facade = track({ avatarPreset: PRESET, fetch } as Options);
    expect(facade.options).toMatchObject({ avatarId: "", quality: "1080p" });
    await facade.start();
    expect(facade.status).toBe("session_ready");
    // Without a base URL there is no configuration to load, so the given fetch stays unused.
    expect(fetch).not.toHaveBeenCalled();
  });

  it("the configuration form's record for the core", () => {
    const fetch = folderFetch();
    const facade = track({ configBaseUrl: ` ${FOLDER}`, basePath: " /sdk/ ", fetch });
    // The record before any load: the preset names no files, the frame rate is fixed, basePath has
    // become assetBaseUrl, and there is no quality because none was given.
    expect(facade.options).toEqual({
      avatarId: "",
      avatarPreset: { model: { audioEncoder: "", melPreproc: "", unet: "" } },
      configBaseUrl: FOLDER,
      frameRate: 25,
      assetBaseUrl: "/sdk/",
      fetch,
    });
  });

  it("a failed configuration load fails every later start and warm-up the same way", async () => {
    const fetch = folderFetch({ missing: "avatar.config.json" });
    const facade = track({ configBaseUrl: FOLDER, fetch });
    // The catch turns the rejection into a value, so the next lines can check for the very same
    // error object and not just an equal message.
    const first = await facade.start().catch((error: unknown) => error);
    await expect(facade.start()).rejects.toBe(first);
    await expect(facade.getWarmupFps()).rejects.toBe(first);
    // One request in total: the rejected load is kept and handed to later callers, not tried
    // again.
    expect(fetch.mock.calls.filter(([url]) => url.endsWith("avatar.config.json"))).toHaveLength(1);
  });
});

describe("StreamingAvatarFacade: ids", () => {
  it("uses the platform's random UUID, else the session_ form", () => {
    expect(createAvatarId()).toMatch(/^[0-9a-f-]{36}$/);
    // Makes the platform's generator yield nothing, which forces the fallback form. The afterEach
    // hook restores it.
    vi.spyOn(globalThis.crypto, "randomUUID").mockReturnValue(undefined as never);
    // The last part is cut to at most eight base-36 digits, and a short fraction can give fewer.
    expect(createAvatarId()).toMatch(/^session_[0-9a-z]+_[0-9a-z]{1,8}$/);
  });
});

describe("StreamingAvatarFacade: events", () => {
  it("three speaks of one utterance: three messages, one start and one completed stop, three ends", async () => {
    const { facade, renderer } = await talkingFacade();
    const events = recordEvents(facade);
    for (const samples of [1600, 800, 400]) await facade.speak(chunk(samples));
    renderer.reportSpeakingState(true);
    // A repeated report of the same state must not produce a second start event.
    renderer.reportSpeakingState(true);
    renderer.reportSpeakingState(false);
    const tasks = events
      .filter((e) => e.event === "avatar_talking_message")
      .map((e) => e.task_id as string);
    // Only the start and stop events carry a session id here, so this picks it up from the start
    // event.
    const session = events.find((e) => "session_id" in e)?.session_id;
    expect(new Set(tasks).size).toBe(3);
    // The utterance is known by its first task: start and stop name tasks[0], while the ends list
    // all three in the order they were spoken. The messages come first because each speak was
    // awaited.
    expect(events).toEqual([
      ...[1600, 800, 400].map((samples, i) => ({
        event: "avatar_talking_message",
        task_id: tasks[i],
        sample_rate: 16_000,
        samples,
      })),
      { event: "avatar_start_talking", task_id: tasks[0], session_id: session },
      { event: "avatar_stop_talking", task_id: tasks[0], session_id: session, status: "completed" },
      ...tasks.map((task_id) => ({ event: "avatar_end_message", task_id, status: "completed" })),
    ]);
  });

  it("interrupt while talking: a stop and the ends, interrupted", async () => {
    const { facade, renderer } = await talkingFacade();
    const events = recordEvents(facade);
    await facade.speak(chunk(1600));
    await facade.speak(chunk(1600));
    renderer.reportSpeakingState(true);
    // The test itself never reports silence. The stop event has to come out of this call, through
    // the renderer's own report.
    facade.interrupt();
    expect(events.map((e) => `${e.event} ${e.status ?? ""}`.trim())).toEqual([
      "avatar_talking_message",
      "avatar_talking_message",
      "avatar_start_talking",
      "avatar_stop_talking interrupted",
      "avatar_end_message interrupted",
      "avatar_end_message interrupted",
    ]);
  });

  it("interrupt before the pushes sound: only the ends, interrupted; without tasks nothing", async () => {
    const { facade, renderer } = await talkingFacade();
    const events = recordEvents(facade);
    await facade.speak(chunk(1600));
    await facade.speak(chunk(1600));
    facade.interrupt();
    // By now no task is left, so this second call adds no event but is still passed on, which the
    // count of two renderer interrupts below confirms.
    facade.interrupt();
    expect(events.map((e) => `${e.event} ${e.status ?? ""}`.trim())).toEqual([
      "avatar_talking_message",
      "avatar_talking_message",
      "avatar_end_message interrupted",
      "avatar_end_message interrupted",
    ]);
    expect(renderer.callNames().filter((name) => name === "interrupt")).toHaveLength(2);
  });

  it("stop before any start sends stream_disconnected without a session id", async () => {
    const facade = track({ configBaseUrl: FOLDER, fetch: folderFetch() });
    const events = recordEvents(facade);
    // The session id is created by the first start, so the event here has no session_id key at
    // all.
    await facade.stop();
    expect(events).toEqual([{ event: "stream_disconnected" }]);
  });

  it("start twice sends stream_ready once; stop then start sends it again with the same id", async () => {
    const facade = track({ configBaseUrl: FOLDER, fetch: folderFetch() });
    const events = recordEvents(facade);
    await facade.start();
    // The session is already ready, so this adds no second stream_ready. Only the stop below
    // re-arms it.
    await facade.start();
    await facade.stop();
    await facade.start();
    const id = events[0]?.session_id;
    expect(id).toEqual(expect.any(String));
    expect(events).toEqual([
      { event: "stream_ready", session_id: id },
      { event: "stream_disconnected", session_id: id },
      { event: "stream_ready", session_id: id },
    ]);
  });

  it("a stop while talking ends the utterance with a stop event, interrupted", async () => {
    const { facade, renderer } = await talkingFacade();
    const events = recordEvents(facade);
    await facade.speak(chunk(1600));
    renderer.reportSpeakingState(true);
    await facade.stop();
    // The tasks are closed before the disconnect is announced, so a listener sees every utterance
    // end while the stream still counts as connected.
    expect(events.map((e) => `${e.event} ${e.status ?? ""}`.trim())).toEqual([
      "avatar_talking_message",
      "avatar_start_talking",
      "avatar_stop_talking interrupted",
      "avatar_end_message interrupted",
      "stream_disconnected",
    ]);
  });

  it("a failed speak sends nothing and leaves no task behind", async () => {
    const facade = track({ configBaseUrl: FOLDER, fetch: folderFetch() });
    const events = recordEvents(facade);
    await expect(facade.speak(chunk(160))).rejects.toThrow(
      "Cannot push audio before the avatar session is ready",
    );
    // Would send avatar_end_message if the failed speak had left its task in the list.
    facade.interrupt();
    expect(events).toEqual([]);
    await facade.start();
    await facade.speak(chunk(160));
    const task = events.at(-1)?.task_id;
    modulesRenderer().reportSpeakingState(true);
    // The start event names the later speak's task. Had the refused one still been marked as
    // current, its id would appear here.
    expect(events.at(-1)).toMatchObject({ event: "avatar_start_talking", task_id: task });
  });

  it("a direct push makes no task and no event; off removes a listener and on/off chain", async () => {
    const { facade, renderer } = await talkingFacade();
    const seen: string[] = [];
    const listener = () => seen.push("message");
    // Adding and removing in one chain proves both that each call returns the facade and that the
    // listener is gone before the speak below.
    expect(
      facade.on("avatar_talking_message", listener).off("avatar_talking_message", listener),
    ).toBe(facade);
    await facade.speak(chunk(160));
    // Recording starts after the speak, so its message is not in the list and the only event left
    // is the start of talking.
    const events = recordEvents(facade);
    await facade.pushAudio(new Int16Array(160), 16_000);
    renderer.reportSpeakingState(true);
    expect(seen).toEqual([]);
    expect(events.map((e) => e.event)).toEqual(["avatar_start_talking"]);
  });

  it("playAudio pushes without lip-sync", async () => {
    const { facade, renderer } = await talkingFacade();
    await facade.playAudio(chunk(160));
    expect(renderer.callNames()).toContain("addPlaybackAudioChunk");
    // The fake renderer takes lip-synced audio through addAudioChunk, so its absence shows the
    // sound went round the lip-sync path.
    expect(renderer.callNames()).not.toContain("addAudioChunk");
  });
});

describe("StreamingAvatarFacade: facades in turn", () => {
  it("A, B, A: each start runs its own character and events, and a stop never stops another's session", async () => {
    const modules = fakes;
    const a = track({ configBaseUrl: FOLDER, fetch: folderFetch(), quality: "medium" });
    const aStatuses = recordStatuses(a);
    const aEvents = recordEvents(a);
    // Loads a's configuration and prepares the core without starting a session, so b may still
    // take the core over on the next line.
    await a.getWarmupFps();
    const b = track({ avatarPreset: PRESET, quality: "low" } as Options);
    const bEvents = recordEvents(b);

    await b.start();
    expect(b.quality).toBe("480p");
    // b's session is ready, so even constructing a third facade throws.
    expect(() => track({ configBaseUrl: FOLDER })).toThrow(
      "StreamingAvatarCore singleton is already active; stop it before creating or reconfiguring another avatar",
    );
    // a has lost the core to b, and its start is refused instead of ending b's running session.
    await expect(a.start()).rejects.toThrow("StreamingAvatarCore singleton is already active");
    // a still announces its own disconnect, but leaves the core alone because it now runs b's
    // options.
    await a.stop();
    expect(b.status).toBe("session_ready");
    await b.stop();

    await a.start();
    // a's "medium" is back in force, so the core was set up anew and did not keep b's 480p.
    expect(a.quality).toBe("720p");
    await a.speak(chunk(160));
    modules.renderers.at(-1)!.reportSpeakingState(true);
    // The leading disconnect comes from a's stop while b was running. The refused start before it
    // sent nothing.
    expect(aEvents.map((e) => e.event)).toEqual([
      "stream_disconnected",
      "stream_ready",
      "avatar_talking_message",
      "avatar_start_talking",
    ]);
    expect(bEvents.map((e) => e.event)).toEqual(["stream_ready", "stream_disconnected"]);
    expect(aStatuses.at(-1)).toBe("session_ready");
    // The mirror case: b no longer owns the core, so its stop must leave a's session ready.
    await b.stop();
    expect(a.status).toBe("session_ready");
  });
});
