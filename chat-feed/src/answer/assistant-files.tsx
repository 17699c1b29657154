import type { AttachmentDto } from "@kelm/vexa-backend-api";
import { FileAssistant } from "@kelm/vexa-design-system";
import { AnalyticsShowTracker } from "@kelm/vexa-native-bridge/react";
import { useContext } from "react";
import { IAttachmentSaveConfig, IAttachmentsViewConfig } from "../ports/feature-config-tokens.ts";
import styles from "./answer.module.css";
import { fileFormat } from "./file-format.ts";
import { useAttachmentActions } from "./use-attachment-actions.ts";
import { asText, useUiText } from "./use-ui-text.ts";

export function AssistantFileItem({ attachment }: { readonly attachment: AttachmentDto }) {
  const save = useContext(IAttachmentSaveConfig.context);
  const view = useContext(IAttachmentsViewConfig.context) as { isEnabled: boolean; pdf?: boolean };
  const text = useUiText();
  const isPdf = attachment.type === "application/pdf";
  const isViewablePdf = isPdf && view.isEnabled && view.pdf === true;
  const isEnabled = save.isEnabled || isViewablePdf;
  const { state, ariaKey, tap } = useAttachmentActions(attachment, {
    component: "FileAssistant",
    isEnabled,
    isViewable: isViewablePdf,
  });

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
            ariaText={asText(text(ariaKey))}
            onClick={tap}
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
  return (
    <div className={styles.files}>
      {attachments.map((attachment) => (
        <AssistantFileItem key={attachment.id} attachment={attachment} />
      ))}
    </div>
  );
}
AssistantFiles.displayName = "AssistantFiles";
