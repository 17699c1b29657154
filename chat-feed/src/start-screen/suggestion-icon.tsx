import { HtmlImageLoader } from "@kelm/vexa-design-config/react";
import { ImageView } from "@kelm/vexa-design-system";
import { type ReactNode, useCallback, useContext } from "react";
import { isTintableIcon } from "./start-screen-layout.ts";

export interface SuggestionImageProps {
  readonly iconUrl: string;
  readonly alt: string;
  /** Shown when the load fails. */
  readonly fallback: ReactNode;
  readonly className?: string;
}

/**
 * A suggestion's icon, loaded lazily through the page's image loader as a picture
 * (".svg" too, never inlined); a tintable one is drawn by the kit's mask.
 */
export function SuggestionImage({ iconUrl, alt, fallback, className }: SuggestionImageProps) {
  const loader = useContext(HtmlImageLoader);
  const getImage = useCallback(() => loader.load({ url: iconUrl }), [loader, iconUrl]);
  return (
    <ImageView
      getImage={getImage}
      loading="lazy"
      alt={alt}
      fallback={fallback}
      useMask={isTintableIcon(iconUrl)}
      className={className}
      data-icon-url={iconUrl}
    />
  );
}
SuggestionImage.displayName = "SuggestionImage";
