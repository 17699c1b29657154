// Serves generated block frames to the browser tests and the benchmark.
import type { IncomingMessage, ServerResponse } from "node:http";
import {
  type BlockFrameOptions,
  type BlockFrameSet,
  generateBlockFrames,
  type Route,
} from "@kelm/vexa-dev-host";
import { type BrowserSuite, testPagesRoute, useBrowserSuite } from "@kelm/vexa-dev-host/testing";
import type { Page } from "playwright-core";

export type { BlockFrameSet };

/** A route answering `${prefix}<path>` from the sets' files. */
export function fixtureRoute(prefix: string, sets: Record<string, BlockFrameSet>) {
  return (req: IncomingMessage, res: ServerResponse): boolean => {
    const url = new URL(req.url ?? "/", "http://localhost");
    if (!url.pathname.startsWith(prefix)) return false;
    const [name, ...rest] = url.pathname.slice(prefix.length).split("/");
    const file = sets[name ?? ""]?.files.get(rest.join("/"));
    if (!file) return false;
    const type = url.pathname.endsWith(".png")
      ? "image/png"
      : url.pathname.endsWith(".bbox")
        ? "text/plain; charset=utf-8"
        : "application/gzip";
    res.writeHead(200, { "Content-Type": type, "Cache-Control": "no-store" }).end(file);
    return true;
  };
}

export function blockFrames(options: BlockFrameOptions): BlockFrameSet {
  return generateBlockFrames(options);
}

/** RGB of a raster pixel. */
export function rgbAt(
  set: BlockFrameSet,
  frame: number,
  x: number,
  y: number,
): [number, number, number] {
  const image = set.frames[frame];
  if (!image) throw new Error(`no frame ${frame}`);
  const p = (y * image.width + x) * 3;
  return [image.data[p] as number, image.data[p + 1] as number, image.data[p + 2] as number];
}

export interface FaceLabSuite {
  readonly suite: BrowserSuite;
  /** A new page on the test page of the routines, once its module is ready. */
  openLabPage(): Promise<Page>;
}

/** One server (the given routes, then the built test pages) and one Chromium per describe block. */
export function useFaceLabSuite(routes: () => readonly Route[]): FaceLabSuite {
  const suite = useBrowserSuite({ routes: () => [...routes(), testPagesRoute()] });
  return {
    suite,
    async openLabPage() {
      const page = await suite.newPage();
      await page.goto(`${suite.origin}/image-storage/test-pages/face-pixels.html`);
      await page.waitForSelector("body[data-ready=true]");
      return page;
    },
  };
}
