import type { MaskRect } from "../config/avatar-config.ts";
import type { FaceBox } from "./face-box.ts";

/** Face values of a patch: numbers, or binary16 bit patterns in any other integer array. */
export type FacePatchRgb = Float32Array | Uint16Array | ArrayLike<number>;

/** A generated face for one speech frame, to be pasted pixel for pixel over the video. */
export interface FacePatch {
  /** The crop it was computed from. */
  readonly sourceFrameIndex: number;
  readonly speechFrameIndex: number;
  /** 3 × faceWidth × faceHeight values, planes blue, green, red, rows top first, nominally 0..1. */
  readonly faceRgb: FacePatchRgb;
  /** Where the face goes in the video frame, in integer pixels. */
  readonly landmarkBox: FaceBox;
  readonly faceWidth: number;
  readonly faceHeight: number;
  /** faceWidth when the face is square. */
  readonly faceSize?: number;
  /** Integer face pixels that show; bottom and right exclusive. */
  readonly renderMaskRect?: MaskRect;
  readonly pixelExact: boolean;
}
