import { isImageBitmap } from "./image-source.ts";

interface BitmapReference {
  count: number;
  disposePending: boolean;
}

// Bitmaps still drawn by a generated frame or a renderer after a store let them go.
const references = new WeakMap<ImageBitmap, BitmapReference>();

export function retainFrameBitmap(image: unknown): void {
  if (!isImageBitmap(image)) return;
  let entry = references.get(image);
  if (!entry) {
    entry = { count: 0, disposePending: false };
    references.set(image, entry);
  }
  entry.count++;
}

export function releaseFrameBitmap(image: unknown): void {
  if (!isImageBitmap(image)) return;
  const entry = references.get(image);
  if (!entry || entry.count <= 0) return;
  entry.count--;
  if (entry.count === 0) {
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
