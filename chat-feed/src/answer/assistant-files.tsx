/*
 * Renders an answer's attachments as file tiles and takes each one through its download. A tile
 * subscribes to its attachment's state through a port, and a single click handler chooses between
 * cancelling, starting, viewing and saving from that state. The handler never sets the state
 * itself: it calls a port, and the tile changes when the observable emits. Whether the tile is
 * enabled comes from the save and view settings and is checked before the download state.
 */
import type { AttachmentDto } from "@kelm/vexa-backend-api";
import type { AttachmentState } from "@kelm/vexa-chat-services";
import { FileAssistant } from "@kelm/vexa-design-system";
import { AnalyticsShowTracker, useSendAnalyticsEvent } from "@kelm/vexa-native-bridge/react";
import { useContext, useMemo } from "react";
import type { Observable } from "rxjs";
import { useObservableValue } from "../content/use-observable-value.ts";
import { IAttachmentSaveConfig, IAttachmentsViewConfig } from "../ports/feature-config-tokens.ts";
import {
  ICancelAttachmentDownload,
  IGenerateId,
  IGetAttachmentState,
  IOpenAttachmentViewer,
  IPushSnackBar,
  ISaveAttachment,
  IStartAttachmentDownload,
} from "../ports/feed-ports.ts";
import styles from "./answer.module.css";
import { fileFormat, fileSizeCategory } from "./file-format.ts";
import { asText, useUiText } from "./use-ui-text.ts";

/**
 * A single module-level object, so each render hands useObservableValue the same fallback
 * reference.
 */
const IDLE: AttachmentState = { status: "idle" };
/**
 * Undefined stands for a port the host does not provide. The optional calls below then do nothing,
 * yet the click is still sent to analytics.
 */
type Handler = ((attachment: AttachmentDto) => void) | undefined;

export function AssistantFileItem({ attachment }: { readonly attachment: AttachmentDto }) {
  const save = useContext(IAttachmentSaveConfig.context);
  const view = useContext(IAttachmentsViewConfig.context) as { isEnabled: boolean; pdf?: boolean };
  const getState = useContext(IGetAttachmentState.context) as
    | ((id: string) => Observable<AttachmentState>)
    | undefined;
  const start = useContext(IStartAttachmentDownload.context) as Handler;
  const cancel = useContext(ICancelAttachmentDownload.context) as Handler;
  const saveAttachment = useContext(ISaveAttachment.context) as Handler;
  const openViewer = useContext(IOpenAttachmentViewer.context) as Handler;
  const pushSnackBar = useContext(IPushSnackBar.context);
  const generateId = useContext(IGenerateId.context);
  const { send } = useSendAnalyticsEvent();
  const text = useUiText();
  // A getter made on every render would resubscribe on every render.
  const source = useMemo(
    () => (getState ? () => getState(attachment.id) : undefined),
    [getState, attachment.id],
  );
  const state = useObservableValue(source, IDLE);
  const isPdf = attachment.type === "application/pdf";
  // The pdf flag must be exactly true, so a missing one counts as off. A PDF can be enabled
  // through viewing alone: with saving off, viewing on and pdf true, isEnabled is true.
  const isViewablePdf = isPdf && view.isEnabled && view.pdf === true;
  const isEnabled = save.isEnabled || isViewablePdf;

  // What is reported is the state the tap met, not the one it leads to: tapping an idle file
  // starts the download and reports "idle".
  const onClick = () => {
    let reported: string;
    if (!isEnabled) {
      pushSnackBar?.({ type: "disabled-attachment", id: generateId?.() ?? "" } as never);
      reported = "disabled";
    } else if (state.status === "loading") {
      cancel?.(attachment);
      reported = "loading";
    } else if (state.status === "idle") {
      start?.(attachment);
      reported = "idle";
    } else {
      // Reached by a status that is neither loading nor idle. A viewable PDF goes to the viewer
      // even when saving is enabled as well; other files are saved.
      if (isViewablePdf) openViewer?.(attachment);
      else saveAttachment?.(attachment);
      reported = "success";
    }
    send({
      name: "Assistant Chat VEXA ChatScreen FileAssistant Click",
      params: {
        mimeType: attachment.type,
        state: reported,
        fileSizeCategory: fileSizeCategory(attachment.size),
      },
    });
  };
  // Tests the conditions in the same precedence as onClick, so the label read aloud matches what a
  // tap does. Change the two together.
  let aria: string;
  if (!isEnabled) aria = "fileAssistant.disabled";
  else if (state.status === "idle") aria = "fileAssistant.download";
  else if (state.status === "loading") aria = "fileAssistant.loading";
  else aria = isViewablePdf ? "fileAssistant.success.preview" : "fileAssistant.success.download";

  return (
    <AnalyticsShowTracker
      createEvent={() => ({
        name: "Assistant Chat VEXA ChatScreen FileAssistant Show",
        params: { mimeType: attachment.type },
      })}
    >
      {({ ref }) => (
        <div ref={ref}>
          <FileAssistant
            status={state}
            isEnabled={isEnabled}
            fileName={attachment.name}
            fileFormat={fileFormat(attachment.type, attachment.name)}
            fileSize={attachment.size}
            sizeUnits={{
              byte: asText(text("units.byte")),
              kilobyte: asText(text("units.kilobyte")),
              megabyte: asText(text("units.megabyte")),
            }}
            ariaText={asText(text(aria))}
            onClick={onClick}
          />
        </div>
      )}
    </AnalyticsShowTracker>
  );
}
AssistantFileItem.displayName = "AssistantFileItem";

export function AssistantFiles({
  attachments,
}: {
  readonly attachments: readonly AttachmentDto[];
}) {
  // Keyed by attachment id, so a tile keeps its own subscription when the list changes order.
  return (
    <div className={styles.files}>
      {attachments.map((attachment) => (
        <AssistantFileItem key={attachment.id} attachment={attachment} />
      ))}
    </div>
  );
}
AssistantFiles.displayName = "AssistantFiles";
