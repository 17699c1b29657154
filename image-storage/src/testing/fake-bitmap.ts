import { vi } from "vitest";
import { getFrameBitmapReferenceCount } from "../frame-bitmaps.ts";

/** Stands in for a decoded bitmap and counts its closes. */
export class FakeBitmap {
  static opened = 0;
  static closed = 0;
  closeCount = 0;
  constructor(
    readonly width = 4,
    readonly height = 4,
    readonly label = "",
  ) {
    FakeBitmap.opened++;
  }
  close(): void {
    this.closeCount++;
    FakeBitmap.closed++;
  }
  static reset(): void {
    FakeBitmap.opened = 0;
    FakeBitmap.closed = 0;
  }
}

/** Makes `instanceof ImageBitmap` hold for fake bitmaps. */
export function installFakeBitmaps(): void {
  vi.stubGlobal("ImageBitmap", FakeBitmap);
}

export function fakeBitmap(width = 4, height = 4, label = ""): ImageBitmap {
  return new FakeBitmap(width, height, label) as unknown as ImageBitmap;
}

export function closeCountOf(image: unknown): number {
  return (image as FakeBitmap).closeCount;
}

/** References the renderers and generated frames hold on the bitmap. */
export function referenceCountOf(image: unknown): number {
  return getFrameBitmapReferenceCount(image);
}
