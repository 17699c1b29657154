/*
 * Combines the observed download state of one attachment with the action a tap performs and the
 * accessible text key that fits it. The ports come from context and are optional: a missing one
 * makes its step do nothing, yet the click is still reported. State flows in from the observable,
 * and a tap calls the start, cancel, view or save port without setting that state here.
 */
import type { AttachmentDto } from "@kelm/vexa-backend-api";
import type { AttachmentState } from "@kelm/vexa-chat-services";
import { useSendAnalyticsEvent } from "@kelm/vexa-native-bridge/react";
import { useContext, useMemo } from "react";
import type { Observable } from "rxjs";
import { useObservableValue } from "../content/use-observable-value.ts";
import {
  ICancelAttachmentDownload,
  IGenerateId,
  IGetAttachmentState,
  IOpenAttachmentViewer,
  IPushSnackBar,
  ISaveAttachment,
  IStartAttachmentDownload,
} from "../ports/feed-ports.ts";
import { fileSizeCategory } from "./file-format.ts";

type AttachmentRecord = Pick<AttachmentDto, "id" | "type" | "size">;
type Handler = ((attachment: AttachmentRecord) => void) | undefined;

/**
 * Kept at module level so that every render passes the same object.
 */
const IDLE: AttachmentState = { status: "idle" };

export interface AttachmentActionsOptions {
  /** The component's name in its analytics events and the stem of its texts. */
  readonly component: "MessageAttachment" | "FileAssistant";
  readonly isEnabled: boolean;
  /** Opened in the viewer once at hand, else saved. */
  readonly isViewable: boolean;
}

export interface AttachmentActions {
  readonly state: AttachmentState;
  /** The localization key of the item's accessible text. */
  readonly ariaKey: string;
  readonly tap: () => void;
}

/** The download state of one attachment and what a tap on it does, for own and answer files alike. */
export function useAttachmentActions(
  attachment: AttachmentRecord,
  { component, isEnabled, isViewable }: AttachmentActionsOptions,
): AttachmentActions {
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

  // A getter made on every render would resubscribe on every render.
  const source = useMemo(
    () => (getState ? () => getState(attachment.id) : undefined),
    [getState, attachment.id],
  );
  const state = useObservableValue(source, IDLE);

  // The disabled check comes first, so a disabled attachment neither starts, cancels nor opens
  // anything, whatever its download state. The state is the one from the render that created this
  // function.
  const tap = () => {
    // Holds the state in which the tap happened, not its outcome: a tap that cancels a running
    // download is reported as "loading".
    let reported: string;
    if (!isEnabled) {
      pushSnackBar?.({ type: "disabled-attachment", id: generateId?.() ?? "" });
      reported = "disabled";
    } else if (state.status === "loading") {
      cancel?.(attachment);
      reported = "loading";
    } else if (state.status === "idle") {
      start?.(attachment);
      reported = "idle";
    } else {
      // Any status other than idle and loading arrives here and is reported as "success".
      if (isViewable) openViewer?.(attachment);
      else saveAttachment?.(attachment);
      reported = "success";
    }
    send({
      name: `Assistant Chat VEXA ChatScreen ${component} Click`,
      params: {
        mimeType: attachment.type,
        state: reported,
        fileSizeCategory: fileSizeCategory(attachment.size),
      },
    });
  };

  // The stem is the component name with a lower-case first letter. An enabled, idle
  // "FileAssistant" gives "fileAssistant.download"; a finished, viewable "MessageAttachment" gives
  // "messageAttachment.success.preview".
  const stem = component === "MessageAttachment" ? "messageAttachment" : "fileAssistant";
  let ariaKey: string;
  // Checks follow the same order as in the tap, so the spoken text matches what a tap will do.
  if (!isEnabled) ariaKey = `${stem}.disabled`;
  else if (state.status === "idle") ariaKey = `${stem}.download`;
  else if (state.status === "loading") ariaKey = `${stem}.loading`;
  else ariaKey = isViewable ? `${stem}.success.preview` : `${stem}.success.download`;

  return { state, ariaKey, tap };
}
