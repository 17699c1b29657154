/*
 * Wraps already encoded H.264 chunks in an MP4 held in memory, without encoding anything again.
 * Each chunk becomes one packet, timed by its array position and the frame rate alone, so chunks
 * must arrive in playing order with no frame missing.
 */
import {
  BufferTarget,
  EncodedPacket,
  EncodedVideoPacketSource,
  Mp4OutputFormat,
  Output,
} from "mediabunny";
import type { EncodedChunk } from "./video-encoder-page.ts";

export interface Mp4TrackOptions {
  readonly codec: string;
  readonly width: number;
  readonly height: number;
  readonly fps: number;
  /** The avcC record the encoder reported. */
  readonly description: Uint8Array;
}

/** An MP4 file of one H.264 track holding the chunks, one per frame at the frame rate. */
export async function muxMp4(
  chunks: readonly EncodedChunk[],
  track: Mp4TrackOptions,
): Promise<Uint8Array> {
  const output = new Output({ format: new Mp4OutputFormat(), target: new BufferTarget() });
  const source = new EncodedVideoPacketSource("avc");
  output.addVideoTrack(source, { frameRate: track.fps });
  await output.start();
  const duration = 1 / track.fps;
  for (const [j, chunk] of chunks.entries()) {
    // At 25 fps chunk 3 starts at 0.12 s and lasts 0.04 s.
    const packet = new EncodedPacket(chunk.data, chunk.type, j * duration, duration);
    await source.add(
      packet,
      j === 0
        ? {
            decoderConfig: {
              codec: track.codec,
              codedWidth: track.width,
              codedHeight: track.height,
              description: track.description,
            },
          }
        : undefined,
    );
  }
  // The target has no buffer until finalizing is done, so reading it earlier would end in the
  // error below.
  await output.finalize();
  const buffer = (output.target as BufferTarget).buffer;
  if (!buffer) throw new Error("MP4 muxer produced no file");
  return new Uint8Array(buffer);
}
