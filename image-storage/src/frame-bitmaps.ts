import { isImageBitmap } from "./image-source.ts";

interface BitmapReference {
  count: number;
  disposePending: boolean;
}

// Bitmaps still drawn by a generated frame or a renderer after a store let them go.
const references = new WeakMap<ImageBitmap, BitmapReference>();
// A WeakMap cannot be walked: the count of bitmaps holding a reference is kept beside it.
let retainedBitmaps = 0;

/** References held on the bitmap (0 for anything else). */
export function getFrameBitmapReferenceCount(image: unknown): number {
  return isImageBitmap(image) ? (references.get(image)?.count ?? 0) : 0;
}

/** Bitmaps holding at least one reference. */
export function getRetainedFrameBitmapCount(): number {
  return retainedBitmaps;
}

export function retainFrameBitmap(image: unknown): void {
  if (!isImageBitmap(image)) return;
  let entry = references.get(image);
  if (!entry) {
    entry = { count: 0, disposePending: false };
    references.set(image, entry);
  }
  if (entry.count === 0) retainedBitmaps++;
  entry.count++;
}

export function releaseFrameBitmap(image: unknown): void {
  if (!isImageBitmap(image)) return;
  const entry = references.get(image);
  if (!entry || entry.count <= 0) return;
  entry.count--;
  if (entry.count === 0) {
    retainedBitmaps--;
    references.delete(image);
    if (entry.disposePending) image.close();
  }
}

/** Closes a bitmap now, or at its last release while it is still referenced. */
export function disposeFrameBitmap(image: unknown): void {
  if (!isImageBitmap(image)) return;
  const entry = references.get(image);
  if (entry && entry.count > 0) {
    entry.disposePending = true;
    return;
  }
  image.close();
}
