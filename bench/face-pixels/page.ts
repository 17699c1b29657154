// Times the face pixel routines on one dataset frame, beside the plain
// drawImage + getImageData of that frame that any canvas routine pays.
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

export interface Timing {
  readonly median: number;
  readonly p95: number;
  readonly mean: number;
}

export type CaseResult = Record<"floor" | "fill" | "cropBlend" | "draw", Timing>;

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

function summarise(samples: number[]): Timing {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number;
  return {
    median: at(0.5),
    p95: at(0.95),
    mean: samples.reduce((a, b) => a + b, 0) / samples.length,
  };
}

function time(run: () => void, options: CaseOptions): Timing {
  for (let i = 0; i < options.warmup; i++) run();
  const samples: number[] = [];
  for (let i = 0; i < options.iterations; i++) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  return summarise(samples);
}

async function runCase(options: CaseOptions): Promise<CaseResult> {
  const { width, height, box } = options;
  const frame = await makeFrame(width, height, box);

  // The floor: the frame drawn once and read back whole.
  const plain = new OffscreenCanvas(width, height);
  const plainCtx = plain.getContext("2d", { willReadFrequently: true });
  if (!plainCtx) throw new Error("no 2D context");
  const floor = time(() => {
    plainCtx.drawImage(frame, 0, 0);
    plainCtx.getImageData(0, 0, width, height);
  }, options);

  const input = new Float32Array(6 * FACE * FACE);
  const fill = time(() => {
    fillUnetImageInput(frame, box, input, 0, "stacked", { width: FACE, height: FACE });
  }, options);

  // A generated face: the frame's own face, slightly changed, as the network would give it.
  const generated = cropFacePlanes(frame, box, FACE).map((v, i) =>
    Math.min(1, v * 0.9 + (i % 7) * 0.01),
  );
  const cropBlend = time(() => {
    const base = cropFacePlanes(frame, box, FACE);
    compositeFaceRgb(generated, base, FACE, FACE, renderMask);
  }, options);

  const target = new OffscreenCanvas(width, height);
  const targetCtx = target.getContext("2d");
  if (!targetCtx) throw new Error("no 2D context");
  // One pixel read back makes the canvas finish drawing inside the timed span.
  const draw = time(() => {
    drawFaceOnBackground(targetCtx, frame, generated, box, FACE, FACE, renderMask);
    targetCtx.getImageData(0, 0, 1, 1);
  }, options);

  frame.close();
  return { floor, fill, cropBlend, draw };
}

declare global {
  interface Window {
    runFacePixelCase: typeof runCase;
  }
}

window.runFacePixelCase = runCase;
document.body.dataset.ready = "true";
