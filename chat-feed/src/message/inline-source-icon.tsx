/*
 * Shows a globe until the page's image loader has resolved the given URL, then an image with the
 * address the loader returned. The effect loads again whenever the loader or the URL changes.
 */
import { HtmlImageLoader } from "@kelm/vexa-design-config/react";
import { SvgGlobeIcon } from "@kelm/vexa-design-system";
import { type CSSProperties, useContext, useEffect, useState } from "react";

export interface InlineSourceIconProps {
  readonly url?: string | undefined;
  readonly className?: string | undefined;
  readonly style?: CSSProperties | undefined;
}

/** A source's icon through the page's image loader; the globe until it is there, or on failure. */
export function InlineSourceIcon({ url, className, style }: InlineSourceIconProps) {
  const loader = useContext(HtmlImageLoader);
  const [loaded, setLoaded] = useState<string | undefined>();
  useEffect(() => {
    // Without this reset a new URL would keep showing the previous source's icon while it loads,
    // or for good if it fails.
    setLoaded(undefined);
    if (!url) return;
    // Lets a load that finishes after a URL change or an unmount be ignored, so a slow old answer
    // cannot replace a newer one.
    let isCurrent = true;
    loader.load({ url }).then(
      (image) => isCurrent && setLoaded(image.src),
      () => {},
    );
    return () => {
      isCurrent = false;
    };
  }, [loader, url]);
  if (!loaded) return <SvgGlobeIcon className={className} style={style} />;
  return <img src={loaded} alt="" className={className} style={style} />;
}
InlineSourceIcon.displayName = "InlineSourceIcon";
