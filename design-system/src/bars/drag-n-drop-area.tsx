import { type CSSProperties, type DragEvent, type ReactNode, useEffect, useState } from "react";
import { classNames } from "../utils/class-names.ts";
import styles from "./drag-n-drop-area.module.css";
import "./drag-n-drop-area.look.css";

export interface DragNDropAreaProps {
  readonly onDrop?: (event: DragEvent<HTMLDivElement>) => void;
  /** Shown over the area while something is dragged over the page. */
  readonly title?: ReactNode;
  readonly testId?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

const carriesFiles = (event: globalThis.DragEvent) =>
  event.dataTransfer?.types.includes("Files") === true;

/** A drop target for files that lights up while anything is dragged over the page. */
export function DragNDropArea({ onDrop, title, testId, className, style }: DragNDropAreaProps) {
  const [isDragging, setIsDragging] = useState(false);

  useEffect(() => {
    const onDragEnter = () => setIsDragging(true);
    // Accepting the drop anywhere keeps the area's own drop possible.
    const onDragOver = (event: globalThis.DragEvent) => event.preventDefault();
    // Only a drag that left the window has no related target.
    const onDragLeave = (event: globalThis.DragEvent) => {
      if (!event.relatedTarget) setIsDragging(false);
    };
    // A file dropped beside the area would otherwise replace the page.
    const onDocumentDrop = (event: globalThis.DragEvent) => {
      if (carriesFiles(event)) event.preventDefault();
      setIsDragging(false);
    };
    document.addEventListener("dragenter", onDragEnter);
    document.addEventListener("dragover", onDragOver);
    document.addEventListener("dragleave", onDragLeave);
    document.addEventListener("drop", onDocumentDrop);
    return () => {
      document.removeEventListener("dragenter", onDragEnter);
      document.removeEventListener("dragover", onDragOver);
      document.removeEventListener("dragleave", onDragLeave);
      document.removeEventListener("drop", onDocumentDrop);
    };
  }, []);

  const drop = (event: DragEvent<HTMLDivElement>) => {
    event.preventDefault();
    setIsDragging(false);
    onDrop?.(event);
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a drop target for files, not a control
    <div
      className={classNames(styles.area, className)}
      style={style}
      data-testid={testId}
      data-drag-over={String(isDragging)}
      onDrop={drop}
    >
      {isDragging && <div className={styles.overlay}>{title}</div>}
    </div>
  );
}
DragNDropArea.displayName = "DragNDropArea";
