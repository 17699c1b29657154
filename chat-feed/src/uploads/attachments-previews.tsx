/*
 * Shows a preview for each upload of the draft in a horizontally scrolling row. It holds no state:
 * the parent owns the list of ids, each preview gets its own id, and a delete request is passed
 * back up with that id.
 */
import { ScrollArea, ScrollBar } from "@kelm/vexa-design-system";
import type { CSSProperties } from "react";
import styles from "./attachments-previews.module.css";
import { UploadPreview } from "./upload-preview.tsx";

export interface AttachmentsPreviewsProps {
  readonly className?: string;
  readonly style?: CSSProperties;
  /**
   * Sets the order of the previews and serves as their React keys, so the ids must not repeat.
   */
  readonly filesIds: readonly string[];
  readonly onDeleteClick: (id: string) => void;
}

/** The draft's uploads in a row that scrolls sideways. */
export function AttachmentsPreviews({
  className,
  style,
  filesIds,
  onDeleteClick,
}: AttachmentsPreviewsProps) {
  // An empty draft renders nothing at all, so no empty scroll area takes up space.
  if (filesIds.length === 0) return null;
  return (
    <ScrollArea.Root
      type="scroll"
      className={[styles.root, className].filter(Boolean).join(" ")}
      style={style}
      data-testid="attachments-previews"
    >
      <ScrollArea.Viewport>
        <div className={styles.list}>
          {filesIds.map((id) => (
            <UploadPreview key={id} id={id} onDelete={onDeleteClick} />
          ))}
        </div>
      </ScrollArea.Viewport>
      <ScrollBar orientation="horizontal" />
    </ScrollArea.Root>
  );
}
AttachmentsPreviews.displayName = "AttachmentsPreviews";
