import type { AssetFetch } from "../asset-cache/asset-cache-types.ts";
import { type LoadedAvatarConfig, loadAvatarConfig } from "../config/avatar-config.ts";
import type { AvatarQuality } from "../environment/sdk-config.ts";
import { AvatarAudioRejectedError } from "../errors/avatar-audio-rejected-error.ts";
import { AvatarStartCancelledError } from "../errors/avatar-start-cancelled-error.ts";
import type { AvatarSessionStatus } from "./avatar-session-status.ts";

export interface StreamingAvatarFacadeOptions {
  /** The character's folder URL; surrounding white space is ignored. */
  readonly configBaseUrl: string;
  readonly assetSource?: unknown;
  readonly quality?: AvatarQuality;
  /** Every file of the character goes through it (the platform's fetch when absent). */
  readonly fetch?: AssetFetch;
}

/** Mono 16-bit signed PCM at `sampleRate`. */
export interface AvatarAudio {
  readonly audio: Int16Array;
  readonly sampleRate: number;
}

type StatusListener = (status: AvatarSessionStatus) => void;

interface StartRun {
  readonly done: Promise<void>;
  readonly cancel: (error: Error) => void;
}

interface QueuedAudio {
  readonly chunk: AvatarAudio;
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
}

// A plain frame: the session shows that it runs, without any inference.
const FRAME_COLOUR = "rgb(38, 110, 170)";

/**
 * The session core of this facade: it holds the canvas, draws one plain frame
 * once started, and plays queued audio one chunk after another for its duration.
 */
class PlainSessionCore {
  #canvas: HTMLCanvasElement | undefined;
  #running = false;
  readonly #queue: QueuedAudio[] = [];
  #timer: ReturnType<typeof setTimeout> | undefined;

  setCanvas(canvas: HTMLCanvasElement): void {
    this.#canvas = canvas;
    if (this.#running) this.#draw();
  }

  start(_config: LoadedAvatarConfig): void {
    this.#running = true;
    this.#draw();
  }

  push(entry: QueuedAudio): void {
    this.#queue.push(entry);
    if (this.#timer === undefined) this.#playNext();
  }

  stop(reason: Error): void {
    this.#running = false;
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
    for (const entry of this.#queue.splice(0)) entry.reject(reason);
  }

  #playNext(): void {
    const head = this.#queue[0];
    if (!head) {
      this.#timer = undefined;
      return;
    }
    const { audio, sampleRate } = head.chunk;
    const ms = sampleRate > 0 ? (audio.length / sampleRate) * 1000 : 0;
    this.#timer = setTimeout(() => {
      this.#queue.shift();
      head.resolve();
      this.#playNext();
    }, ms);
  }

  #draw(): void {
    const context = this.#canvas?.getContext("2d");
    if (!context || !this.#canvas) return;
    context.fillStyle = FRAME_COLOUR;
    context.fillRect(0, 0, this.#canvas.width, this.#canvas.height);
  }
}

/** One avatar: started on demand, fed PCM speech, drawn on the canvas it is given. */
export class StreamingAvatarFacade {
  readonly options: StreamingAvatarFacadeOptions;
  readonly #core = new PlainSessionCore();
  readonly #listeners = new Set<StatusListener>();
  #status: AvatarSessionStatus = "session_created";
  #config: LoadedAvatarConfig | undefined;
  #starting: StartRun | undefined;

  constructor(options: StreamingAvatarFacadeOptions) {
    this.options = { ...options, configBaseUrl: options.configBaseUrl.trim() };
  }

  get status(): AvatarSessionStatus {
    return this.#status;
  }

  onStatus(listener: StatusListener): () => void {
    this.#listeners.add(listener);
    listener(this.#status);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  start(): Promise<void> {
    if (this.#status === "session_ready") return Promise.resolve();
    if (this.#starting) return this.#starting.done;
    const flag = { cancelled: false };
    let rejectStart: (error: Error) => void = () => {};
    const cancelledStart = new Promise<never>((_, reject) => {
      rejectStart = reject;
    });
    const done = Promise.race([this.#run(flag), cancelledStart]).finally(() => {
      if (this.#starting?.done === done) this.#starting = undefined;
    });
    this.#starting = {
      done,
      cancel: (error) => {
        flag.cancelled = true;
        rejectStart(error);
      },
    };
    return done;
  }

  async stop(): Promise<void> {
    this.#starting?.cancel(new AvatarStartCancelledError());
    this.#starting = undefined;
    this.#core.stop(new AvatarAudioRejectedError({ reason: "stopping" }));
    this.#setStatus("session_stopped");
  }

  speak(chunk: AvatarAudio): Promise<void> {
    return this.#push(chunk);
  }

  // No lip-sync in this core: the same queue as speech.
  playAudio(chunk: AvatarAudio): Promise<void> {
    return this.#push(chunk);
  }

  setOutputCanvas(canvas: HTMLCanvasElement): void {
    this.#core.setCanvas(canvas);
  }

  async #run(run: { readonly cancelled: boolean }): Promise<void> {
    const fetch = this.options.fetch;
    this.#config ??= await loadAvatarConfig(this.options.configBaseUrl, fetch ? { fetch } : {});
    // A stop while the configuration loaded has already settled this start.
    if (run.cancelled) return;
    this.#setStatus("session_started");
    this.#core.start(this.#config);
    this.#setStatus("session_ready");
  }

  #push(chunk: AvatarAudio): Promise<void> {
    if (this.#status !== "session_ready") {
      return Promise.reject(new AvatarAudioRejectedError({ reason: "not-ready" }));
    }
    return new Promise((resolve, reject) => this.#core.push({ chunk, resolve, reject }));
  }

  #setStatus(status: AvatarSessionStatus): void {
    if (status === this.#status) return;
    this.#status = status;
    for (const listener of [...this.#listeners]) listener(status);
  }
}
