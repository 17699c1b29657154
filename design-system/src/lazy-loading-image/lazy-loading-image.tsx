/*
 * Renders a picture by handing an image view a function that fetches the URL through the loader
 * taken from React context. The view gets that function instead of a plain URL, together with the
 * size, the fallback and the error callback. Styling is merged here, with the caller's values
 * applied last.
 */
import { HtmlImageLoader } from "@kelm/vexa-design-config/react";
import { type CSSProperties, type ReactNode, useCallback, useContext } from "react";
import { GhostGlyphIcon } from "../icons/ghost-glyph-icon.tsx";
import { IconWrapper } from "../primitives/icon-wrapper.tsx";
import { ImageView } from "../primitives/image-view.tsx";
import styles from "./lazy-loading-image.module.css";
import "./lazy-loading-image.look.css";

export interface LazyLoadingImageProps {
  readonly src: string;
  readonly alt?: string;
  readonly height?: CSSProperties["height"];
  /** Defaults to `height`. */
  readonly width?: CSSProperties["width"];
  readonly loading?: "lazy" | "eager";
  /** Shown when the load fails; the ghost glyph by default. */
  readonly fallback?: ReactNode;
  readonly onError?: (error: unknown) => void;
  /** A corner name: the radius is `--corner-<name>` in pixels. */
  readonly borderRadius?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/**
 * One element built at module load and shared by the instances that pass no fallback of their own.
 */
const defaultFallback = (
  <IconWrapper type="secondary" className={styles.fallback}>
    <GhostGlyphIcon className={styles.glyph} />
  </IconWrapper>
);

/** A picture loaded through the page's image loader, with a fallback. */
export function LazyLoadingImage({
  src,
  alt,
  height,
  width = height,
  loading,
  fallback = defaultFallback,
  onError,
  borderRadius,
  className,
  style,
}: LazyLoadingImageProps) {
  const loader = useContext(HtmlImageLoader);
  // Keeps the same function until the loader or `src` changes, so a parent's re-render alone does
  // not give the view a new `getImage`.
  const getImage = useCallback(() => loader.load({ url: src }), [loader, src]);
  // The corner variable holds a bare number, and multiplying by 1px makes it a length: "m" gives
  // `calc(var(--corner-m) * 1px)`. Without a name nothing is added, and a `borderRadius` in
  // `style` overrides this one because it is spread later.
  const radius = borderRadius ? { borderRadius: `calc(var(--corner-${borderRadius}) * 1px)` } : {};
  return (
    <ImageView
      getImage={getImage}
      height={height}
      width={width}
      alt={alt}
      loading={loading}
      fallback={fallback}
      onError={onError}
      className={className ? `${styles.image} ${className}` : styles.image}
      style={{ ...radius, ...style }}
    />
  );
}
LazyLoadingImage.displayName = "LazyLoadingImage";
