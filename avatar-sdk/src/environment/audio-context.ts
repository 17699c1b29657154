import { PlatformFeatureMissingError } from "../errors/platform-feature-missing-error.ts";
import { Logger } from "./logger.ts";

type AudioContextConstructor = new () => AudioContext;

let sharedContext: AudioContext | undefined;

function audioContextConstructor(): AudioContextConstructor | undefined {
  const scope = globalThis as {
    AudioContext?: AudioContextConstructor;
    webkitAudioContext?: AudioContextConstructor;
  };
  return scope.AudioContext ?? scope.webkitAudioContext;
}

/** Creates (or revives) the shared context inside a user gesture so later playback may start. */
export function unlockSharedAudioContext(): void {
  const Context = audioContextConstructor();
  if (!Context) return;
  if (!sharedContext || sharedContext.state === "closed") sharedContext = new Context();
  const context = sharedContext;
  try {
    const buffer = context.createBuffer(1, 1, 22050);
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    source.onended = () => {
      try {
        source.disconnect();
      } catch {
        // already disconnected
      }
    };
    source.start(0);
    source.stop(0);
  } catch {
    // a context that refuses the silent buffer is still handed on
  }
  const state = context.state as string;
  if (state === "suspended" || state === "interrupted") {
    context.resume().catch(() => undefined);
  }
}

/** Hands the unlocked context to one player; the next caller gets nothing until the next unlock. */
export function takeUnlockedAudioContext(): AudioContext | undefined {
  const context = sharedContext;
  sharedContext = undefined;
  if (!context || context.state === "closed") return undefined;
  return context;
}

const audioLogger = new Logger("audioProcessing");

type OfflineContextConstructor = new (
  channels: number,
  length: number,
  sampleRate: number,
) => OfflineAudioContext;

/** A mono copy of the buffer at the target rate, rendered by an offline context. */
export async function resampleAudioBuffer(
  buffer: AudioBuffer,
  targetRate: number,
): Promise<AudioBuffer> {
  const scope = globalThis as {
    OfflineAudioContext?: OfflineContextConstructor;
    webkitOfflineAudioContext?: OfflineContextConstructor;
  };
  const Offline = scope.OfflineAudioContext ?? scope.webkitOfflineAudioContext;
  if (!Offline) {
    throw new PlatformFeatureMissingError({
      feature: "OfflineAudioContext",
      purpose: "for resampling",
    });
  }
  const frames = Math.round(buffer.duration * targetRate);
  const context = new Offline(1, frames, targetRate);
  const source = context.createBufferSource();
  source.buffer = buffer;
  source.connect(context.destination);
  source.start(0);
  const rendered = await context.startRendering();
  audioLogger.log(
    `resampled: ${buffer.duration}s (${buffer.sampleRate}) --> ${rendered.duration}s (${rendered.sampleRate})`,
  );
  source.disconnect();
  return rendered;
}
