// Runs the video path through the session core, with the module loader the
// product installs. The loader's renderer class hands a test's worker script to
// every renderer the core makes and keeps the last one for the page to read.
import {
  type AvatarPreset,
  type OrtAssetUrls,
  StreamingAvatarCore,
  setAvatarModuleLoaders,
} from "@kelm/vexa-avatar-sdk";
import type { VideoAvatarRenderer } from "@kelm/vexa-video-avatar-renderer";
import type { VideoPathSession } from "./video-avatar-session.ts";

export interface CoreSessionOptions {
  readonly canvas: HTMLCanvasElement;
  /** The character's preset as its config has it: the core finds the manifest there. */
  readonly avatarPreset: AvatarPreset;
  readonly quality: string;
  readonly ortAssets: OrtAssetUrls;
  /** The inference worker's script text; the bundled worker when absent. */
  readonly workerScript?: string;
  /** Leaves the core's idle flush armed; off by default, so audio that stops stays unflushed. */
  readonly autoFlush?: boolean;
  readonly onSpeakingStateChange?: (speaking: boolean) => void;
  readonly onInitialFrameReady?: () => void;
  /** What the core reports through `onError`, the renderer's inference errors among it. */
  readonly onError?: (error: Error) => void;
  readonly onStatus?: (status: string) => void;
}

export function startCoreSession(options: CoreSessionOptions): VideoPathSession {
  let renderer: VideoAvatarRenderer | undefined;
  const { workerScript } = options;
  setAvatarModuleLoaders({
    runtime: () => import("@kelm/vexa-avatar-runtime"),
    videoRenderer: async () => {
      const [module, runtime] = await Promise.all([
        import("@kelm/vexa-video-avatar-renderer"),
        import("@kelm/vexa-avatar-runtime"),
      ]);
      class TestVideoAvatarRenderer extends module.VideoAvatarRenderer {
        constructor(rendererOptions: ConstructorParameters<typeof module.VideoAvatarRenderer>[0]) {
          super(
            workerScript
              ? { ...rendererOptions, workerClient: { script: workerScript } }
              : rendererOptions,
          );
          renderer = this;
        }
      }
      return { renderer: { VideoAvatarRenderer: TestVideoAvatarRenderer }, runtime };
    },
  });
  const core = new StreamingAvatarCore({
    avatarPreset: options.avatarPreset,
    quality: options.quality,
    ortAssets: options.ortAssets,
    assetSource: "video",
    backend: "wasm",
    // without it audio that stops ends only by an explicit flush, as on the direct driver
    ...(options.autoFlush ? {} : { autoFlushIdleMs: 0 }),
    ...(options.onSpeakingStateChange
      ? { onSpeakingStateChange: options.onSpeakingStateChange }
      : {}),
    ...(options.onInitialFrameReady
      ? { onInitialFrameReady: () => options.onInitialFrameReady?.() }
      : {}),
  });
  if (options.onError) core.onError(options.onError);
  if (options.onStatus) core.onStatus(options.onStatus);
  core.setOutputCanvas(options.canvas);
  const started = core.start();
  started.catch(() => undefined);
  return {
    get renderer() {
      return renderer;
    },
    started,
    pushPcm16: (pcm, sampleRate) => core.pushAudio(pcm, sampleRate),
    flush: () => core.flush(),
    interrupt: () => core.interrupt(),
    stop: () => core.stop(),
  };
}
