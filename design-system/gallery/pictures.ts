import { DefaultHtmlImageLoader } from "@kelm/vexa-design-config/react";

/** An SVG picture as a data address; its own width and height give the natural size. */
export function pictureUrl(width: number, height: number, hue = 258): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},80%,70%)"/><stop offset="1" stop-color="hsl(${(hue + 60) % 360},80%,45%)"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/><circle cx="${width * 0.7}" cy="${height * 0.3}" r="${Math.min(width, height) * 0.12}" fill="hsl(48,95%,70%)"/><path d="M0 ${height} L${width * 0.35} ${height * 0.45} L${width * 0.6} ${height * 0.75} L${width * 0.78} ${height * 0.6} L${width} ${height} Z" fill="hsl(${hue},40%,25%)"/></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/** A glyph for masks: a filled star on a transparent ground. */
export const MASK_GLYPH_URL = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 24 24"><path d="M12 2l2.9 6.6 7.1.6-5.4 4.7 1.6 7-6.2-3.7-6.2 3.7 1.6-7L2 9.2l7.1-.6z"/></svg>',
)}`;

const loader = new DefaultHtmlImageLoader();

export const loadPicture = (url: string) => () => loader.load({ url });

/** A load that never settles: the shimmer state. */
export const neverLoads = () => new Promise<HTMLImageElement>(() => {});

export const failsToLoad = () => Promise.reject(new Error("picture unavailable"));
