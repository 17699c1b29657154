import { type FixtureFaceBox, formatBoxFile } from "./boxes.ts";
import { encodePng, type RasterImage } from "./png.ts";
import { gzip, writeUstar } from "./tar.ts";

/**
 * Dataset frames for pixel tests: a background whose every pixel differs
 * from its neighbours (so any shift or resampling shows), and inside the face
 * box a grid of solid coloured blocks with known colours.
 */
export interface BlockFrameOptions {
  readonly count?: number;
  readonly width?: number;
  readonly height?: number;
  /** Face box width and height; the box moves a little from frame to frame. */
  readonly boxWidth?: number;
  readonly boxHeight?: number;
  /** Blocks per side of the face grid. */
  readonly grid?: number;
}

export interface BlockFrameSet {
  readonly frames: readonly RasterImage[];
  readonly boxes: readonly FixtureFaceBox[];
  /** Files by path: frames/{i}.png, boxes/{i}.bbox and the three box archives. */
  readonly files: ReadonlyMap<string, Uint8Array>;
  readonly paths: {
    readonly frameTemplate: string;
    readonly boxTemplate: string;
    /** gzip tar, members "{i}.bbox" with prefix "bbox" (read as bbox/{i}.bbox). */
    readonly prefixedArchive: string;
    /** gzip tar, members named "{i}.bbox" at the root, no prefix. */
    readonly rootArchive: string;
    /** Uncompressed tar under a ".gz" name, members named "plain/{i}.bbox" without prefix. */
    readonly plainArchive: string;
  };
}

/** Colour of block (bx, by) of frame `index`: far from its neighbours in every channel. */
export function blockColour(index: number, bx: number, by: number): [number, number, number] {
  return [
    (40 + bx * 70 + index * 13) % 256,
    (30 + by * 60 + index * 29) % 256,
    (200 + (bx + by) * 45 + index * 7) % 256,
  ];
}

export function backgroundColour(index: number, x: number, y: number): [number, number, number] {
  return [
    (x * 5 + y * 3 + index) % 256,
    (x * 11 + y * 7) % 256,
    (x * 3 + y * 13 + 2 * index) % 256,
  ];
}

export function blockFrameBox(
  index: number,
  width: number,
  height: number,
  boxWidth: number,
  boxHeight: number,
): FixtureFaceBox {
  const xmin = Math.max(
    0,
    Math.min(width - boxWidth, Math.round((width - boxWidth) / 2) + (index % 3) - 1),
  );
  const ymin = Math.max(
    0,
    Math.min(height - boxHeight, Math.round((height - boxHeight) / 3) + (index % 2)),
  );
  return { xmin, ymin, xmax: xmin + boxWidth, ymax: ymin + boxHeight };
}

export function blockFrame(
  index: number,
  width: number,
  height: number,
  box: FixtureFaceBox,
  grid: number,
): RasterImage {
  const data = new Uint8Array(width * height * 3);
  const bw = box.xmax - box.xmin;
  const bh = box.ymax - box.ymin;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const inside = x >= box.xmin && x < box.xmax && y >= box.ymin && y < box.ymax;
      const colour = inside
        ? blockColour(
            index,
            Math.floor(((x - box.xmin) * grid) / bw),
            Math.floor(((y - box.ymin) * grid) / bh),
          )
        : backgroundColour(index, x, y);
      data.set(colour, (y * width + x) * 3);
    }
  }
  return { width, height, channels: 3, data };
}

export function generateBlockFrames(options: BlockFrameOptions = {}): BlockFrameSet {
  const count = options.count ?? 3;
  const width = options.width ?? 160;
  const height = options.height ?? 120;
  const boxWidth = options.boxWidth ?? 64;
  const boxHeight = options.boxHeight ?? boxWidth;
  const grid = options.grid ?? 4;
  const paths = {
    frameTemplate: "frames/{index}.png",
    boxTemplate: "boxes/{index}.bbox",
    prefixedArchive: "bbox_all.gz",
    rootArchive: "geometry.gz",
    plainArchive: "plain_all.gz",
  };
  const files = new Map<string, Uint8Array>();
  const frames: RasterImage[] = [];
  const boxes: FixtureFaceBox[] = [];
  const encoder = new TextEncoder();
  for (let i = 0; i < count; i++) {
    const box = blockFrameBox(i, width, height, boxWidth, boxHeight);
    const frame = blockFrame(i, width, height, box, grid);
    boxes.push(box);
    frames.push(frame);
    files.set(paths.frameTemplate.replace("{index}", String(i)), encodePng(frame));
    files.set(paths.boxTemplate.replace("{index}", String(i)), encoder.encode(formatBoxFile(box)));
  }
  const text = (i: number) => formatBoxFile(boxes[i] as FixtureFaceBox);
  const indices = boxes.map((_, i) => i);
  // A folder entry and a decoy of another frame first: the reader must skip or replace them.
  files.set(
    paths.prefixedArchive,
    gzip(
      writeUstar([
        { name: "bbox/", typeFlag: 53, data: "" },
        ...indices.map((i) => ({ name: `${i}.bbox`, prefix: "bbox", data: text(i) })),
      ]),
    ),
  );
  files.set(
    paths.rootArchive,
    gzip(
      writeUstar([
        { name: "0.bbox", data: "1 1 2 2" },
        ...indices.map((i) => ({ name: `${i}.bbox`, data: text(i) })),
      ]),
    ),
  );
  files.set(
    paths.plainArchive,
    writeUstar(indices.map((i) => ({ name: `plain/${i}.bbox`, data: text(i) }))),
  );
  return { frames, boxes, files, paths };
}
