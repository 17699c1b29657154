import { AudioContextUnavailableError } from "./audio-context-unavailable-error.ts";

type AudioContextConstructor = new (options?: AudioContextOptions) => AudioContext;

/** The standard audio context, or the prefixed one of older web views. */
export function createPlatformAudioContext(options: AudioContextOptions): AudioContext {
  const globals = globalThis as {
    AudioContext?: AudioContextConstructor;
    webkitAudioContext?: AudioContextConstructor;
  };
  const Context = globals.AudioContext ?? globals.webkitAudioContext;
  if (!Context) throw new AudioContextUnavailableError();
  return new Context(options);
}
