/*
 * Builds a carousel slide out of a base button and two optional wrappers, one for an image and one
 * for other content. The wrappers hold no state and only add their module class to the caller's
 * class and style. All three are exported as one compound component, so a slide is written as
 * CarouselItem with CarouselItem.Image and CarouselItem.Content inside.
 */
import type { CSSProperties, ReactNode } from "react";
import { BaseButton, type BaseButtonProps } from "../primitives/base-button.tsx";
import { classNames } from "../utils/class-names.ts";
import styles from "./carousel.module.css";
import "./carousel.look.css";

/* -------------------------------------------------------------------------------------------------
 * CarouselItem
 * -----------------------------------------------------------------------------------------------*/

export type CarouselItemProps = BaseButtonProps;

/** One slide of a `Carousel`: a button as wide as the configured slide width. */
function CarouselItemImpl({ className, ...props }: CarouselItemProps) {
  return <BaseButton {...props} className={classNames(styles.item, className)} />;
}
CarouselItemImpl.displayName = "CarouselItem";

/* -------------------------------------------------------------------------------------------------
 * CarouselItemImage, CarouselItemContent
 * -----------------------------------------------------------------------------------------------*/

export interface CarouselItemPartProps {
  readonly children?: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/**
 * Hides the browser's global Image constructor within this module.
 */
function Image({ children, className, style }: CarouselItemPartProps) {
  return (
    <div className={classNames(styles.itemImage, className)} style={style}>
      {children}
    </div>
  );
}
Image.displayName = "CarouselItemImage";

function Content({ children, className, style }: CarouselItemPartProps) {
  return (
    <span className={classNames(styles.itemContent, className)} style={style}>
      {children}
    </span>
  );
}
Content.displayName = "CarouselItemContent";

/**
 * Object.assign adds the parts to CarouselItemImpl itself and returns that same function, so the
 * display name set above also holds for the export.
 */
export const CarouselItem = Object.assign(CarouselItemImpl, { Image, Content });
