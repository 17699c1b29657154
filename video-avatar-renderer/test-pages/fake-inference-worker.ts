// A stand-in for the inference worker, as script text: it is ready at once and
// answers every job after a short pause with patches of one colour over each
// crop's face box, so a page can see where and when patches are drawn.

/** The patches' colour, red, green, blue in 0..255. */
export const PATCH_COLOUR = [255, 0, 255] as const;

export const FAKE_INFERENCE_WORKER_SCRIPT = `
const [red, green, blue] = ${JSON.stringify(PATCH_COLOUR)};
self.onmessage = (event) => {
  const message = event.data;
  if (message.type === "init") {
    for (const name of ["core", "audio-encoder", "mel-preprocessor", "unet"]) {
      self.postMessage({ type: "model-item", name, status: "loading" });
      self.postMessage({ type: "model-item", name, status: "loaded" });
    }
    self.postMessage({ type: "ready" });
    return;
  }
  if (message.type !== "process-chunk") return;
  const started = performance.now();
  const crops = new Map(message.sourceFrames.map((frame) => [frame.sourceFrameIndex, frame]));
  const first = message.speechFrameIndexBase + message.renderFrameOffset;
  const patches = message.sourceFrameIndices.map((sourceFrameIndex, k) => {
    const crop = crops.get(sourceFrameIndex);
    const n = crop.width * crop.height;
    const faceRgb = new Float32Array(3 * n);
    faceRgb.fill(blue / 255, 0, n);
    faceRgb.fill(green / 255, n, 2 * n);
    faceRgb.fill(red / 255, 2 * n, 3 * n);
    return {
      sourceFrameIndex,
      speechFrameIndex: first + k,
      faceRgb,
      landmarkBox: crop.bbox,
      faceWidth: crop.width,
      faceHeight: crop.height,
      pixelExact: true,
    };
  });
  setTimeout(() => {
    const totalMs = performance.now() - started;
    const metrics = {
      melMs: 0, audioEncoderMs: 0, unetMs: totalMs, imageEnsureMs: 0, imageFillMs: 0,
      audioFeatureBatchMs: 0, unetRunMs: totalMs, frameAssembleMs: 0, totalMs,
      generatedFrames: patches.length, audioDurationSec: patches.length / 25,
    };
    self.postMessage(
      { type: "chunk-result", jobId: message.jobId, result: { patches, T: 0, metrics } },
      patches.map((patch) => patch.faceRgb.buffer),
    );
  }, 20);
};
`;
