// The video avatar on its own page: the generated character idles, speaks a
// canned utterance on the button and returns to idle. The query names the
// character folder, its manifest, the utterance (16-bit PCM at 16 kHz) and,
// with worker=fake, the one-colour stand-in for the inference worker.
import { loadAvatarConfig, loadVideoManifest } from "@kelm/vexa-avatar-sdk";
import { FAKE_INFERENCE_WORKER_SCRIPT } from "./fake-inference-worker.ts";
import { startDirectSession, type VideoPathSession } from "./video-avatar-session.ts";

const query = new URLSearchParams(location.search);
const folder = new URL(query.get("folder") ?? "/avatar/characters/video/", location.href).href;
const manifestPath = query.get("manifest") ?? "480p/video/manifest.json";
const utteranceUrl = new URL(query.get("utterance") ?? "utterance.pcm", folder).href;
const UTTERANCE_RATE = 16000;

const canvas = document.querySelector<HTMLCanvasElement>("#avatar")!;
const speakButton = document.querySelector<HTMLButtonElement>("#speak")!;
const interruptButton = document.querySelector<HTMLButtonElement>("#interrupt")!;
const status = document.querySelector<HTMLOutputElement>("#status")!;

let session: VideoPathSession | undefined;
/** Inference is set up and the buttons are wired. */
let ready = false;
let failure: string | undefined;

function show(): void {
  const state = session?.renderer?.state ?? "loading";
  status.textContent = failure ? `${state}\n${failure}` : state;
  document.body.dataset.state = state;
  speakButton.disabled = !ready || state !== "idle" || failure !== undefined;
  interruptButton.disabled = !ready || (state !== "speaking" && state !== "preparing-response");
}

async function main(): Promise<void> {
  const [loaded, manifest, utterance] = await Promise.all([
    loadAvatarConfig(folder),
    loadVideoManifest(new URL(manifestPath, folder).href),
    fetch(utteranceUrl).then(async (response) => {
      if (!response.ok) throw new Error(`utterance: HTTP ${response.status}`);
      return new Int16Array(await response.arrayBuffer());
    }),
  ]);
  const current = startDirectSession({
    canvas,
    manifest,
    preset: { ...loaded.avatarPreset, backend: "wasm" },
    ortAssets: loaded.ortAssets!,
    ...(query.get("worker") === "fake" ? { workerScript: FAKE_INFERENCE_WORKER_SCRIPT } : {}),
    onSpeakingStateChange: show,
    onInferenceError: (error) => {
      failure = error.message;
      show();
    },
  });
  session = current;
  // for a look from the console: videoAvatarDemo.getDebugInfo()
  (window as { videoAvatarDemo?: unknown }).videoAvatarDemo = current.renderer;
  const timer = setInterval(show, 100);
  try {
    await current.started;
  } catch (error) {
    failure = error instanceof Error ? error.message : String(error);
    clearInterval(timer);
  }
  speakButton.addEventListener("click", async () => {
    await current.pushPcm16(utterance, UTTERANCE_RATE);
    current.flush();
    show();
  });
  interruptButton.addEventListener("click", () => current.interrupt());
  ready = failure === undefined;
  show();
}

main().catch((error: unknown) => {
  failure = error instanceof Error ? error.message : String(error);
  show();
});
