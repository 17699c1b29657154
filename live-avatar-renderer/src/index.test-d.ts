// Checked by the type check only: the session core loads this index as its live renderer module.
import type { LiveRendererModule } from "@kelm/vexa-avatar-sdk";
import type * as liveRenderer from "./index.ts";

export type RendererIndexFitsTheCore = typeof liveRenderer extends LiveRendererModule
  ? true
  : never;
export const rendererIndexFitsTheCore: RendererIndexFitsTheCore = true;
