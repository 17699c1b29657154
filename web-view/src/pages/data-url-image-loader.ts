import type { ImageLoader } from "@kelm/vexa-design-config/react";
import { InvalidResultTypeError } from "./invalid-result-type-error.ts";

export interface DataUrlImageLoaderOptions {
  readonly fetch: typeof globalThis.fetch;
  /** Gets the request with the data URL in place of its URL. */
  readonly loader: ImageLoader;
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.addEventListener("load", () => {
      if (typeof reader.result === "string") resolve(reader.result);
      else reject(new InvalidResultTypeError());
    });
    reader.addEventListener("error", () => reject(reader.error));
    reader.readAsDataURL(blob);
  });
}

/** Each image is fetched first (so the avatar's cache can answer it) and loaded from its data URL. */
export function createDataUrlImageLoader({
  fetch,
  loader,
}: DataUrlImageLoaderOptions): ImageLoader {
  return {
    async load(request) {
      const response = await fetch(request.url);
      const url = await readAsDataUrl(await response.blob());
      return loader.load({ ...request, url });
    },
  };
}
