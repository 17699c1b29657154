/*
 * Shows the attachments of an own message and lets the user download, cancel, view or save each
 * one. The set turns its records into ids, and its render callback finds the record of an id and
 * hands it to an item. The item follows that record's download state through a port, and one
 * status decides the progress, the label, the preview and what a tap does. Ports come from React
 * contexts and may be absent, so handlers are called with `?.` and a missing one does nothing.
 */
import type { AttachmentDto } from "@kelm/vexa-backend-api";
import type { AttachmentState } from "@kelm/vexa-chat-services";
import { AttachmentSet, MessageAttachment } from "@kelm/vexa-design-system";
import {
  AnalyticsShowTracker,
  useIntersectionObserver,
  useSendAnalyticsEvent,
  useShowTracker,
} from "@kelm/vexa-native-bridge/react";
import { useContext, useEffect, useMemo, useState } from "react";
import type { Observable } from "rxjs";
import { fileFormat, fileSizeCategory } from "../answer/file-format.ts";
import { asText, useUiText } from "../answer/use-ui-text.ts";
import { useObservableValue } from "../content/use-observable-value.ts";
import { IAttachmentSaveConfig, IAttachmentsViewConfig } from "../ports/feature-config-tokens.ts";
import {
  ICancelAttachmentDownload,
  IGenerateId,
  IGetAttachmentState,
  IGetAttachmentUrl,
  IOpenAttachmentViewer,
  IPushSnackBar,
  ISaveAttachment,
  IStartAttachmentDownload,
} from "../ports/feed-ports.ts";
import styles from "./own.module.css";

/** An attachment record of an own message or of a draft (the host's data with its id). */
export type OwnAttachment = Pick<AttachmentDto, "id" | "type" | "name" | "size" | "preview">;

/**
 * Compared exactly with the record's type, so `image/gif`, or `image/PNG` in capitals, is shown as
 * a file and does not download on sight.
 */
const IMAGE_TYPES: ReadonlySet<string> = new Set([
  "image/jpeg",
  "image/png",
  "image/heic",
  "image/heif",
]);
const AUTO_DOWNLOAD_LIMIT = 1_048_576;
/**
 * One shared object, so each render passes the same reference to `useObservableValue`.
 */
const IDLE: AttachmentState = { status: "idle" };
/**
 * The ports are declared with `never[]` arguments, which a record does not fit; casting to this
 * type makes them callable and keeps `undefined` for an absent provider.
 */
type Handler = ((attachment: OwnAttachment) => void) | undefined;

export const isImageAttachment = (attachment: Pick<OwnAttachment, "type">): boolean =>
  IMAGE_TYPES.has(attachment.type);

/** Images under 1 MiB download by themselves once seen; exactly 1 MiB does not. */
export function shouldDownloadOnSight(
  attachment: Pick<OwnAttachment, "type" | "size">,
  state: AttachmentState,
  isEnabled: boolean,
): boolean {
  // The idle check keeps a running or finished download from starting again. With the feature on,
  // an idle PNG of 500,000 bytes gives true and a PDF of that size gives false.
  return (
    isEnabled &&
    state.status === "idle" &&
    isImageAttachment(attachment) &&
    attachment.size < AUTO_DOWNLOAD_LIMIT
  );
}

/** The percent received while loading; 0 otherwise and for an empty file. */
export function downloadProgress(state: AttachmentState, size: number): number {
  // Written as `!(size > 0)` so that NaN ends here too; `size <= 0` would let it through to the
  // division.
  if (state.status !== "loading" || !(size > 0)) return 0;
  // For example, 524,288 bytes received of 1,048,576 give 50.
  return (state.downloadedSize / size) * 100;
}

/* -------------------------------------------------------------------------------------------------
 * OwnAttachmentItem
 * -----------------------------------------------------------------------------------------------*/

export interface OwnAttachmentItemProps {
  readonly attachment: OwnAttachment;
  /** Closed and not single: the item only shows, the set takes the tap. */
  readonly isClosed: boolean;
}

export function OwnAttachmentItem({ attachment, isClosed }: OwnAttachmentItemProps) {
  const save = useContext(IAttachmentSaveConfig.context);
  const view = useContext(IAttachmentsViewConfig.context);
  const getState = useContext(IGetAttachmentState.context) as
    | ((id: string) => Observable<AttachmentState>)
    | undefined;
  const getAttachmentUrl = useContext(IGetAttachmentUrl.context);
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
  const isImage = isImageAttachment(attachment);
  const isPdf = attachment.type === "application/pdf";
  // Both the view switch and the flag for the type must be on; a type that is neither a listed
  // image nor a PDF is never viewable.
  const isViewable = view.isEnabled && ((isImage && view.images) || (isPdf && view.pdf));
  // Either feature is enough. A PDF with saving on and viewing off is enabled, and once downloaded
  // a tap saves it.
  const isEnabled = save.isEnabled || isViewable;

  const [resolvedUrl, setResolvedUrl] = useState<string | undefined>(undefined);
  // The full URL is asked for only once the image is in memory; until then the record's own
  // preview is shown.
  const shouldResolve = isImage && state.status === "in-memory" && getAttachmentUrl !== undefined;
  useEffect(() => {
    if (!shouldResolve || !getAttachmentUrl) return;
    // The cleanup clears this flag, so an answer for an earlier id, or one after unmount, cannot
    // set the URL.
    let isCurrent = true;
    getAttachmentUrl(attachment.id).then(
      (url) => {
        if (isCurrent && url) setResolvedUrl(url);
      },
      () => undefined,
    );
    return () => {
      isCurrent = false;
    };
  }, [shouldResolve, getAttachmentUrl, attachment.id]);
  // The resolved URL counts only while the image is in memory; if it is missing or its request
  // failed, the record's preview stays.
  const preview = (shouldResolve ? resolvedUrl : undefined) ?? attachment.preview;

  // Kept in state rather than a plain ref: when the button mounts, `setElement` causes a render,
  // and the hooks below get a new ref object that holds the node instead of null.
  const [element, setElement] = useState<HTMLButtonElement | null>(null);
  const elementRef = useMemo(() => ({ current: element }), [element]);
  useShowTracker({
    ref: elementRef,
    createEvent: () => ({
      name: "Assistant Chat VEXA ChatScreen MessageAttachment Show",
      params: { mimeType: attachment.type },
    }),
  });
  // The callback is kept current by the hook, so it reads the state at the first sight.
  useIntersectionObserver(elementRef, (entry, control) => {
    // Calls without an intersection must not disconnect, or an item that starts off screen would
    // never be seen.
    if (!entry.isIntersecting) return;
    control.disconnect();
    if (shouldDownloadOnSight(attachment, state, isEnabled)) start?.(attachment);
  });

  const onClick = () => {
    // Returns before `send`, so a tap on a closed fan is not reported as a click on an attachment.
    if (isClosed) return;
    let reported: string;
    // Checked first, so a disabled item never starts, cancels, opens or saves anything, whatever
    // its download state.
    if (!isEnabled) {
      pushSnackBar?.({ type: "disabled-attachment", id: generateId?.() ?? "" });
      reported = "disabled";
    } else if (state.status === "loading") {
      cancel?.(attachment);
      reported = "loading";
    } else if (state.status === "idle") {
      // The event reports the state the tap found, not the one it leads to: a tap that starts a
      // download is sent as `idle`.
      start?.(attachment);
      reported = "idle";
    } else {
      // Viewing wins over saving: with both features on, a downloaded PDF opens in the viewer.
      if (isViewable) openViewer?.(attachment);
      else saveAttachment?.(attachment);
      reported = "success";
    }
    send({
      name: "Assistant Chat VEXA ChatScreen MessageAttachment Click",
      params: {
        mimeType: attachment.type,
        state: reported,
        fileSizeCategory: fileSizeCategory(attachment.size),
      },
    });
  };

  // Follows the same conditions as `onClick`, so the spoken label matches what a tap will do;
  // change the two together.
  let aria: string;
  if (!isEnabled) aria = "messageAttachment.disabled";
  else if (state.status === "idle") aria = "messageAttachment.download";
  else if (state.status === "loading") aria = "messageAttachment.loading";
  else
    aria = isViewable ? "messageAttachment.success.preview" : "messageAttachment.success.download";

  // While closed, the item is passed as `in-memory` whatever its real state, and `tabIndex` -1
  // takes it out of the tab order.
  return (
    <MessageAttachment
      ref={setElement}
      status={isClosed ? "in-memory" : state.status}
      type={isImage ? "image" : "file"}
      isEnabled={isEnabled}
      progress={downloadProgress(state, attachment.size)}
      ariaText={asText(text(aria))}
      onClick={onClick}
      tabIndex={isClosed ? -1 : undefined}
      testId="messageAttachment"
    >
      {isImage ? (
        <MessageAttachment.Image src={preview} alt={asText(text("messageAttachment.image"))} />
      ) : (
        <MessageAttachment.File
          fileFormat={fileFormat(attachment.type, attachment.name)}
          fileName={attachment.name}
          fileSize={attachment.size}
          downloadedSize={state.status === "loading" ? state.downloadedSize : undefined}
          sizeUnits={{
            byte: asText(text("units.byte")),
            kilobyte: asText(text("units.kilobyte")),
            megabyte: asText(text("units.megabyte")),
          }}
        />
      )}
    </MessageAttachment>
  );
}
OwnAttachmentItem.displayName = "OwnAttachmentItem";

/* -------------------------------------------------------------------------------------------------
 * OwnAttachmentSet
 * -----------------------------------------------------------------------------------------------*/

export interface OwnAttachmentSetProps {
  readonly attachments: readonly OwnAttachment[];
}

/** The fan of an own message's attachments; nothing without records. */
export function OwnAttachmentSet({ attachments }: OwnAttachmentSetProps) {
  const { send } = useSendAnalyticsEvent();
  const text = useUiText();
  // Must stay above the empty check below, because React needs the same hooks in the same order on
  // every render.
  const ids = useMemo(() => attachments.map((attachment) => attachment.id), [attachments]);
  if (attachments.length === 0) return null;
  // A lone attachment is never treated as closed, so its item takes the tap directly.
  const isSingle = attachments.length === 1;
  const report = (state: "opened" | "closed") =>
    send({ name: "Assistant Chat VEXA ChatScreen AttachmentSet Click", params: { state } });
  // The `ariaText` keys look crossed but are not: the text key names the mode the set is in, the
  // prop the mode it switches to.
  return (
    <AnalyticsShowTracker
      createEvent={() => ({
        name: "Assistant Chat VEXA ChatScreen AttachmentSet Show",
        params: {},
      })}
    >
      {({ ref }) => (
        <AttachmentSet
          ref={ref}
          className={styles.attachments}
          attachmentsIds={ids}
          ariaText={{
            switchToOpenedMode: asText(text("attachmentSet.closed")),
            switchToClosedMode: asText(text("attachmentSet.opened")),
          }}
          onExpand={() => report("opened")}
          onCollapse={() => report("closed")}
          renderAttachment={({ id, isClosedMode }) => {
            // An id without a record renders nothing; if two records share an id, the first is
            // used.
            const attachment = attachments.find((record) => record.id === id);
            return attachment ? (
              <OwnAttachmentItem attachment={attachment} isClosed={isClosedMode && !isSingle} />
            ) : null;
          }}
        />
      )}
    </AnalyticsShowTracker>
  );
}
OwnAttachmentSet.displayName = "OwnAttachmentSet";
