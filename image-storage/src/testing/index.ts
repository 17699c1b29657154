// Test helpers: import from test files only (they stub globals through Vitest).
export {
  closeCountOf,
  FakeBitmap,
  fakeBitmap,
  installFakeBitmaps,
  referenceCountOf,
} from "./fake-bitmap.ts";
