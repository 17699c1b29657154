import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.CropFileSizeError");

/** The crop file is not as long as the manifest's crops need. */
export class CropFileSizeError extends Error {
  override readonly name = "CropFileSizeError";
  readonly byteLength: number;
  readonly requiredByteLength: number;

  constructor({
    byteLength,
    requiredByteLength,
  }: { byteLength: number; requiredByteLength: number }) {
    super(`Crop file has ${byteLength} bytes; manifest requires exactly ${requiredByteLength}`);
    this.byteLength = byteLength;
    this.requiredByteLength = requiredByteLength;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is CropFileSizeError {
    return hasErrorMarker(error, MARKER);
  }
}
