// Checked by the type check only: the session core loads this index as its runtime module.
import type { AvatarRuntimeModule } from "@kelm/vexa-avatar-sdk";
import type * as runtime from "./index.ts";

export type RuntimeIndexFitsTheCore = typeof runtime extends AvatarRuntimeModule ? true : never;
export const runtimeIndexFitsTheCore: RuntimeIndexFitsTheCore = true;
