// Drives a video renderer the way the avatar session core does on its video
// path: construct, start, wait for the first frame, set up inference, then push
// speech (16-bit PCM turned into floats) and flush. The core's own driver sits
// beside it, so a page runs the same checks through either.
import type { AvatarPreset, OrtAssetUrls, VideoManifest } from "@kelm/vexa-avatar-sdk";
import {
  createVideoAvatarRenderer,
  type VideoAvatarRenderer,
  type VideoAvatarRendererOptions,
} from "@kelm/vexa-video-avatar-renderer";

export interface VideoPathSessionOptions {
  readonly canvas: HTMLCanvasElement;
  readonly manifest: VideoManifest;
  readonly preset: AvatarPreset;
  readonly ortAssets: OrtAssetUrls;
  /** The inference worker's script text; the bundled worker when absent. */
  readonly workerScript?: string;
  readonly onSpeakingStateChange?: (speaking: boolean) => void;
  readonly onInitialFrameReady?: () => void;
  readonly onInferenceError?: (error: Error) => void;
}

/** What a page asks of whatever runs the avatar: this direct driver or the session core. */
export interface VideoPathSession {
  /** Absent until the driver has made it. */
  readonly renderer: VideoAvatarRenderer | undefined;
  /** Resolves once the first frame is drawn and inference is set up. */
  readonly started: Promise<void>;
  /** Settles once the renderer took the audio. */
  pushPcm16(pcm: Int16Array, sampleRate: number): Promise<void>;
  flush(): void;
  interrupt(): void;
  stop(): Promise<void>;
}

export function startDirectSession(options: VideoPathSessionOptions): VideoPathSession {
  const rendererOptions: VideoAvatarRendererOptions = {
    canvas: options.canvas,
    manifest: options.manifest,
    ...(options.workerScript ? { workerClient: { script: options.workerScript } } : {}),
    ...(options.onSpeakingStateChange
      ? { onSpeakingStateChange: options.onSpeakingStateChange }
      : {}),
    ...(options.onInitialFrameReady ? { onInitialFrameReady: options.onInitialFrameReady } : {}),
    ...(options.onInferenceError ? { onInferenceError: options.onInferenceError } : {}),
  };
  const renderer = createVideoAvatarRenderer(rendererOptions);
  renderer.start();
  const started = (async () => {
    await renderer.waitUntilInitialFrameReady();
    await renderer.initializeInference({ preset: options.preset, ortAssets: options.ortAssets });
    renderer.setIdleAnimation();
  })();
  started.catch(() => undefined);
  return {
    renderer,
    started,
    pushPcm16(pcm, sampleRate) {
      const samples = new Float32Array(pcm.length);
      for (let i = 0; i < pcm.length; i++) samples[i] = pcm[i]! / 32768;
      renderer.addAudioChunk(samples, sampleRate);
      return Promise.resolve();
    },
    flush: () => renderer.flush(),
    interrupt: () => renderer.interrupt(),
    stop: () => renderer.destroy(),
  };
}
