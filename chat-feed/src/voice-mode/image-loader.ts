import {
  DefaultHtmlImageLoader,
  HtmlImageLoader,
  type ImageLoader,
} from "@kelm/vexa-design-config/react";
import { useContext } from "react";

const fallback = new DefaultHtmlImageLoader();

/** The page's image loader; a provider given none leaves the plain image element's. */
export function useImageLoader(): ImageLoader {
  return (useContext(HtmlImageLoader) as ImageLoader | undefined) ?? fallback;
}
