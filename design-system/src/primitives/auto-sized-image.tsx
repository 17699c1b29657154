/*
 * Loads a picture through the loader from context and sizes its box to fit. A base side length
 * comes from the design document or settings, and the loaded picture's natural size selects a
 * standard ratio; autoSizedImageBox combines the two into width and height. ImageView receives the
 * box together with the loading callback and an error fallback.
 */
import {
  HtmlImageLoader,
  IDesignConfig,
  IGetSetting,
  useNewDesign,
  useRequiredContext,
} from "@kelm/vexa-design-config/react";
import { type CSSProperties, type Ref, useCallback, useContext, useRef, useState } from "react";
import { SvgImageErrorIcon } from "../icons/svg-image-error-icon.tsx";
import { classNames } from "../utils/class-names.ts";
import styles from "./auto-sized-image.module.css";
import "./auto-sized-image.look.css";
import { autoSizedImageBox, findClosestAspectRatio } from "./find-closest-aspect-ratio.ts";
import { ImageView } from "./image-view.tsx";

export interface AutoSizedImageProps {
  readonly className?: string;
  readonly style?: CSSProperties;
  /**
   * Pass a stable function: a new one rebuilds getImage, which starts the load again.
   */
  readonly getUrl: () => Promise<string>;
  readonly alt?: string;
  readonly onError?: (error: unknown) => void;
  readonly onSuccess?: (image: HTMLImageElement) => void;
  readonly isSingle?: boolean;
  readonly ref?: Ref<HTMLDivElement>;
}

function useBaseSize(isSingle: boolean): number {
  const getSetting = useRequiredContext(IGetSetting.context);
  const designConfig = useContext(IDesignConfig.context);
  const isNewDesign = useNewDesign();
  let height: number;
  let coefficient: number;
  if (!isNewDesign && designConfig) {
    ({ height, singleModeCoefficient: coefficient } = designConfig.Size.AutoSizedImage);
  } else {
    height = getSetting("components.autoSizedImage.height.default").value;
    coefficient = getSetting("components.autoSizedImage.singleModeCoefficient");
  }
  // A height of 200 with a coefficient of 1.5 gives a base of 300 for a single picture and 200
  // otherwise.
  return isSingle ? height * coefficient : height;
}

/** A picture sized to the nearest standard aspect ratio, keeping the area of a square. */
export function AutoSizedImage({
  className,
  style,
  getUrl,
  alt,
  onError,
  onSuccess,
  isSingle = true,
  ref,
}: AutoSizedImageProps) {
  const base = useBaseSize(isSingle);
  const loader = useContext(HtmlImageLoader);
  // The box is square until a picture has loaded. An 800 × 600 picture then sets 4/3, which turns
  // a base of 300 into about 346 × 260.
  const [ratio, setRatio] = useState(1);
  const generation = useRef(0);

  // Memoised, so a re-render of the caller does not start the load again.
  const getImage = useCallback(async () => {
    // Numbered before the first await, so the order of starting counts and not the order of
    // finishing: if load 2 starts while load 1 is pending, load 1 later finds 2 here and leaves
    // the ratio alone.
    const current = ++generation.current;
    const image = await loader.load({ url: await getUrl() });
    // A superseded load must not resize the box for the newer picture.
    if (current === generation.current) {
      setRatio(findClosestAspectRatio(image.naturalWidth, image.naturalHeight));
    }
    return image;
  }, [getUrl, loader]);

  const { width, height } = autoSizedImageBox(base, ratio);
  return (
    <ImageView
      ref={ref}
      className={classNames(styles.autoSizedImage, className)}
      style={style}
      getImage={getImage}
      width={width}
      height={height}
      alt={alt}
      onError={onError}
      onSuccess={onSuccess}
      fallback={
        <div className={styles.imageError}>
          <SvgImageErrorIcon className={styles.errorIcon} />
        </div>
      }
    />
  );
}
