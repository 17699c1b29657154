// Checked by the type check only: the session core loads this index as its frame storage module.
import type { FrameStorageModule } from "@kelm/vexa-avatar-sdk";
import type * as imageStorage from "./index.ts";

export type StorageIndexFitsTheCore = typeof imageStorage extends FrameStorageModule ? true : never;
export const storageIndexFitsTheCore: StorageIndexFitsTheCore = true;
