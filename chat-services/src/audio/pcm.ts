/*
 * Turns raw PCM into Web Audio buffers and plays them. Bytes become float samples, interleaved
 * samples are spread over the channels of an AudioBuffer, and a buffer becomes an observable whose
 * subscription owns one source node. Timing is left to the caller, who passes the start time on
 * the context's clock.
 */
import { Observable } from "rxjs";

/** 16-bit signed little-endian samples to floats in −1..1; a trailing odd byte is dropped. */
export function pcm16ToFloat32(bytes: ArrayBuffer | ArrayBufferView): Float32Array<ArrayBuffer> {
  // A view may cover only part of its buffer, so its offset and length are carried over; otherwise
  // neighbouring bytes would be read as sound.
  const view = ArrayBuffer.isView(bytes)
    ? new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
    : new DataView(bytes);
  const samples = new Float32Array(Math.floor(view.byteLength / 2));
  for (let index = 0; index < samples.length; index++) {
    // Dividing by 32768 maps −32768 to exactly −1 and 32767 to just under 1.
    samples[index] = Math.max(-1, Math.min(1, view.getInt16(index * 2, true) / 32768));
  }
  return samples;
}

/**
 * The callback gets the buffer's own channel data, so writing to the array changes the buffer.
 */
export function forEachAudioChannel(
  buffer: AudioBuffer,
  callback: (samples: Float32Array, channel: number) => void,
): void {
  for (let channel = 0; channel < buffer.numberOfChannels; channel++) {
    callback(buffer.getChannelData(channel), channel);
  }
}

export interface InterleavedOptions {
  readonly channelCount: number;
  readonly audioContext: BaseAudioContext;
}

/** Splits interleaved samples into channels at the context's rate; a trailing partial frame is dropped. */
export function createAudioBufferFromInterleaved(
  samples: Float32Array,
  { channelCount, audioContext }: InterleavedOptions,
): AudioBuffer {
  if (!Number.isInteger(channelCount) || channelCount < 1) {
    throw new RangeError(`channelCount must be a whole number of at least 1, got ${channelCount}`);
  }
  // Seven samples on two channels make 3 frames, and the seventh sample is left out.
  const frames = Math.floor(samples.length / channelCount);
  // An empty chunk ends up here too: a buffer needs at least one frame.
  if (frames === 0) {
    throw new RangeError(
      `No whole audio frame: ${samples.length} samples for ${channelCount} channels`,
    );
  }
  const buffer = audioContext.createBuffer(channelCount, frames, audioContext.sampleRate);
  forEachAudioChannel(buffer, (channelData, channel) => {
    for (let frame = 0; frame < frames; frame++) {
      // With two channels, frame 1 takes samples 2 and 3 for channels 0 and 1.
      channelData[frame] = samples[frame * channelCount + channel]!;
    }
  });
  return buffer;
}

export interface PlayAudioBufferOptions {
  readonly audioContext: BaseAudioContext;
  /** Context time to start at. */
  readonly startTime: number;
  readonly destination?: AudioNode;
}

/** Plays on subscribe; completes when the source ends; unsubscribing stops it at once. */
export function playAudioBuffer(
  buffer: AudioBuffer,
  { audioContext, startTime, destination = audioContext.destination }: PlayAudioBufferOptions,
): Observable<never> {
  return new Observable<never>((subscriber) => {
    const source = audioContext.createBufferSource();
    source.buffer = buffer;
    source.connect(destination);
    let ended = false;
    source.addEventListener("ended", () => {
      // Set before completing, because completing runs the teardown below at once, and that reads
      // the flag to decide whether to stop the source.
      ended = true;
      subscriber.complete();
    });
    source.addEventListener("error", (event) => {
      ended = true;
      subscriber.error(event);
    });
    source.start(startTime);
    return () => {
      source.disconnect();
      if (!ended) source.stop();
    };
  });
}
