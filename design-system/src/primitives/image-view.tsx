/*
 * Loads an image through a promise factory supplied by the caller and changes the box's content as
 * the load moves from fetching to success or error. An effect starts the load once a factory
 * exists and, in lazy mode, the container counts as visible; the outcome goes into state, from
 * which each render picks the content. The container div stays mounted throughout, because it
 * carries both the size and the ref given out by the visibility hook.
 */
import { cssUrl } from "@kelm/vexa-design-config";
import {
  type ComponentProps,
  type CSSProperties,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { useInView } from "../hooks/use-in-view.ts";
import { classNames } from "../utils/class-names.ts";
import { mergeRefs } from "../utils/merge-refs.ts";
import styles from "./image-view.module.css";
import "./image-view.look.css";
import { LoadingShimmer } from "./loading-shimmer.tsx";

export type ImageViewState =
  | { readonly status: "fetching" }
  | { readonly status: "success"; readonly image: HTMLImageElement }
  | { readonly status: "error" };

export interface ImageViewProps
  extends Omit<ComponentProps<"div">, "children" | "onError" | "onLoad"> {
  readonly getImage?: () => Promise<HTMLImageElement>;
  readonly height?: CSSProperties["height"];
  /**
   * Takes the height when omitted, so a height of 40 alone gives a 40 by 40 box.
   */
  readonly width?: CSSProperties["width"];
  readonly alt?: string;
  readonly fallback?: ReactNode;
  readonly loading?: "lazy" | "eager";
  readonly onSuccess?: (image: HTMLImageElement) => void;
  readonly onError?: (error: unknown) => void;
  readonly objectPosition?: CSSProperties["objectPosition"];
  readonly useMask?: boolean;
}

const LAZY_ROOT_MARGIN = "300px";

/** A picture loaded on demand, with a shimmer while it loads and a fallback on failure. */
export function ImageView({
  getImage,
  height,
  width = height,
  alt,
  fallback,
  loading,
  onSuccess,
  onError,
  className,
  style,
  objectPosition,
  useMask = false,
  ref,
  ...containerProps
}: ImageViewProps) {
  const isLazy = loading === "lazy";
  const inView = useInView<HTMLDivElement>({ isDisabled: !isLazy, rootMargin: LAZY_ROOT_MARGIN });
  const [state, setState] = useState<ImageViewState>({ status: "fetching" });

  // The latest callbacks are read at settle time, so new identities never reload the picture.
  const callbacks = useRef({ onSuccess, onError });
  useLayoutEffect(() => {
    callbacks.current = { onSuccess, onError };
  });

  const shouldLoad = Boolean(getImage) && (!isLazy || inView.isVisible);
  // The load is keyed on the identity of getImage: a caller that builds a new function on each
  // render restarts the load each time.
  useEffect(() => {
    if (!getImage || !shouldLoad) return;
    // Only the load started by this run may settle the state; an older, slower one is dropped.
    let isCurrent = true;
    // A new getImage must not leave the previous picture or error on screen while it loads.
    setState({ status: "fetching" });
    // Both handlers go to one then call, so an exception thrown by onSuccess does not reach the
    // error branch and replace a loaded picture.
    getImage().then(
      (image) => {
        if (!isCurrent) return;
        setState({ status: "success", image });
        callbacks.current.onSuccess?.(image);
      },
      (error: unknown) => {
        if (!isCurrent) return;
        setState({ status: "error" });
        callbacks.current.onError?.(error);
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [getImage, shouldLoad]);

  let content: ReactNode;
  // This test comes first because without getImage the state never leaves "fetching", and the
  // shimmer would run forever.
  if (!getImage || state.status === "error") {
    content = fallback;
  } else if (state.status === "fetching") {
    content = <LoadingShimmer />;
  } else if (useMask) {
    const maskImage = cssUrl(state.image.src);
    content = <div className={styles.mask} style={{ maskImage, WebkitMaskImage: maskImage }} />;
  } else {
    content = (
      <img
        src={state.image.src}
        alt={alt}
        className={styles.image}
        loading={loading}
        style={objectPosition === undefined ? undefined : { objectPosition }}
      />
    );
  }

  // The caller's style is spread last, so its height or width wins over the props.
  return (
    <div
      {...containerProps}
      ref={mergeRefs(ref, inView.ref)}
      className={classNames(styles.imageContainer, className)}
      style={{ height, width, ...style }}
    >
      {content}
    </div>
  );
}
