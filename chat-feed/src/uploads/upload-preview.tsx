/*
 * Draws one upload of the draft, found by its request id, and lets the user retry or delete it.
 * The newest cached upload state supplies both the file and the status; a retry adds another
 * mutation under the same id, so the preview follows it without local state. The documents config
 * chooses between two design components and between two sets of analytics events. Deleting only
 * reports the id to the parent, which owns the list.
 */
import { PreviewAttachment, PreviewImage, type PreviewStatus } from "@kelm/vexa-design-system";
import type { AnalyticsEvent } from "@kelm/vexa-native-bridge";
import { useSendAnalyticsEvent, useShowTracker } from "@kelm/vexa-native-bridge/react";
import { type CSSProperties, useContext, useEffect, useRef, useState } from "react";
import { IAttachmentsUploadConfig } from "../ports/feature-config-tokens.ts";
import { type LocalizedText, useLocalizedText } from "../texts/use-localized-text.ts";
import { previewStatus } from "./draft-uploads.ts";
import { documentFormatOf, documentName, isImageType } from "./file-formats.ts";
import { UPLOAD_EVENTS, UPLOAD_TEXTS } from "./upload-texts.ts";
import { useLastUploadState } from "./use-draft-uploads.ts";
import { useUploadFileMutation } from "./use-upload-file-mutation.ts";

export interface UploadPreviewProps {
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly id: string;
  readonly onDelete: (id: string) => void;
}

/**
 * The `satisfies` check makes a new `PreviewStatus` without a text a type error. "warning" takes
 * the retry button's text, since that state invites another try.
 */
const STATUS_TEXT = {
  success: UPLOAD_TEXTS.success,
  warning: UPLOAD_TEXTS.warning,
  loading: UPLOAD_TEXTS.loading,
  error: UPLOAD_TEXTS.error,
} as const satisfies Record<PreviewStatus, LocalizedText>;

/** A local address of the file for as long as the preview shows it. */
function useObjectUrl(file: File | undefined, isWanted: boolean): string | undefined {
  // Undefined on the first render and after each cleanup, because the effect sets it only after
  // rendering.
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    if (!file || !isWanted) return;
    const created = URL.createObjectURL(file);
    setUrl(created);
    // An object URL keeps the file's data reachable until it is revoked. Cleanup runs on unmount
    // and whenever the file or the flag changes, and clearing the state stops later renders from
    // using the dead address.
    return () => {
      URL.revokeObjectURL(created);
      setUrl(undefined);
    };
  }, [file, isWanted]);
  return url;
}

/** One upload of the draft with its status, retry and delete. */
export function UploadPreview({ className, style, id, onDelete }: UploadPreviewProps) {
  const text = useLocalizedText();
  const { send } = useSendAnalyticsEvent();
  const attachmentsUpload = useContext(IAttachmentsUploadConfig.context);
  const withDocuments = attachmentsUpload.isEnabled;
  // With several attempts under one id this is the latest, so a retry turns the preview from
  // "error" back to "loading".
  const state = useLastUploadState(id);
  // A retry is not classified again: no error handler.
  const { mutate } = useUploadFileMutation();
  const file = state?.file;
  const isImage = file !== undefined && isImageType(file.type);
  const imageUrl = useObjectUrl(file, isImage);
  const ref = useRef<HTMLDivElement>(null);
  const mimeType = file?.type ?? "";
  // Called above the early return below, as hooks have to run in the same order on every render.
  // That is also why `mimeType` needs a fallback for a file that is not there yet.
  useShowTracker({
    ref,
    createEvent: (): AnalyticsEvent =>
      withDocuments
        ? { name: UPLOAD_EVENTS.attachmentShow, params: { mimeType } }
        : { name: UPLOAD_EVENTS.imageShow, params: {} },
  });

  const status = previewStatus(state);
  // Nothing is drawn when the cache holds no upload for the id, or while the mutation is idle.
  if (!status || !file) return null;
  const clicked = (actionType: "retry" | "delete") =>
    send(
      withDocuments
        ? { name: UPLOAD_EVENTS.attachmentClick, params: { actionType, mimeType } }
        : { name: UPLOAD_EVENTS.imageClick, params: { actionType } },
    );
  const retry = () => {
    clicked("retry");
    // Sends the same `File` under the same request id, so the draft's id list stays valid. A
    // refusal on this path removes no file and pushes no snackbar.
    mutate({ file, requestId: id });
  };
  const remove = () => {
    clicked("delete");
    onDelete(id);
  };
  const statusText = text(STATUS_TEXT[status]);
  const successText = status === "success" ? text(UPLOAD_TEXTS.success) : "";
  const deleteText = text(UPLOAD_TEXTS.delete);

  if (!withDocuments) {
    return (
      <PreviewImage
        ref={ref}
        className={className}
        style={style}
        status={status}
        imageUrl={isImage ? imageUrl : ""}
        text={statusText}
        deleteButtonText={deleteText}
        onDelete={remove}
        onRetry={retry}
        testId="preview-image"
      />
    );
  }
  // With documents allowed, images and files share this component. An image's content stays empty
  // until its object URL exists, one render later, while a document shows its name without the
  // extension and its format, which is undefined for an unlisted MIME type.
  return (
    <PreviewAttachment
      ref={ref}
      className={className}
      style={style}
      status={status}
      type={isImage ? "image" : "file"}
      ariaText={statusText}
      deleteButtonText={deleteText}
      onDelete={remove}
      onRetry={retry}
      testId={isImage ? "preview-image" : "preview-file"}
    >
      {isImage ? (
        imageUrl ? (
          <PreviewAttachment.Image src={imageUrl} alt={successText} />
        ) : null
      ) : (
        <PreviewAttachment.File
          fileName={documentName(file.name)}
          fileFormat={documentFormatOf(file.type)}
          ariaText={successText || undefined}
        />
      )}
    </PreviewAttachment>
  );
}
UploadPreview.displayName = "UploadPreview";
