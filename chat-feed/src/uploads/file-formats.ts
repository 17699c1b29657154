/*
 * Derives what a user may upload from the feature configs and the presence of an upload function,
 * and maps between document formats, MIME types and display names. `uploadAvailability` makes the
 * decision, and `acceptedTypes` turns its result into the file picker's string. The MIME table
 * drives both directions of the mapping, so a format is added there.
 */
import type { AttachmentsUploadConfig, Switch } from "../features/features-configuration.ts";

/**
 * Key order matters: it becomes the order of the documents in the accept string. Each key is also
 * looked up as a switch in the documents config.
 */
export const DOCUMENT_MIME_TYPES = {
  txt: "text/plain",
  doc: "application/msword",
  docx: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
  pdf: "application/pdf",
  ppt: "application/vnd.ms-powerpoint",
  pptx: "application/vnd.openxmlformats-officedocument.presentationml.presentation",
  xls: "application/vnd.ms-excel",
  xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
} as const;

export type DocumentFormat = keyof typeof DOCUMENT_MIME_TYPES;

export const IMAGE_MIME_TYPES = ["image/jpeg", "image/png", "image/heic", "image/heif"] as const;

/**
 * `Object.keys` is typed as `string[]`, so the cast restores the key type. It holds because the
 * table is a literal with no other keys.
 */
const FORMATS = Object.keys(DOCUMENT_MIME_TYPES) as DocumentFormat[];

export interface UploadAvailability {
  readonly documentFormats: readonly DocumentFormat[];
  readonly areImagesAllowed: boolean;
  readonly areUploadsAvailable: boolean;
}

export function uploadAvailability({
  hasUploadFile,
  attachmentsUpload,
  imagesUpload,
}: {
  hasUploadFile: boolean;
  attachmentsUpload: AttachmentsUploadConfig;
  imagesUpload: Switch;
}): UploadAvailability {
  const documentFormats = attachmentsUpload.isEnabled
    ? FORMATS.filter((format) => attachmentsUpload[format])
    : [];
  // With the documents config on, its own images switch decides, and the separate images config is
  // read only when documents are off. Documents on with images false therefore gives false even if
  // `imagesUpload` is enabled.
  const areImagesAllowed = attachmentsUpload.isEnabled
    ? attachmentsUpload.images
    : imagesUpload.isEnabled;
  const areUploadsAvailable =
    hasUploadFile &&
    (imagesUpload.isEnabled ||
      (attachmentsUpload.isEnabled && (attachmentsUpload.images || documentFormats.length > 0)));
  return { documentFormats, areImagesAllowed, areUploadsAvailable };
}

/** The picker's `accept`: image types first, then the allowed documents' types. */
export function acceptedTypes({
  documentFormats,
  areImagesAllowed,
}: Pick<UploadAvailability, "documentFormats" | "areImagesAllowed">): string {
  return [
    ...(areImagesAllowed ? IMAGE_MIME_TYPES : []),
    ...documentFormats.map((format) => DOCUMENT_MIME_TYPES[format]),
  ].join(",");
}

export const isImageType = (mimeType: string): boolean =>
  (IMAGE_MIME_TYPES as readonly string[]).includes(mimeType);

export function documentFormatOf(mimeType: string): DocumentFormat | undefined {
  // Compares exactly, so a type with parameters or other letter case gives undefined.
  return FORMATS.find((format) => DOCUMENT_MIME_TYPES[format] === mimeType);
}

/** Everything before the last dot; a name without one, or with only a leading one, whole. */
export function documentName(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  // `lastIndexOf` gives -1 without a dot and 0 for a leading one, and both keep the whole name.
  return dot <= 0 ? fileName : fileName.slice(0, dot);
}
