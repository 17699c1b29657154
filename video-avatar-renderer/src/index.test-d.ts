// Checked by the type check only: the session core loads this index as its video renderer module.
import type { VideoRendererModule } from "@kelm/vexa-avatar-sdk";
import type * as videoRenderer from "./index.ts";

export type RendererIndexFitsTheCore = typeof videoRenderer extends VideoRendererModule
  ? true
  : never;
export const rendererIndexFitsTheCore: RendererIndexFitsTheCore = true;

// The check has teeth: a renderer that lacks an operation the core calls is refused.
interface WithoutFirstFrameWait {
  readonly VideoAvatarRenderer: new (
    ...args: ConstructorParameters<typeof videoRenderer.VideoAvatarRenderer>
  ) => Omit<videoRenderer.VideoAvatarRenderer, "waitUntilInitialFrameReady">;
}
export type IncompleteIndexFitsTheCore = WithoutFirstFrameWait extends VideoRendererModule
  ? true
  : never;
// @ts-expect-error an index without `waitUntilInitialFrameReady` does not fit
export const incompleteIndexFitsTheCore: IncompleteIndexFitsTheCore = true;
