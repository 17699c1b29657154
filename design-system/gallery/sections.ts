import type { GallerySection } from "./gallery-section.ts";

// Every section module of the gallery, in page order: one line per module, each
// default-exporting a GallerySection.
export const sectionModules: readonly (() => Promise<{ default: GallerySection }>)[] = [
  () => import("./sections/primitives.tsx"),
  () => import("./sections/buttons.tsx"),
  () => import("./sections/chat-feed-icons.tsx"),
  () => import("./sections/reasoning.tsx"),
  () => import("./sections/message-bubbles.tsx"),
  () => import("./sections/navigation-bar.tsx"),
  () => import("./sections/auto-sized-image-set.tsx"),
  () => import("./sections/scroll-blur-badge.tsx"),
  () => import("./sections/overlays.tsx"),
  () => import("./sections/carousels.tsx"),
  () => import("./sections/bars.tsx"),
  () => import("./sections/attachments.tsx"),
  () => import("./sections/alert-cell.tsx"),
  () => import("./sections/sources.tsx"),
];
