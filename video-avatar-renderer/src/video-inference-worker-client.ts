/*
 * Runs video inference in a dedicated module worker and turns its messages into promises. The
 * constructor starts the worker, initialize must succeed once, and then processChunk may be called
 * for one job after another. Each call checks its input, records its pending promise and posts a
 * message; the matching reply settles the promise and sets the next state. A failure of the worker
 * or of the message exchange ends the client: the worker is terminated and the pending call
 * rejected. Input refused before posting only rejects that call.
 */
import {
  VIDEO_INFERENCE_WORKER_NAME,
  VideoInferenceJobError,
  VideoInferencePresetError,
  VideoInferenceStateError,
  type VideoInferenceWorkerReply,
  type VideoInferenceWorkerRequest,
  videoInferenceReplySchema,
  videoInferenceWorkerScript,
} from "@kelm/vexa-avatar-runtime";
import type {
  AvatarPreset,
  CropFrame,
  OrtAssetUrls,
  VideoChunkResult,
} from "@kelm/vexa-avatar-sdk";
import { DedicatedWorkerUnavailableError } from "./errors/dedicated-worker-unavailable-error.ts";
import { VideoInferenceTransferError } from "./errors/video-inference-transfer-error.ts";
import { VideoInferenceWorkerCrashError } from "./errors/video-inference-worker-crash-error.ts";
import { VideoInferenceWorkerDestroyedError } from "./errors/video-inference-worker-destroyed-error.ts";
import { VideoInferenceWorkerFailedError } from "./errors/video-inference-worker-failed-error.ts";
import { VideoInferenceWorkerProtocolError } from "./errors/video-inference-worker-protocol-error.ts";

/**
 * The normal path is new, initializing, ready, then busy and ready in turn for each job. A failure
 * leads to failed, from which the only way on is destroyed; to go on working, a new client is
 * needed.
 */
export type VideoInferenceClientState =
  "new" | "initializing" | "ready" | "busy" | "failed" | "destroyed";

type WorkerEventType = "message" | "error" | "messageerror";

/** What the client needs of its worker (a module `Worker`, or a test's fake). */
export interface VideoInferenceWorkerPort {
  postMessage(message: VideoInferenceWorkerRequest, transfer: Transferable[]): void;
  terminate(): void;
  addEventListener(type: WorkerEventType, listener: (event: Event) => void): void;
  removeEventListener(type: WorkerEventType, listener: (event: Event) => void): void;
}

export interface VideoInferenceWorkerClientOptions {
  /** Starts the worker from the script's object URL; a module `Worker` by default. */
  readonly createWorker?: (url: string, options: WorkerOptions) => VideoInferenceWorkerPort;
  /** The worker's script text; the bundled worker by default. */
  readonly script?: string;
}

export interface VideoInferenceInitializeOptions {
  readonly preset: AvatarPreset;
  readonly ortAssets: OrtAssetUrls;
  readonly onItemChange?: (name: string, status: string) => void;
}

/** One job as the renderer fills it; every buffer is transferred. */
export interface VideoInferenceJobInput {
  readonly audioPcm: Float32Array;
  readonly speechFrameIndexBase: number;
  readonly targetFrameCount: number;
  readonly renderFrameOffset: number;
  readonly sourceFrameIndices: readonly number[];
  readonly sourceFrames: readonly CropFrame[];
}

interface PendingInit {
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
  readonly onItemChange: ((name: string, status: string) => void) | undefined;
}

interface PendingJob {
  readonly jobId: number;
  readonly resolve: (result: VideoChunkResult) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * Reading the tag instead of using instanceof also accepts buffers from another realm, such as an
 * iframe, and tells a SharedArrayBuffer apart.
 */
const isPlainBuffer = (buffer: unknown) =>
  Object.prototype.toString.call(buffer) === "[object ArrayBuffer]";

/**
 * Lists the PCM buffer, then the crops' buffers in order. postMessage would itself throw on a
 * repeated or non-transferable buffer, but #post treats that as a failure of the whole client;
 * finding it here refuses just the one job.
 */
function transferList(job: VideoInferenceJobInput): Transferable[] {
  const list: ArrayBuffer[] = [];
  const add = (buffer: ArrayBufferLike, label: string) => {
    if (!isPlainBuffer(buffer)) {
      throw new VideoInferenceTransferError({
        message: `Video inference ${label} buffer is not transferable`,
      });
    }
    // Compares buffers, not views: two views on separate parts of one buffer still count as a
    // repeat.
    if (list.includes(buffer as ArrayBuffer)) {
      throw new VideoInferenceTransferError({
        message: `Video inference ${label} reuses a transferred buffer`,
      });
    }
    list.push(buffer as ArrayBuffer);
  };
  add(job.audioPcm.buffer, "audio PCM");
  for (const frame of job.sourceFrames) {
    const index = frame.sourceFrameIndex;
    if (!(frame.rgb instanceof Uint8Array)) {
      throw new VideoInferenceTransferError({
        message: `Video source frame ${index} does not contain Uint8 RGB`,
      });
    }
    add(frame.rgb.buffer, `video source frame ${index}`);
  }
  return list;
}

/**
 * Throws on the first rule a job breaks. It runs before the state changes, so the client stays
 * ready. The array checks also guard the loop in transferList and the spreads in processChunk.
 */
function checkJob(job: VideoInferenceJobInput): void {
  const fail = (message: string): never => {
    throw new VideoInferenceJobError({ message });
  };
  const { audioPcm, speechFrameIndexBase, targetFrameCount, renderFrameOffset } = job;
  if (!(audioPcm instanceof Float32Array) || audioPcm.length === 0) {
    fail("Video inference worker requires non-empty Float32 PCM");
  }
  // Any whole number will do, negative ones included, unlike the count and the offset below.
  if (!Number.isInteger(speechFrameIndexBase)) {
    fail(`Invalid video speechFrameIndexBase ${speechFrameIndexBase}`);
  }
  if (!Number.isInteger(targetFrameCount) || targetFrameCount <= 0) {
    fail(`Invalid video targetFrameCount ${targetFrameCount}`);
  }
  if (!Number.isInteger(renderFrameOffset) || renderFrameOffset < 0) {
    fail(`Invalid video renderFrameOffset ${renderFrameOffset}`);
  }
  const indices = job.sourceFrameIndices;
  if (!Array.isArray(indices) || indices.length === 0) {
    fail("Video inference worker requires exact sourceFrameIndices");
  }
  // The rendered frames must lie within the target frames. With 41 target frames and 3 indices,
  // offset 8 ends at 11 and passes, while offset 39 ends at 42 and is refused.
  if (renderFrameOffset + indices.length > targetFrameCount) {
    fail("Video inference render frame range exceeds its audio context range");
  }
  if (!Array.isArray(job.sourceFrames)) fail("Video inference worker requires exact sourceFrames");
}

/** "{message} ({file}:{line}:{column})", or "(unknown worker module)" without a file. */
export function workerErrorEventText(event: Partial<ErrorEvent>): string {
  // Uses || so that an empty message gets the default text too.
  const message = event.message || "Video inference worker failed";
  if (!event.filename) return `${message} (unknown worker module)`;
  return `${message} (${event.filename}:${event.lineno || 0}:${event.colno || 0})`;
}

function defaultCreateWorker(url: string, options: WorkerOptions): VideoInferenceWorkerPort {
  return new Worker(url, options) as unknown as VideoInferenceWorkerPort;
}

/** The page's side of the "avatar-video-inference" worker: one initialisation, one job at a time. */
export class VideoInferenceWorkerClient {
  readonly #worker: VideoInferenceWorkerPort;
  readonly #workerUrl: string;
  /**
   * Kept apart from the state because destroy after a failure still changes the state but must not
   * terminate the worker again.
   */
  #terminated = false;
  #state: VideoInferenceClientState = "new";
  #pendingInit: PendingInit | undefined;
  #pendingJob: PendingJob | undefined;
  #nextJobId = 1;

  /**
   * The three handlers are stored as fields because removeEventListener needs the same function
   * object that was added.
   */
  readonly #onMessage = (event: Event) => this.#receive((event as MessageEvent).data);
  readonly #onError = (event: Event) =>
    this.#fail(
      new VideoInferenceWorkerCrashError({ message: workerErrorEventText(event as ErrorEvent) }),
    );
  readonly #onMessageError = () =>
    this.#fail(
      new VideoInferenceWorkerProtocolError({
        message: "Video inference worker returned an unreadable message",
      }),
    );

  constructor(options: VideoInferenceWorkerClientOptions = {}) {
    const create = options.createWorker ?? defaultCreateWorker;
    // Only the default needs the global Worker; a caller with its own createWorker can do without
    // it.
    if (!options.createWorker && typeof Worker !== "function") {
      throw new DedicatedWorkerUnavailableError();
    }
    const url = URL.createObjectURL(
      new Blob([options.script ?? videoInferenceWorkerScript], {
        type: "text/javascript;charset=utf-8",
      }),
    );
    try {
      this.#worker = create(url, { type: "module", name: VIDEO_INFERENCE_WORKER_NAME });
    } catch (error) {
      URL.revokeObjectURL(url);
      throw error;
    }
    // The URL is kept because it is revoked together with the worker in #terminate.
    this.#workerUrl = url;
    this.#worker.addEventListener("message", this.#onMessage);
    this.#worker.addEventListener("error", this.#onError);
    this.#worker.addEventListener("messageerror", this.#onMessageError);
  }

  get state(): VideoInferenceClientState {
    return this.#state;
  }

  initialize(options: VideoInferenceInitializeOptions): Promise<void> {
    if (this.#state !== "new") {
      return Promise.reject(
        new VideoInferenceStateError({ action: "initialize", state: this.#state }),
      );
    }
    const { preset, ortAssets, onItemChange } = options;
    // Both preset checks come before the state changes, so after a refusal initialize can be
    // called again.
    if (preset.assetSource !== "video") {
      return Promise.reject(
        new VideoInferencePresetError({
          message: "Video inference worker requires preset.assetSource=video",
        }),
      );
    }
    if (preset.backend !== "webgpu" && preset.backend !== "wasm") {
      return Promise.reject(
        new VideoInferencePresetError({
          message: "Video inference worker requires a resolved webgpu or wasm backend",
        }),
      );
    }
    return new Promise<void>((resolve, reject) => {
      // State and pending promise are set before posting, because a throwing postMessage makes
      // #post call #fail at once, and #fail needs the promise to reject it.
      this.#state = "initializing";
      this.#pendingInit = { resolve, reject, onItemChange };
      this.#post({ type: "init", preset, ortAssets }, []);
    });
  }

  processChunk(job: VideoInferenceJobInput): Promise<VideoChunkResult> {
    if (this.#state !== "ready") {
      return Promise.reject(
        new VideoInferenceStateError({ action: "process a chunk", state: this.#state }),
      );
    }
    const jobId = this.#nextJobId;
    // Past the safe range adding 1 may give the same number again, and replies could no longer be
    // matched to their job.
    if (!Number.isSafeInteger(jobId)) {
      return Promise.reject(
        new VideoInferenceJobError({
          message: "Video inference worker job id exceeds safe integers",
        }),
      );
    }
    // Counted before the checks, so a refused job leaves a gap in the ids.
    this.#nextJobId += 1;
    let transfer: Transferable[];
    try {
      checkJob(job);
      transfer = transferList(job);
    } catch (error) {
      return Promise.reject(error);
    }
    // The lists are copied, but the sample and pixel buffers are moved: after a successful post
    // the caller's audioPcm and rgb arrays are detached and have length 0.
    const message: VideoInferenceWorkerRequest = {
      type: "process-chunk",
      jobId,
      audioPcm: job.audioPcm as Float32Array<ArrayBuffer>,
      speechFrameIndexBase: job.speechFrameIndexBase,
      targetFrameCount: job.targetFrameCount,
      renderFrameOffset: job.renderFrameOffset,
      sourceFrameIndices: [...job.sourceFrameIndices],
      sourceFrames: [...job.sourceFrames],
    };
    return new Promise<VideoChunkResult>((resolve, reject) => {
      // Busy from here until the reply, so an overlapping call is refused instead of replacing the
      // pending job.
      this.#state = "busy";
      this.#pendingJob = { jobId, resolve, reject };
      this.#post(message, transfer);
    });
  }

  destroy(): void {
    if (this.#state === "destroyed") return;
    this.#state = "destroyed";
    this.#terminate();
    this.#rejectPending(new VideoInferenceWorkerDestroyedError());
  }

  #post(message: VideoInferenceWorkerRequest, transfer: Transferable[]): void {
    try {
      this.#worker.postMessage(message, transfer);
    } catch (error) {
      this.#fail(error);
    }
  }

  #receive(data: unknown): void {
    // Checks the shape first, so the cast and the switch below work on a known reply type.
    const parsed = videoInferenceReplySchema.safeParse(data);
    if (!parsed.success) {
      this.#protocolFailure("Video inference worker returned an unknown message");
      return;
    }
    // the received record itself: the patches' arrays stay the transferred ones
    const reply = data as VideoInferenceWorkerReply;
    switch (reply.type) {
      case "model-item": {
        const pending = this.#pendingInit;
        if (this.#state !== "initializing" || !pending) {
          this.#protocolFailure(
            "Video inference worker returned model progress outside initialization",
          );
          return;
        }
        try {
          pending.onItemChange?.(reply.name, reply.status);
        } catch {
          // a progress listener's failure is not the initialisation's
        }
        return;
      }
      case "ready": {
        const pending = this.#pendingInit;
        if (this.#state !== "initializing" || !pending) {
          this.#protocolFailure("Video inference worker became ready outside initialization");
          return;
        }
        this.#pendingInit = undefined;
        // Code awaiting initialize resumes with the state already ready and can start a job
        // straight away.
        this.#state = "ready";
        pending.resolve();
        return;
      }
      case "chunk-result": {
        const pending = this.#pendingJob;
        // The id must match as well as the state: a result for job 7 while job 1 runs fails the
        // client and rejects job 1.
        if (this.#state !== "busy" || !pending || pending.jobId !== reply.jobId) {
          this.#protocolFailure(`Video inference worker returned unexpected job ${reply.jobId}`);
          return;
        }
        this.#pendingJob = undefined;
        this.#state = "ready";
        pending.resolve(reply.result);
        return;
      }
      case "error":
        // An error reply in either phase is final for the client, not just for the job it names.
        this.#fail(
          new VideoInferenceWorkerFailedError({
            phase: reply.phase,
            message: reply.message,
            ...(reply.jobId === undefined ? {} : { jobId: reply.jobId }),
          }),
        );
        return;
      default:
        // A compile-time check: a reply type added without a case here no longer type-checks.
        reply satisfies never;
    }
  }

  #protocolFailure(message: string): void {
    this.#fail(new VideoInferenceWorkerProtocolError({ message }));
  }

  #fail(error: unknown): void {
    // The first failure wins; later ones change neither the state nor the error already given to
    // the caller.
    if (this.#state === "failed" || this.#state === "destroyed") return;
    this.#state = "failed";
    this.#terminate();
    this.#rejectPending(error);
  }

  #rejectPending(error: unknown): void {
    // At most one of the two is set, as one belongs to initializing and the other to busy. Both
    // are cleared before rejecting, so no promise is settled from here twice.
    const init = this.#pendingInit;
    const job = this.#pendingJob;
    this.#pendingInit = undefined;
    this.#pendingJob = undefined;
    init?.reject(error);
    job?.reject(error);
  }

  #terminate(): void {
    if (this.#terminated) return;
    this.#terminated = true;
    // Listeners go first, so messages already on their way cannot reach a client that has ended.
    this.#worker.removeEventListener("message", this.#onMessage);
    this.#worker.removeEventListener("error", this.#onError);
    this.#worker.removeEventListener("messageerror", this.#onMessageError);
    try {
      this.#worker.terminate();
    } finally {
      // In finally, so the URL is released even if terminate throws.
      URL.revokeObjectURL(this.#workerUrl);
    }
  }
}
