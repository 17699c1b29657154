/*
 * Wraps a carousel in a section with an optional heading and exposes its kind and state as data
 * attributes.
 */
import { classNames } from "@kelm/vexa-design-system";
import type { ReactNode, Ref } from "react";
import styles from "./start-screen.module.css";
import type { CarouselKind } from "./start-screen-layout.ts";

export interface CarouselContainerProps {
  readonly kind: CarouselKind;
  readonly title?: string | undefined;
  /** Keeps its place but shows nothing (shimmers switched off while loading). */
  readonly isHidden?: boolean;
  /**
   * Only written to the markup as `data-state`; it does not change what is rendered here.
   */
  readonly state: "loading" | "ready";
  readonly className?: string;
  readonly children: ReactNode;
  readonly ref?: Ref<HTMLElement>;
}

/** A carousel's block with its title (a level-3 heading). */
export function CarouselContainer({
  kind,
  title,
  isHidden = false,
  state,
  className,
  children,
  ref,
}: CarouselContainerProps) {
  // When not hidden, both hiding attributes are undefined and so absent, not "false". A hidden
  // block still renders its title and children, which is how it keeps its place. An absent or
  // empty title draws no heading.
  return (
    <section
      ref={ref}
      className={classNames(styles.carousel, className)}
      data-carousel-kind={kind}
      data-state={state}
      data-hidden={isHidden ? "true" : undefined}
      aria-hidden={isHidden || undefined}
    >
      {title ? <h3 className={styles.carouselTitle}>{title}</h3> : null}
      {children}
    </section>
  );
}
CarouselContainer.displayName = "CarouselContainer";
