/** The web view offers no audio context to play speech on. */
export class AudioContextUnavailableError extends Error {
  override readonly name = "AudioContextUnavailableError";

  constructor() {
    super("failed to create an audio context: the web view has no AudioContext");
  }
}
