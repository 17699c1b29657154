/*
 * Puts a sheet's children in a scroll viewport with a vertical bar beside it; viewportRef receives
 * the scrolling viewport and not the outer root, which is the element to use for reading scroll
 * position.
 */
import type { ReactNode, Ref } from "react";
import { ScrollArea } from "../scroll-area/scroll-area.tsx";
import { ScrollBar } from "../scroll-area/scroll-bar.tsx";
import styles from "./modal-sheet.module.css";

/** A sheet's content area: it scrolls vertically with the kit's scroll bar. */
export function SheetScrollArea({
  children,
  viewportRef,
}: {
  readonly children?: ReactNode;
  readonly viewportRef?: Ref<HTMLDivElement>;
}) {
  return (
    <ScrollArea.Root className={styles.scrollArea}>
      <ScrollArea.Viewport ref={viewportRef} className={styles.scrollViewport}>
        {children}
      </ScrollArea.Viewport>
      <ScrollBar orientation="vertical" />
    </ScrollArea.Root>
  );
}
