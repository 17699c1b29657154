/** Face rectangle of a frame in whole pixels of the stored frame. */
export interface FaceBox {
  readonly xmin: number;
  readonly ymin: number;
  readonly xmax: number;
  readonly ymax: number;
}
