// Stand-ins for the platform's video decoding: a decoder that echoes each
// chunk's timestamp as a frame, and frames that count their closes.
import { vi } from "vitest";

export class FakeVideoFrame {
  closeCount = 0;
  constructor(
    readonly timestamp: number,
    readonly displayWidth: number,
    readonly displayHeight: number,
  ) {}

  close(): void {
    this.closeCount++;
  }
}

export interface DecodedChunk {
  readonly type: "key" | "delta";
  readonly timestamp: number;
  readonly duration: number | undefined;
  readonly data: Uint8Array;
}

export class FakeEncodedVideoChunk implements DecodedChunk {
  readonly type: "key" | "delta";
  readonly timestamp: number;
  readonly duration: number | undefined;
  readonly data: Uint8Array;

  constructor(init: EncodedVideoChunkInit) {
    this.type = init.type;
    this.timestamp = init.timestamp;
    this.duration = init.duration;
    this.data = init.data as Uint8Array;
  }
}

type SupportAnswer = (config: VideoDecoderConfig) => Promise<VideoDecoderSupport>;

/** What the fakes have seen, and how they answer; reset by `installFakeWebCodecs`. */
export interface FakeWebCodecs {
  readonly decoders: FakeVideoDecoder[];
  readonly frames: FakeVideoFrame[];
  readonly queries: VideoDecoderConfig[];
  /** Answers the support query; every configuration is supported unless replaced. */
  support: SupportAnswer;
  /** Size of the frames the decoders make. */
  frameSize: { width: number; height: number };
  /** Whether decoders answer on their own (a microtask after each chunk) or only on `deliver`. */
  autoDeliver: boolean;
  /** Changes the timestamp a decoder gives a frame. */
  outputTimestamp: (chunk: DecodedChunk) => number;
}

let state: FakeWebCodecs;

export class FakeVideoDecoder {
  state: CodecState = "unconfigured";
  readonly chunks: DecodedChunk[] = [];
  readonly pending: DecodedChunk[] = [];
  config: VideoDecoderConfig | undefined;
  readonly #init: VideoDecoderInit;

  constructor(init: VideoDecoderInit) {
    this.#init = init;
    state.decoders.push(this);
  }

  static isConfigSupported(config: VideoDecoderConfig): Promise<VideoDecoderSupport> {
    state.queries.push(config);
    return state.support(config);
  }

  configure(config: VideoDecoderConfig): void {
    this.config = config;
    this.state = "configured";
  }

  decode(chunk: DecodedChunk): void {
    if (this.state !== "configured") throw new Error(`decode on a ${this.state} decoder`);
    this.chunks.push(chunk);
    this.pending.push(chunk);
    if (state.autoDeliver) queueMicrotask(() => this.deliver(1));
  }

  /** Hands out the oldest `count` pending chunks as frames. */
  deliver(count = this.pending.length): void {
    for (const chunk of this.pending.splice(0, count)) this.emit(state.outputTimestamp(chunk));
  }

  /** Hands out a frame of any timestamp. */
  emit(timestamp: number): FakeVideoFrame {
    const frame = new FakeVideoFrame(timestamp, state.frameSize.width, state.frameSize.height);
    state.frames.push(frame);
    this.#init.output(frame as unknown as VideoFrame);
    return frame;
  }

  fail(error: Error): void {
    this.#init.error(error as DOMException);
  }

  close(): void {
    if (this.state === "closed") throw new Error("decoder closed twice");
    this.state = "closed";
  }
}

export function installFakeWebCodecs(): FakeWebCodecs {
  state = {
    decoders: [],
    frames: [],
    queries: [],
    support: async (config) => ({ supported: true, config }),
    frameSize: { width: 16, height: 16 },
    autoDeliver: true,
    outputTimestamp: (chunk) => chunk.timestamp,
  };
  vi.stubGlobal("VideoDecoder", FakeVideoDecoder);
  vi.stubGlobal("EncodedVideoChunk", FakeEncodedVideoChunk);
  return state;
}

/** Lets queued microtasks (and the outputs they deliver) run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
