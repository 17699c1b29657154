import type { ComponentType } from "react";

/** One page section: a component family in its states. */
export interface GallerySection {
  /** Stable id, used by `?section=` and by the browser tests. */
  readonly id: string;
  readonly title: string;
  readonly Component: ComponentType;
}
