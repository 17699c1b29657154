// Times the face pixel routines of one frame together, iteration by
// iteration, beside a full-frame draw + read-back of that frame for scale.
import {
  compositeFaceRgb,
  cropFacePlanes,
  drawFaceOnBackground,
  type FaceBox,
  fillUnetImageInput,
  type MaskRect,
} from "@kelm/vexa-image-storage";

export interface CaseOptions {
  readonly width: number;
  readonly height: number;
  readonly box: FaceBox;
  readonly iterations: number;
  readonly warmup: number;
}

/** Milliseconds per iteration of one pass, each list in iteration order. */
export interface PassSamples {
  /** fill + crop/blend + draw, timed together. */
  readonly frame: number[];
  readonly fill: number[];
  readonly cropBlend: number[];
  readonly draw: number[];
  /** The whole frame drawn and read back, for scale. */
  readonly fullFrame: number[];
}

export interface PageClock {
  readonly crossOriginIsolated: boolean;
  /** The smallest step of performance.now() seen. */
  readonly resolutionMs: number;
}

const FACE = 320;
const renderMask: MaskRect = { top: 10, bottom: 310, left: 10, right: 310, featherPx: 8 };

/** A frame like a dataset frame: detailed background, a face of coloured blocks. */
async function makeFrame(width: number, height: number, box: FaceBox): Promise<ImageBitmap> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2D context");
  const gradient = ctx.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, "#204080");
  gradient.addColorStop(1, "#e0a060");
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, width, height);
  for (let i = 0; i < 400; i++) {
    ctx.fillStyle = `hsl(${(i * 37) % 360} 60% 50%)`;
    ctx.fillRect((i * 97) % width, (i * 53) % height, 17, 11);
  }
  const bw = box.xmax - box.xmin;
  const bh = box.ymax - box.ymin;
  for (let by = 0; by < 8; by++) {
    for (let bx = 0; bx < 8; bx++) {
      ctx.fillStyle = `rgb(${(bx * 31) % 256} ${(by * 47) % 256} ${((bx + by) * 23) % 256})`;
      ctx.fillRect(box.xmin + (bx * bw) / 8, box.ymin + (by * bh) / 8, bw / 8 + 1, bh / 8 + 1);
    }
  }
  return createImageBitmap(canvas);
}

async function runPass(options: CaseOptions): Promise<PassSamples> {
  const { width, height, box } = options;
  const frame = await makeFrame(width, height, box);

  const plain = new OffscreenCanvas(width, height);
  const plainCtx = plain.getContext("2d", { willReadFrequently: true });
  const target = new OffscreenCanvas(width, height);
  const targetCtx = target.getContext("2d");
  if (!plainCtx || !targetCtx) throw new Error("no 2D context");
  const input = new Float32Array(6 * FACE * FACE);
  // A generated face: the frame's own face, slightly changed, as the network would give it.
  const generated = cropFacePlanes(frame, box, FACE).map((v, i) =>
    Math.min(1, v * 0.9 + (i % 7) * 0.01),
  );

  const samples: PassSamples = { frame: [], fill: [], cropBlend: [], draw: [], fullFrame: [] };
  for (let i = 0; i < options.warmup + options.iterations; i++) {
    const t0 = performance.now();
    fillUnetImageInput(frame, box, input, 0, "stacked", { width: FACE, height: FACE });
    const t1 = performance.now();
    const base = cropFacePlanes(frame, box, FACE);
    compositeFaceRgb(generated, base, FACE, FACE, renderMask);
    const t2 = performance.now();
    drawFaceOnBackground(targetCtx, frame, generated, box, FACE, FACE, renderMask);
    // One pixel read back makes the canvas finish drawing inside the timed span.
    targetCtx.getImageData(0, 0, 1, 1);
    const t3 = performance.now();
    plainCtx.drawImage(frame, 0, 0);
    plainCtx.getImageData(0, 0, width, height);
    const t4 = performance.now();
    if (i < options.warmup) continue;
    samples.frame.push(t3 - t0);
    samples.fill.push(t1 - t0);
    samples.cropBlend.push(t2 - t1);
    samples.draw.push(t3 - t2);
    samples.fullFrame.push(t4 - t3);
  }
  frame.close();
  return samples;
}

function readClock(): PageClock {
  let step = Number.POSITIVE_INFINITY;
  for (let i = 0; i < 200; i++) {
    const start = performance.now();
    let next = performance.now();
    while (next === start) next = performance.now();
    step = Math.min(step, next - start);
  }
  return { crossOriginIsolated: globalThis.crossOriginIsolated, resolutionMs: step };
}

declare global {
  interface Window {
    runFacePixelPass: typeof runPass;
    readFacePixelClock: typeof readClock;
  }
}

window.runFacePixelPass = runPass;
window.readFacePixelClock = readClock;
document.body.dataset.ready = "true";
