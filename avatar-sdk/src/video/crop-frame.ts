import type { ManifestCrop } from "../config/video-manifest.ts";
import type { FaceBox } from "./face-box.ts";

/** The face crop of one source frame, as packed RGB bytes that own their buffer. */
export interface CropFrame {
  readonly sourceFrameIndex: number;
  /** width × height pixels, rows top first, each pixel red, green, blue; transferable. */
  readonly rgb: Uint8Array<ArrayBuffer>;
  readonly width: number;
  readonly height: number;
  /** Where the crop lies in the video frame. */
  readonly bbox: FaceBox;
  /** The manifest's crop record of the frame. */
  readonly crop: ManifestCrop;
}
