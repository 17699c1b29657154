// Stand-ins for the asset cache, the platform and the runtime module, recording what
// the inference runtime asks of them.
import { AssetHtmlResponseError, bytesLookLikeHtml, looksLikeHtml } from "@kelm/vexa-avatar-sdk";
import type { RuntimeAssetCache } from "../src/runtime-files.ts";
import type { RuntimePlatform } from "../src/runtime-platform.ts";

/**
 * A function is called on every request, so it can count calls, answer differently each time, wait
 * on a promise or throw to simulate a failed fetch.
 */
export type Answer =
  string | Uint8Array | (() => string | Uint8Array | Promise<string | Uint8Array>);

export interface FetchCall {
  readonly kind: "text" | "bytes" | "typed" | "inflated";
  readonly url: string;
  readonly cache: RequestCache | undefined;
}

export interface FakeAssets extends RuntimeAssetCache {
  readonly calls: FetchCall[];
  readonly evicted: string[];
  answers: Map<string, Answer>;
  cacheEnabled: boolean;
  customFetch: boolean;
  scope: string;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * The methods read their settings from the returned object at call time. A test can replace
 * answers or flip a flag between two requests and the next request sees it.
 */
export function fakeAssets(answers: Record<string, Answer> = {}): FakeAssets {
  const state: FakeAssets = {
    calls: [],
    evicted: [],
    answers: new Map(Object.entries(answers)),
    cacheEnabled: false,
    customFetch: false,
    scope: "native:default",
    isAssetCacheEnabled: () => state.cacheEnabled,
    hasCustomAssetFetch: () => state.customFetch,
    getAssetRequestScope: () => state.scope,
    // Only records the URL. The answer stays in place, so a fetch after an eviction gets the same
    // body unless the answer is a function or the test changes it.
    async evictCachedAsset(url) {
      state.evicted.push(url);
    },
    async fetchAssetText(url, init) {
      const body = await answer("text", url, init);
      const text = typeof body === "string" ? body : decoder.decode(body);
      // as the asset cache does: HTML is refused for a text asset
      if (looksLikeHtml(text)) throw new AssetHtmlResponseError({ url, expected: "text" });
      return text;
    },
    async fetchAssetBytes(url, init) {
      return bytesOf(await answer("bytes", url, init), url);
    },
    async fetchAssetBytesWithType(url, init, defaultType = "application/octet-stream") {
      // The content type simply echoes the caller's default; answers carry no type of their own.
      return { bytes: bytesOf(await answer("typed", url, init), url), contentType: defaultType };
    },
    async fetchAssetBytesInflated(url, init) {
      return bytesOf(await answer("inflated", url, init), url);
    },
  };
  async function answer(kind: FetchCall["kind"], url: string, init: RequestInit | undefined) {
    // Recorded before the lookup, so requests that fail or have no answer also appear in calls.
    state.calls.push({ kind, url, cache: init?.cache });
    const source = state.answers.get(url);
    // A TypeError is what the platform's fetch rejects with on a network failure.
    if (source === undefined) throw new TypeError(`no answer for ${url}`);
    return typeof source === "function" ? source() : source;
  }
  function bytesOf(body: string | Uint8Array, url: string): Uint8Array {
    // Binary answers are copied, so a caller that changes or transfers the bytes can't damage the
    // answer for the next request.
    const bytes = typeof body === "string" ? encoder.encode(body) : body.slice();
    if (bytesLookLikeHtml(bytes)) throw new AssetHtmlResponseError({ url, expected: "binary" });
    return bytes;
  }
  return state;
}

export interface FakePlatform extends RuntimePlatform {
  readonly blobs: Map<string, Blob>;
  readonly revoked: string[];
  readonly imported: string[];
  modules: Map<string, Record<string, unknown> | Error>;
  /**
   * Inferred from the return type of gpu, so this field follows the platform interface when that
   * type changes.
   */
  gpuValue: RuntimePlatform["gpu"] extends () => infer G ? G : never;
  concurrency: number | undefined;
  document: boolean;
  safari: boolean;
  /**
   * Stands still until a test moves it, which makes measured durations exact.
   */
  clock: number;
}

/** A platform whose object URLs import as `moduleOfBlob` says, and `modules` answers the rest. */
export function fakePlatform(
  moduleOfBlob: (text: string) => Record<string, unknown> | Error = () => ({
    default: () => undefined,
  }),
): FakePlatform {
  let next = 0;
  const state: FakePlatform = {
    blobs: new Map(),
    revoked: [],
    imported: [],
    modules: new Map(),
    gpuValue: undefined,
    concurrency: 8,
    document: false,
    safari: false,
    clock: 1000,
    gpu: () => state.gpuValue,
    hardwareConcurrency: () => state.concurrency,
    crossOriginIsolated: () => false,
    deviceMemoryGb: () => 8,
    isLikelySafari: () => state.safari,
    hasDocument: () => state.document,
    baseUrl: () => "https://app.test/chat/index.html",
    createObjectUrl(blob) {
      const url = `blob:https://app.test/${++next}`;
      state.blobs.set(url, blob);
      return url;
    },
    // Only the call is recorded. The blob stays in blobs, so a test can still read its text after
    // the runtime has revoked the URL.
    revokeObjectUrl(url) {
      state.revoked.push(url);
    },
    async importModule(url) {
      // Holds the full URL, fragment included, and is written before loading, so failed imports
      // are listed too.
      state.imported.push(url);
      const blob = state.blobs.get(url);
      // Object URLs are looked up whole, others without their fragment: "a.mjs#2" and "a.mjs" both
      // find the module stored under "a.mjs".
      const loaded = blob ? moduleOfBlob(await blob.text()) : state.modules.get(url.split("#")[0]!);
      if (loaded === undefined)
        throw new TypeError(`Failed to fetch dynamically imported module: ${url}`);
      // An Error stored as a module is thrown as it stands, so a test can choose the exact import
      // failure.
      if (loaded instanceof Error) throw loaded;
      return loaded;
    },
    now: () => state.clock,
  };
  return state;
}

// ---------------------------------------------------------------------------
// The runtime module

export interface FakeTensor {
  readonly type: string;
  readonly data: Float32Array | Uint16Array;
  readonly dims: readonly number[];
  disposed: boolean;
  dispose(): void;
}

/**
 * Every field is optional; the fake session fills in a default for each one left out.
 */
export interface FakeSessionBehaviour {
  inputNames?: string[];
  inputMetadata?: unknown;
  /** Runs the session's run; default: resolves one output at once. */
  run?: (
    feeds: Record<string, FakeTensor>,
    session: FakeSession,
  ) => Promise<Record<string, FakeTensor>>;
  release?: () => Promise<void>;
}

export interface FakeSession {
  readonly id: number;
  readonly source: unknown;
  readonly options: Record<string, unknown>;
  readonly inputNames: string[];
  readonly inputMetadata: unknown;
  readonly events: string[];
  released: number;
  run(feeds: Record<string, FakeTensor>): Promise<Record<string, FakeTensor>>;
  release(): Promise<void>;
}

export interface FakeOrt {
  readonly ort: Record<string, unknown> & {
    env: { wasm: Record<string, unknown>; webgpu: Record<string, unknown>; logLevel?: string };
  };
  readonly sessions: FakeSession[];
  /** Decides each creation: a behaviour, or an error to fail with. */
  create: (source: unknown, options: Record<string, unknown>) => FakeSessionBehaviour | Error;
}

export function fakeTensor(
  type: string,
  data: Float32Array | Uint16Array,
  dims: readonly number[],
) {
  const tensor: FakeTensor = {
    type,
    data,
    dims,
    disposed: false,
    // Disposal sets a flag and nothing more, so tests can see who disposed a tensor and still read
    // its data.
    dispose() {
      tensor.disposed = true;
    },
  };
  return tensor;
}

export function fakeOrt(): FakeOrt {
  const sessions: FakeSession[] = [];
  const fake: FakeOrt = {
    sessions,
    // The empty behaviour leaves every session on its defaults. Creation goes through fake.create,
    // so a test can replace this function after the fake has been handed over.
    create: () => ({}),
    ort: {
      env: { wasm: {}, webgpu: {} },
      // An ordinary function, because an arrow function can't be called with new. As it returns an
      // object, new yields the fake tensor itself.
      Tensor: function Tensor(type: string, data: Float32Array | Uint16Array, dims: number[]) {
        return fakeTensor(type, data, dims);
      },
      InferenceSession: {
        async create(source: unknown, options: Record<string, unknown>) {
          const behaviour = fake.create(source, options);
          // Thrown before the session is stored, so a failed creation takes no id and doesn't
          // appear in sessions.
          if (behaviour instanceof Error) throw behaviour;
          const session: FakeSession = {
            id: sessions.length + 1,
            source,
            options,
            inputNames: behaviour.inputNames ?? ["image", "audio_feat"],
            inputMetadata: behaviour.inputMetadata ?? [],
            events: [],
            released: 0,
            // The behaviour also receives the session, which lets it write to events and so show
            // the order of runs and releases.
            run: (feeds) =>
              behaviour.run
                ? behaviour.run(feeds, session)
                : Promise.resolve({ out: fakeTensor("float32", new Float32Array(1), [1]) }),
            async release() {
              // Counted before the behaviour is awaited, so a release that hangs or fails is still
              // visible, and a double release shows as 2.
              session.released += 1;
              session.events.push("release");
              await behaviour.release?.();
            },
          };
          sessions.push(session);
          return session;
        },
      },
    },
  };
  return fake;
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return, which
 * is what the definite assignment marks rely on.
 */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

export const WASM_BYTES = Uint8Array.of(0x00, 0x61, 0x73, 0x6d, 1, 0, 0, 0);
