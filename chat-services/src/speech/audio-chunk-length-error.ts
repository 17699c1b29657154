/** An audio chunk that is no whole number of 16-bit samples. */
export class AudioChunkLengthError extends Error {
  override readonly name = "AudioChunkLengthError";
  readonly byteLength: number;

  constructor({ byteLength }: { byteLength: number }) {
    super(`audio chunk of ${byteLength} bytes is not whole 16-bit samples`);
    this.byteLength = byteLength;
  }
}
