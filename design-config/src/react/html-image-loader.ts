/*
 * Loads images by URL behind a replaceable interface, offered through a React context.
 */
import { createContext } from "react";

export interface ImageLoadRequest {
  url: string;
}

export interface ImageLoader {
  load(request: ImageLoadRequest): Promise<HTMLImageElement>;
}

/** Loads every request anew through an image element; no cache. */
export class DefaultHtmlImageLoader implements ImageLoader {
  load({ url }: ImageLoadRequest): Promise<HTMLImageElement> {
    return new Promise((resolve, reject) => {
      const image = new Image();
      image.addEventListener("load", () => resolve(image), { once: true });
      // Rejects with no reason, so a catch handler receives undefined.
      image.addEventListener("error", () => reject(), { once: true });
      // Set last, so both listeners are attached before loading begins.
      image.src = url;
    });
  }
}

/**
 * The default instance lets readers load images without a provider.
 */
export const HtmlImageLoader = createContext<ImageLoader>(new DefaultHtmlImageLoader());
HtmlImageLoader.displayName = "HtmlImageLoader";
