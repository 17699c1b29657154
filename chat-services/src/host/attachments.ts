import type { ChatSettings } from "@kelm/vexa-backend-api";
import { addBridgeInteractionHandler, type BridgeDuplex } from "@kelm/vexa-native-bridge";
import { defer, distinctUntilChanged, firstValueFrom, map, type Observable } from "rxjs";
import type { AttachmentData, AttachmentState } from "./host-records.ts";
import {
  AttachmentDataInteraction,
  AttachmentStateInteraction,
  ResolveAttachmentInteraction,
} from "./host-requests.ts";
import { StateEntryHandler, serveEventEntry } from "./served-entries.ts";

export interface MessageAttachmentsOptions {
  readonly bridge: BridgeDuplex;
  /** The chat settings subject: its current value, then every change. */
  readonly chatSettings: Observable<Pick<ChatSettings, "canAttach">>;
}

export interface MessageAttachments {
  getAttachmentUrl(attachmentId: string): Promise<string>;
  getAttachmentData(attachmentId: string): Promise<AttachmentData>;
}

/** Reads attachments from the host and serves attachments/canAttach. */
export function createMessageAttachments({
  bridge,
  chatSettings,
}: MessageAttachmentsOptions): MessageAttachments {
  addBridgeInteractionHandler(
    bridge,
    new StateEntryHandler(
      "attachments",
      "canAttach",
      chatSettings.pipe(
        map((settings) => settings.canAttach),
        distinctUntilChanged(),
        map((canAttach) => ({ canAttach })),
      ),
    ),
  );
  // The host answers each of these once: settle with that answer, then close the request.
  return {
    getAttachmentUrl: (attachmentId) =>
      firstValueFrom(new ResolveAttachmentInteraction(bridge, { attachmentId })).then(
        (answer) => answer.attachmentUrl,
      ),
    getAttachmentData: (attachmentId) =>
      firstValueFrom(new AttachmentDataInteraction(bridge, { attachmentId })),
  };
}

/** A message attachment as the feed hands it back to the host. */
export type AttachmentEvent = unknown;

export interface AttachmentServiceOptions {
  readonly bridge: BridgeDuplex;
  /** Whether saving is offered (the feature toggle `attachmentsSave`). */
  readonly shouldSaveAttachment: boolean;
}

export interface AttachmentService {
  getAttachmentState(attachmentId: string): Observable<AttachmentState>;
  /** Present only when saving is offered. */
  readonly onAttachmentSave?: (attachment: AttachmentEvent) => void;
  startAttachmentDownload(attachment: AttachmentEvent): void;
  cancelAttachmentDownload(attachment: AttachmentEvent): void;
  onAttachmentView(attachment: AttachmentEvent): void;
}

/** Same `status` and `downloadedSize`: nothing new to show. */
export function isSameAttachmentState(a: AttachmentState, b: AttachmentState): boolean {
  const size = (state: AttachmentState) =>
    state.status === "loading" ? state.downloadedSize : undefined;
  return a.status === b.status && size(a) === size(b);
}

/** The attachment states from the host and the four attachment events it serves. */
export function createAttachmentService({
  bridge,
  shouldSaveAttachment,
}: AttachmentServiceOptions): AttachmentService {
  // The save entry is served either way; only the function depends on the toggle.
  const onAttachmentSave = serveEventEntry<AttachmentEvent>(bridge, "attachments", "onSave");
  const startAttachmentDownload = serveEventEntry<AttachmentEvent>(
    bridge,
    "attachments",
    "onStartDownload",
  );
  const cancelAttachmentDownload = serveEventEntry<AttachmentEvent>(
    bridge,
    "attachments",
    "onCancelDownload",
  );
  const onAttachmentView = serveEventEntry<AttachmentEvent>(bridge, "attachments", "onView");
  return {
    getAttachmentState: (attachmentId) =>
      defer(() => new AttachmentStateInteraction(bridge, { attachmentId })).pipe(
        distinctUntilChanged(isSameAttachmentState),
      ),
    ...(shouldSaveAttachment ? { onAttachmentSave } : {}),
    startAttachmentDownload,
    cancelAttachmentDownload,
    onAttachmentView,
  };
}
