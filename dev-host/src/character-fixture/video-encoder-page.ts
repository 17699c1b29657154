/*
 * Encodes raw RGBA frames to H.264 by driving WebCodecs inside a headless Chromium page and
 * returns the bytes to node. Jobs go into the page as a JSON literal and come back as base64 text,
 * which is decoded here. The page works through the jobs one after another with a new encoder for
 * each, so results keep the order of the jobs. A job that fails rejects the whole call, and no
 * partial results are returned.
 */
import { type RunningServer, startServer } from "../static-server.ts";
import { type BrowserSession, launchChromium } from "../testing/chromium.ts";

/** One run of frames through one encoder session. */
export interface EncodeJob {
  /**
   * Each frame needs width × height × 4 bytes: a 64 × 64 job takes 16384 per frame.
   */
  readonly width: number;
  readonly height: number;
  /**
   * Sets the timestamps too: at 30 fps a frame lasts round(1000000 / 30) = 33333 µs, so frame 2
   * starts at 66666.
   */
  readonly fps: number;
  /** RGBA pixels per frame. */
  readonly frames: readonly Uint8Array[];
  /** Frames that must be key frames. */
  readonly keyFrames: readonly number[];
}

export interface EncodedChunk {
  readonly type: "key" | "delta";
  readonly data: Uint8Array;
}

export interface EncodeResult {
  /**
   * In output order; the "avc" format keeps parameter sets out of the chunks, so a decoder needs
   * `description` as well.
   */
  readonly chunks: readonly EncodedChunk[];
  /** The decoder configuration record (avcC) the encoder reported. */
  readonly description: Uint8Array;
}

export const FIXTURE_CODEC = "avc1.42E01E";

// Plain script text: the page runs it as written, with no bundler helpers.
const ENCODE_SCRIPT = `async (jobs) => {
  const fromBase64 = (text) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  const toBase64 = (bytes) => {
    let text = "";
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  };
  const results = [];
  for (const job of jobs) {
    const chunks = [];
    let description = "";
    let failure;
    const encoder = new VideoEncoder({
      output: (chunk, meta) => {
        const data = new Uint8Array(chunk.byteLength);
        chunk.copyTo(data);
        chunks.push({ type: chunk.type, data: toBase64(data) });
        const record = meta && meta.decoderConfig && meta.decoderConfig.description;
        if (record) description = toBase64(new Uint8Array(record instanceof ArrayBuffer ? record : record.buffer));
      },
      error: (error) => { failure = error; },
    });
    encoder.configure({
      codec: job.codec,
      width: job.width,
      height: job.height,
      avc: { format: "avc" },
      hardwareAcceleration: "no-preference",
      framerate: job.fps,
      bitrate: 4000000,
    });
    const duration = Math.round(1000000 / job.fps);
    job.frames.forEach((pixels, j) => {
      const frame = new VideoFrame(fromBase64(pixels), {
        format: "RGBA", codedWidth: job.width, codedHeight: job.height,
        timestamp: j * duration, duration,
      });
      encoder.encode(frame, { keyFrame: job.keyFrames.includes(j) });
      frame.close();
    });
    await encoder.flush();
    encoder.close();
    if (failure) throw failure;
    results.push({ chunks, description });
  }
  return results;
}`;

interface PageResult {
  chunks: { type: "key" | "delta"; data: string }[];
  description: string;
}

/**
 * JSON would turn a Uint8Array into an object keyed by index, so bytes cross as base64 in both
 * directions.
 */
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");
const bytesOf = (text: string) => new Uint8Array(Buffer.from(text, "base64"));

/** Encodes each job with the platform's H.264 encoder in a page of headless Chromium. */
export async function encodeInChromium(jobs: readonly EncodeJob[]): Promise<EncodeResult[]> {
  // Declared outside the try so that the finally block can close whatever had started when a later
  // step threw.
  let server: RunningServer | undefined;
  let browser: BrowserSession | undefined;
  try {
    // WebCodecs needs a secure context: a loopback page.
    server = await startServer([
      (_req, res) => {
        res
          .writeHead(200, { "Content-Type": "text/html" })
          .end("<!doctype html><title>encode</title>");
        // Marks the request as handled; every path gets this same blank page.
        return true;
      },
    ]);
    browser = await launchChromium();
    const page = await browser.newPage();
    await page.goto(`${server.origin}/`);
    const payload = jobs.map((job) => ({
      codec: FIXTURE_CODEC,
      width: job.width,
      height: job.height,
      fps: job.fps,
      keyFrames: job.keyFrames,
      frames: job.frames.map(base64),
    }));
    // The script text is wrapped in parentheses to make it a callable expression, and evaluate
    // waits for the promise it returns.
    const results = (await page.evaluate(
      `(${ENCODE_SCRIPT})(${JSON.stringify(payload)})`,
    )) as PageResult[];
    return results.map((result) => ({
      description: bytesOf(result.description),
      chunks: result.chunks.map((chunk) => ({ type: chunk.type, data: bytesOf(chunk.data) })),
    }));
  } finally {
    await browser?.close();
    await server?.close();
  }
}
