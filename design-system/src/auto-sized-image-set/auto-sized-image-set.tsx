import { type CSSProperties, type Ref, useLayoutEffect, useRef } from "react";
import { AutoSizedImage } from "../primitives/auto-sized-image.tsx";
import { classNames as cx } from "../utils/class-names.ts";
import { mergeRefs } from "../utils/merge-refs.ts";
import styles from "./auto-sized-image-set.module.css";
import "./auto-sized-image-set.look.css";
import { watchRightEdgeOverhang } from "./right-edge-compensation.ts";

/** How many of the last pictures the pile shows. */
const SHOWN_MAX = 3;

/** Classes of the shown pictures by their count: with two, the second takes the third's place. */
const PLACES: Record<number, readonly (string | undefined)[]> = {
  1: [undefined],
  2: [styles.first, styles.third],
  3: [styles.first, styles.second, styles.third],
};

export interface AutoSizedImageSetProps {
  /** Address getters of the pictures, oldest first. */
  readonly getUrls: readonly (() => Promise<string>)[];
  readonly alt?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly ref?: Ref<HTMLDivElement>;
}

/** A pile of up to three pictures, turned like a fanned stack. */
export function AutoSizedImageSet({ getUrls, alt, className, style, ref }: AutoSizedImageSetProps) {
  const own = useRef<HTMLDivElement>(null);
  const shown = getUrls.slice(-SHOWN_MAX);
  const places = PLACES[shown.length] ?? [];
  const isSingle = getUrls.length === 1;

  useLayoutEffect(() => {
    if (!own.current) return;
    return watchRightEdgeOverhang(own.current);
  }, []);

  return (
    <div
      ref={mergeRefs(own, ref)}
      className={cx(styles.set, className)}
      style={style}
      data-count={shown.length}
    >
      {shown.map((getUrl, index) => (
        <AutoSizedImage
          // Positions are stable: the pile shows the last pictures in order.
          // biome-ignore lint/suspicious/noArrayIndexKey: a getter has no identity of its own
          key={index}
          getUrl={getUrl}
          alt={alt}
          isSingle={isSingle}
          className={cx(styles.image, places[index])}
        />
      ))}
    </div>
  );
}
AutoSizedImageSet.displayName = "AutoSizedImageSet";
