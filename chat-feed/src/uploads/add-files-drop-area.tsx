/*
 * Shows the drop target with its localized title and turns a drop event into a plain array of
 * files. It sets no limit on their number; that is up to the onDrop handler.
 */
import { DragNDropArea } from "@kelm/vexa-design-system";
import type { CSSProperties } from "react";
import { useLocalizedText } from "../texts/use-localized-text.ts";
import { UPLOAD_TEXTS } from "./upload-texts.ts";

export interface AddFilesDropAreaProps {
  readonly className?: string;
  readonly style?: CSSProperties;
  /**
   * Gets a new array on each drop, empty when the event carries no files.
   */
  readonly onDrop: (files: File[]) => void;
}

/** The kit's drop area; dropped files go on as they are, the uploader validates them. */
export function AddFilesDropArea({ className, style, onDrop }: AddFilesDropAreaProps) {
  const text = useLocalizedText();
  return (
    <DragNDropArea
      className={className}
      style={style}
      title={text(UPLOAD_TEXTS.dropArea)}
      testId="add-files-drop-area"
      onDrop={(event) => onDrop([...(event.dataTransfer?.files ?? [])])}
    />
  );
}
AddFilesDropArea.displayName = "AddFilesDropArea";
