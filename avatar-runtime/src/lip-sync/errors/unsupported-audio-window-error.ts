import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.UnsupportedAudioWindowError");

/** The encoder's feature width has no UNet layout. */
export class UnsupportedAudioWindowError extends Error {
  override readonly name = "UnsupportedAudioWindowError";
  readonly windowSize: number;
  readonly C: number;

  constructor({ windowSize, C }: { windowSize: number; C: number }) {
    super(
      `Unsupported audio window size ${windowSize} (16 * ${C}). Expected: AVE: 16 * 512 = 8192 -> [32, 16, 16] HUBERT: 16 * 2048 = 32768 -> [32, 32, 32] WENET: 16 * 8192 = 131072 -> [256, 16, 32]`,
    );
    this.windowSize = windowSize;
    this.C = C;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is UnsupportedAudioWindowError {
    return hasErrorMarker(error, MARKER);
  }
}
