import { setAvatarModuleLoaders } from "@kelm/vexa-avatar-sdk";

/**
 * The avatar's heavy modules, each a chunk of its own loaded on the first
 * session: the page pays for them only once voice mode shows the avatar.
 */
export function installAvatarModuleLoaders(): void {
  setAvatarModuleLoaders({
    liveSession: async () => {
      const [renderer, runtime, frameStorage] = await Promise.all([
        import("@kelm/vexa-live-avatar-renderer"),
        import("@kelm/vexa-avatar-runtime"),
        import("@kelm/vexa-image-storage"),
      ]);
      return { renderer, runtime, frameStorage };
    },
    runtime: () => import("@kelm/vexa-avatar-runtime"),
    videoRenderer: async () => {
      const [renderer, runtime] = await Promise.all([
        import("@kelm/vexa-video-avatar-renderer"),
        import("@kelm/vexa-avatar-runtime"),
      ]);
      return { renderer, runtime };
    },
  });
}
