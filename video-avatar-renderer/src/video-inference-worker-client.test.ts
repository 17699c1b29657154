/*
 * Tests the page's side of the video inference worker against a fake worker, so no real thread or
 * model runs. The helpers build on each other: one makes a client around the fake, another also
 * takes it through initialisation, and the job builder supplies a valid job from which a test
 * changes single fields. Tests then send replies or events by hand and check three things: how the
 * promise settles, which state the client is in, and what was posted or terminated. Replies arrive
 * synchronously, so state can be checked on the next line, while promises still have to be
 * awaited.
 */
import type { AvatarPreset, CropFrame } from "@kelm/vexa-avatar-sdk";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type VideoInferenceJobInput,
  VideoInferenceWorkerClient,
  type VideoInferenceWorkerPort,
  workerErrorEventText,
} from "./video-inference-worker-client.ts";

type Listener = (event: Event) => void;

/** Records posts with their transfer lists; replies are sent by hand. */
class FakeWorker implements VideoInferenceWorkerPort {
  /**
   * Kept in posting order. After ready() the first entry is the init message, so a test's first
   * job is at index 1.
   */
  readonly posts: { message: unknown; transfer: Transferable[] }[] = [];
  readonly listeners = new Map<string, Set<Listener>>();
  terminations = 0;
  /**
   * When set, postMessage throws it before recording anything, as a real worker does for a message
   * that cannot be cloned.
   */
  failPost: Error | undefined;

  postMessage(message: unknown, transfer: Transferable[]): void {
    if (this.failPost) throw this.failPost;
    this.posts.push({ message, transfer });
  }
  terminate(): void {
    this.terminations += 1;
  }
  /**
   * A Set per event type registers a repeated listener once, like a real event target. The emptied
   * sets remain in the map, so a test can check that the client removed its listeners.
   */
  addEventListener(type: string, listener: Listener): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: Listener): void {
    this.listeners.get(type)?.delete(listener);
  }
  emit(type: string, event: Event): void {
    // A listener may cause the client to remove its listeners while this loop runs; iterating a
    // Set tolerates such deletions.
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
  /**
   * The data is handed over as it is, without a structured clone, so a test can send malformed
   * replies too.
   */
  reply(data: unknown): void {
    this.emit("message", new MessageEvent("message", { data }));
  }
}

/**
 * Holds just the two fields the client checks before it posts the preset; the cast stands in for
 * the rest.
 */
const preset = { assetSource: "video", backend: "wasm" } as unknown as AvatarPreset;
const ortAssets = { runtimeModuleUrl: "https://assets.test/ort.min.mjs" };

/**
 * Passes its own script and createWorker, so neither the bundled worker nor the global Worker is
 * used. What createWorker received is recorded for the tests of the constructor.
 */
function start() {
  const worker = new FakeWorker();
  const created: { url: string; options: WorkerOptions }[] = [];
  const client = new VideoInferenceWorkerClient({
    script: "export {};",
    createWorker: (url, options) => {
      created.push({ url, options });
      return worker;
    },
  });
  return { worker, client, created };
}

async function ready() {
  const started = start();
  // The init message is posted synchronously inside initialize, so the reply can be sent before
  // the promise is awaited. Awaiting first would hang, as nothing else answers.
  const init = started.client.initialize({ preset, ortAssets });
  started.worker.reply({ type: "ready" });
  await init;
  return started;
}

/**
 * The default of 12 bytes is 2 by 2 pixels with 3 bytes of RGB each. Each call without an rgb
 * argument makes a new buffer, which matters because one job may not transfer the same buffer
 * twice.
 */
function crop(sourceFrameIndex: number, rgb = new Uint8Array(12)): CropFrame {
  return {
    sourceFrameIndex,
    rgb,
    width: 2,
    height: 2,
    bbox: { xmin: 0, ymin: 0, xmax: 2, ymax: 2 },
    crop: {} as CropFrame["crop"],
  };
}

/**
 * The defaults pass every check of the client: offset 8 plus 3 indices is 11, within the 41 target
 * frames. Frame 12 is listed twice in the indices but supplied once as a crop, so the crops need
 * not match the indices in number.
 */
function job(overrides: Partial<VideoInferenceJobInput> = {}): VideoInferenceJobInput {
  return {
    audioPcm: new Float32Array(16),
    speechFrameIndexBase: -8,
    targetFrameCount: 41,
    renderFrameOffset: 8,
    sourceFrameIndices: [12, 11, 12],
    sourceFrames: [crop(12), crop(11)],
    ...overrides,
  };
}

/**
 * Has to pass the reply schema; otherwise the client would take a chunk-result as an unknown
 * message and fail.
 */
const result = { patches: [], T: 144, metrics: {} };

// Puts back the spied URL.revokeObjectURL, so that call counts do not carry over into the next
// test.
afterEach(() => vi.restoreAllMocks());

describe("starting the worker", () => {
  it("starts a named module worker from a script blob URL", () => {
    const { created } = start();
    expect(created).toHaveLength(1);
    expect(created[0]!.url).toMatch(/^blob:/);
    expect(created[0]!.options).toEqual({ type: "module", name: "avatar-video-inference" });
  });

  it("revokes the URL when the worker cannot be created", () => {
    const revoke = vi.spyOn(URL, "revokeObjectURL");
    const failure = new Error("no workers here");
    expect(
      () =>
        new VideoInferenceWorkerClient({
          createWorker: () => {
            throw failure;
          },
        }),
    ).toThrow(failure);
    // No client exists after the throw, so the constructor itself has to release the URL.
    expect(revoke).toHaveBeenCalledTimes(1);
  });

  it("refuses a platform without dedicated workers", () => {
    // With the global undefined and no createWorker given, the constructor has no way to start a
    // worker and refuses before it makes a URL.
    vi.stubGlobal("Worker", undefined);
    try {
      expect(() => new VideoInferenceWorkerClient()).toThrow(
        "DedicatedWorker is required for video inference",
      );
    } finally {
      // Done in finally because the afterEach hook restores spies, not stubbed globals; a failed
      // expect would otherwise leave later tests without Worker.
      vi.unstubAllGlobals();
    }
  });
});

describe("initialize", () => {
  it("posts the preset and assets without transfers and reports each model item", async () => {
    const { worker, client } = start();
    const items: string[] = [];
    const init = client.initialize({
      preset,
      ortAssets,
      onItemChange: (name, status) => items.push(`${name}:${status}`),
    });
    expect(client.state).toBe("initializing");
    // The callback must stay on the page: a function cannot be cloned into a message, and toEqual
    // would notice it as an extra field.
    expect(worker.posts).toEqual([{ message: { type: "init", preset, ortAssets }, transfer: [] }]);
    worker.reply({ type: "model-item", name: "core", status: "loading" });
    worker.reply({ type: "model-item", name: "core", status: "loaded" });
    worker.reply({ type: "ready" });
    await expect(init).resolves.toBeUndefined();
    expect(items).toEqual(["core:loading", "core:loaded"]);
    expect(client.state).toBe("ready");
  });

  it("an onItemChange that throws does not stop the initialisation", async () => {
    const { worker, client } = start();
    const init = client.initialize({
      preset,
      ortAssets,
      onItemChange: () => {
        // Thrown inside the client's message handler; if it escaped, it would come out of
        // worker.reply here and end the test.
        throw new Error("listener broke");
      },
    });
    worker.reply({ type: "model-item", name: "unet", status: "loading" });
    worker.reply({ type: "ready" });
    await expect(init).resolves.toBeUndefined();
    expect(client.state).toBe("ready");
  });

  it.each([
    [
      "an images preset",
      { assetSource: "images", backend: "wasm" },
      "Video inference worker requires preset.assetSource=video",
    ],
    [
      "backend auto",
      { assetSource: "video", backend: "auto" },
      "Video inference worker requires a resolved webgpu or wasm backend",
    ],
  ])("%s is refused with the state left new", async (_case, bad, text) => {
    const { worker, client } = start();
    await expect(
      client.initialize({ preset: bad as unknown as AvatarPreset, ortAssets }),
    ).rejects.toThrow(text);
    // A refusal for the preset comes before any state change, so the same client could still be
    // initialised with another preset.
    expect(client.state).toBe("new");
    expect(worker.posts).toEqual([]);
  });

  it("a second initialize is refused without disturbing the first", async () => {
    const { worker, client } = start();
    const first = client.initialize({ preset, ortAssets });
    // The refusal may not overwrite the pending initialisation, or the ready reply below would
    // leave the first promise unsettled.
    await expect(client.initialize({ preset, ortAssets })).rejects.toThrow(
      "Video inference worker cannot initialize from state initializing",
    );
    worker.reply({ type: "ready" });
    await expect(first).resolves.toBeUndefined();
  });

  it("a failed post fails the client with the post's error", async () => {
    const { worker, client } = start();
    const failure = new Error("could not clone");
    worker.failPost = failure;
    // Compares by identity: the post's own error reaches the caller unwrapped.
    await expect(client.initialize({ preset, ortAssets })).rejects.toBe(failure);
    expect(client.state).toBe("failed");
    expect(worker.terminations).toBe(1);
  });
});

describe("processChunk", () => {
  it("posts the job with its buffers transferred in order and resolves the matching result", async () => {
    const { worker, client } = await ready();
    const input = job();
    const pending = client.processChunk(input);
    expect(client.state).toBe("busy");
    // Index 0 holds the init message posted by ready().
    const post = worker.posts[1]!;
    expect(post.message).toEqual({
      type: "process-chunk",
      jobId: 1,
      audioPcm: input.audioPcm,
      speechFrameIndexBase: -8,
      targetFrameCount: 41,
      renderFrameOffset: 8,
      sourceFrameIndices: [12, 11, 12],
      sourceFrames: input.sourceFrames,
    });
    const sent = post.message as { sourceFrameIndices: unknown; sourceFrames: unknown };
    // Both lists are copied when the message is built, so they differ in identity although their
    // contents are equal. The crops inside are the same objects.
    expect(sent.sourceFrameIndices).not.toBe(input.sourceFrameIndices);
    expect(sent.sourceFrames).not.toBe(input.sourceFrames);
    // The PCM buffer comes first, then one buffer per crop in the order of sourceFrames.
    expect(post.transfer).toEqual([
      input.audioPcm.buffer,
      input.sourceFrames[0]!.rgb.buffer,
      input.sourceFrames[1]!.rgb.buffer,
    ]);
    worker.reply({ type: "chunk-result", jobId: 1, result });
    await expect(pending).resolves.toEqual(result);
    expect(client.state).toBe("ready");
  });

  // A refused job uses up its number, so ids may have gaps. Here the empty PCM takes id 2 without
  // being posted.
  it("takes the id before the checks: 1, a refused call, then 3", async () => {
    const { worker, client } = await ready();
    const first = client.processChunk(job());
    worker.reply({ type: "chunk-result", jobId: 1, result });
    await first;
    await expect(client.processChunk(job({ audioPcm: new Float32Array(0) }))).rejects.toThrow(
      "Video inference worker requires non-empty Float32 PCM",
    );
    // Left running on purpose; its message is posted synchronously, which is all the check below
    // needs.
    void client.processChunk(job());
    // The undefined entry is the init message, which carries no jobId.
    expect(worker.posts.map((post) => (post.message as { jobId?: number }).jobId)).toEqual([
      undefined,
      1,
      3,
    ]);
  });

  // Each row changes a valid job just enough to reach one check. For the render range, offset 39
  // plus the 3 default indices gives 42, one more than the 41 target frames. The shared PCM is 64
  // bytes, or 16 floats, so it passes the length check and is refused when the transfer list is
  // built.
  it.each<[string, Partial<VideoInferenceJobInput>, string]>([
    [
      "empty PCM",
      { audioPcm: new Float32Array(0) },
      "Video inference worker requires non-empty Float32 PCM",
    ],
    [
      "PCM of another type",
      { audioPcm: new Float64Array(4) as unknown as Float32Array },
      "Video inference worker requires non-empty Float32 PCM",
    ],
    ["a fractional base", { speechFrameIndexBase: 0.5 }, "Invalid video speechFrameIndexBase 0.5"],
    ["no target frames", { targetFrameCount: 0 }, "Invalid video targetFrameCount 0"],
    ["a negative offset", { renderFrameOffset: -1 }, "Invalid video renderFrameOffset -1"],
    [
      "no indices",
      { sourceFrameIndices: [] },
      "Video inference worker requires exact sourceFrameIndices",
    ],
    [
      "a render range past the context",
      { renderFrameOffset: 39 },
      "Video inference render frame range exceeds its audio context range",
    ],
    [
      "frames not a list",
      { sourceFrames: {} as unknown as CropFrame[] },
      "Video inference worker requires exact sourceFrames",
    ],
    [
      "two crops sharing one buffer",
      (() => {
        // Crop 12 is added first and accepted; crop 11 then finds its buffer already in the list,
        // so the message names 11.
        const shared = new Uint8Array(12);
        return { sourceFrames: [crop(12, shared), crop(11, shared)] };
      })(),
      "Video inference video source frame 11 reuses a transferred buffer",
    ],
    [
      "PCM on a SharedArrayBuffer",
      { audioPcm: new Float32Array(new SharedArrayBuffer(64)) },
      "Video inference audio PCM buffer is not transferable",
    ],
    [
      "a crop that is not bytes",
      {
        sourceFrames: [
          crop(12),
          crop(11, new Uint16Array(12) as unknown as Uint8Array<ArrayBuffer>),
        ],
      },
      "Video source frame 11 does not contain Uint8 RGB",
    ],
    [
      "a crop on the PCM's buffer",
      (() => {
        // 76 bytes hold 16 floats of 4 bytes, then 12 bytes of RGB from offset 64. The views do
        // not overlap, yet they share one buffer, and a buffer can only be transferred whole. The
        // PCM is added first, so the crop is the one named.
        const buffer = new ArrayBuffer(76);
        return {
          audioPcm: new Float32Array(buffer, 0, 16),
          sourceFrames: [crop(12, new Uint8Array(buffer, 64, 12)), crop(11)],
        };
      })(),
      "Video inference video source frame 12 reuses a transferred buffer",
    ],
  ])("%s is refused with nothing posted and the state left ready", async (_case, bad, text) => {
    const { worker, client } = await ready();
    await expect(client.processChunk(job(bad))).rejects.toThrow(text);
    // The single post is the init message. A refused job must not cost the client its ready state,
    // as a failing postMessage would.
    expect(worker.posts).toHaveLength(1);
    expect(client.state).toBe("ready");
  });

  it.each([
    ["before initialize", "new"],
    ["while initializing", "initializing"],
  ])("is refused %s", async (_case, state) => {
    const { worker, client } = start();
    // No reply is sent, so the client stays in initializing for the rest of the test.
    if (state === "initializing") void client.initialize({ preset, ortAssets });
    await expect(client.processChunk(job())).rejects.toThrow(
      `Video inference worker cannot process a chunk from state ${state}`,
    );
    expect(client.state).toBe(state);
    expect(worker.terminations).toBe(0);
  });

  it("a second job while one runs is refused without disturbing it", async () => {
    const { worker, client } = await ready();
    const running = client.processChunk(job());
    // Refused on the state alone, before an id is taken or the pending job is replaced, so the
    // reply for job 1 still settles the first call.
    await expect(client.processChunk(job())).rejects.toThrow(
      "Video inference worker cannot process a chunk from state busy",
    );
    worker.reply({ type: "chunk-result", jobId: 1, result });
    await expect(running).resolves.toEqual(result);
  });
});

describe("incoming messages", () => {
  // Each row gives the state to bring the client into, the data to send and the expected error.
  // None of these errors is limited to one job: after any of them the client is failed for good.
  // With no call running, as in the ready rows, there is no promise to reject and the state alone
  // shows the failure.
  it.each<[string, "new" | "initializing" | "ready" | "busy", unknown, string]>([
    [
      "a result of another job",
      "busy",
      { type: "chunk-result", jobId: 7, result },
      "Video inference worker returned unexpected job 7",
    ],
    [
      "a result with no job running",
      "ready",
      { type: "chunk-result", jobId: 1, result },
      "Video inference worker returned unexpected job 1",
    ],
    [
      "ready after initialisation",
      "ready",
      { type: "ready" },
      "Video inference worker became ready outside initialization",
    ],
    [
      "model progress outside initialisation",
      "busy",
      { type: "model-item", name: "core", status: "loading" },
      "Video inference worker returned model progress outside initialization",
    ],
    [
      "a worker error during a job",
      "busy",
      { type: "error", phase: "inference", jobId: 1, message: "mel_preproc failed: boom" },
      "Video inference worker inference failed: mel_preproc failed: boom",
    ],
    [
      "a worker error during initialisation",
      "initializing",
      { type: "error", phase: "init", message: "no model" },
      "Video inference worker init failed: no model",
    ],
    [
      "a message of another type",
      "busy",
      { type: "progress" },
      "Video inference worker returned an unknown message",
    ],
    ["no object", "busy", "ready", "Video inference worker returned an unknown message"],
  ])("%s fails the client and rejects what is pending", async (_case, state, data, text) => {
    // The busy rows also start from ready(); the job that makes the client busy is begun just
    // below.
    const started = state === "initializing" ? start() : await ready();
    const { worker, client } = started;
    const pending =
      state === "initializing"
        ? client.initialize({ preset, ortAssets })
        : state === "busy"
          ? client.processChunk(job())
          : undefined;
    // Marks the rejection as handled at once, so that it is not also reported as unhandled if one
    // of the expects before the await throws.
    pending?.catch(() => undefined);
    worker.reply(data);
    expect(client.state).toBe("failed");
    expect(worker.terminations).toBe(1);
    // The constructor registers three event types, so the map is not empty and this check covers
    // each of them.
    expect([...worker.listeners.values()].every((set) => set.size === 0)).toBe(true);
    if (pending) await expect(pending).rejects.toThrow(text);
  });

  it("an unreadable message fails the client", async () => {
    const { worker, client } = await ready();
    const pending = client.processChunk(job());
    // A messageerror event means the data could not be deserialised, so there is no reply to parse
    // and the client has its own listener for it.
    worker.emit("messageerror", new MessageEvent("messageerror"));
    await expect(pending).rejects.toThrow("Video inference worker returned an unreadable message");
  });

  // Missing line and column numbers count as 0, and without a filename they are left out
  // altogether.
  it.each([
    [
      "with file, line and column",
      { message: "boom", filename: "blob:x", lineno: 3, colno: 9 },
      "boom (blob:x:3:9)",
    ],
    ["without line and column", { message: "boom", filename: "blob:x" }, "boom (blob:x:0:0)"],
    ["without a file", { message: "boom" }, "boom (unknown worker module)"],
    [
      "without a message",
      { filename: "blob:x", lineno: 1 },
      "Video inference worker failed (blob:x:1:0)",
    ],
  ])("the error event's text %s", async (_case, event, text) => {
    expect(workerErrorEventText(event)).toBe(text);
    const { worker, client } = await ready();
    const pending = client.processChunk(job());
    // The fields are copied onto a plain Event, which is enough because the client reads only
    // message, filename, lineno and colno.
    worker.emit("error", Object.assign(new Event("error"), event));
    await expect(pending).rejects.toThrow(text);
    expect(client.state).toBe("failed");
  });
});

describe("destroy", () => {
  it("during a job rejects it and terminates once; a second destroy does nothing", async () => {
    const revoke = vi.spyOn(URL, "revokeObjectURL");
    const { worker, client } = await ready();
    const pending = client.processChunk(job());
    client.destroy();
    await expect(pending).rejects.toThrow("Video inference worker was destroyed");
    client.destroy();
    expect(client.state).toBe("destroyed");
    expect(worker.terminations).toBe(1);
    // One revocation for two destroy calls: the URL is released together with the worker, and that
    // happens once.
    expect(revoke).toHaveBeenCalledTimes(1);
    // A late result finds no listener, so it can neither settle the job again nor move the state.
    worker.reply({ type: "chunk-result", jobId: 1, result });
    expect(client.state).toBe("destroyed");
  });

  it("during initialisation rejects it", async () => {
    const { client } = start();
    const init = client.initialize({ preset, ortAssets });
    client.destroy();
    await expect(init).rejects.toThrow("Video inference worker was destroyed");
  });

  it("after a failure moves to destroyed without a second termination", async () => {
    const { worker, client } = await ready();
    // A second ready is a protocol error, used here as a short way into the failed state.
    worker.reply({ type: "ready" });
    expect(client.state).toBe("failed");
    client.destroy();
    expect(client.state).toBe("destroyed");
    // The failure had already terminated the worker; destroy then only changes the state.
    expect(worker.terminations).toBe(1);
  });

  // The worker is started by the constructor, so it has to be stopped even if initialize was never
  // called.
  it("before anything terminates the worker", () => {
    const { worker, client } = start();
    client.destroy();
    expect(worker.terminations).toBe(1);
    expect(client.state).toBe("destroyed");
  });
});
