/*
 * Holds the text keys and analytics event names of the upload controls, so that components refer
 * to them by a short property and not by a literal string.
 */
import type { LocalizedText } from "../texts/use-localized-text.ts";

/**
 * Each entry is a pair of keys that goes whole to the `useLocalizedText` function. `as const`
 * keeps the pairs as fixed tuples, and `satisfies` checks their shape without widening the
 * property names.
 */
export const UPLOAD_TEXTS = {
  addFile: ["inputBar.button.upload", "InputBar.Button.Upload"],
  dropArea: ["dragAndDrop.title", "DragAndDrop.Title"],
  success: ["inputBarExtension.statusChip.attachment.upload.status.success", "StatusChip.Success"],
  warning: [
    "inputBarExtension.statusChip.attachment.upload.button.retry",
    "InputBar.Button.Preview.Retry",
  ],
  loading: [
    "inputBarExtension.statusChip.attachment.upload.status.loading",
    "InputBar.Status.Preview.Loading",
  ],
  error: [
    "inputBarExtension.statusChip.attachment.upload.status.error.other",
    "InputBar.Status.Preview.Error",
  ],
  delete: [
    "inputBarExtension.statusChip.attachment.upload.button.delete",
    "InputBar.Button.Preview.Delete",
  ],
} as const satisfies Record<string, LocalizedText>;

/**
 * Image and attachment events are separate names, and the preview picks by whether documents are
 * enabled, not by the type of the file shown.
 */
export const UPLOAD_EVENTS = {
  buttonShow: "Assistant Chat VEXA ChatScreen InputBar UploadButton Show",
  buttonClick: "Assistant Chat VEXA ChatScreen InputBar UploadButton Click",
  imageShow: "Assistant Chat VEXA ChatScreen PreviewImage Show",
  attachmentShow: "Assistant Chat VEXA ChatScreen PreviewAttachment Show",
  imageClick: "Assistant Chat VEXA ChatScreen PreviewImage Button Click",
  attachmentClick: "Assistant Chat VEXA ChatScreen PreviewAttachment Button Click",
} as const;
