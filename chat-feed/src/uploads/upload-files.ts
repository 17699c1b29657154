/*
 * Starts the uploads of a batch and sorts their failures. A refusal, meaning an error class listed
 * in the table, pushes a snackbar and takes the file out of the draft. Any other failure leaves
 * the file in place, so that its preview can show the state and offer a retry.
 */
import type { PushSnackBar, SnackbarType } from "../snackbar/snackbar-types.ts";
import type { UploadRequest } from "./draft-uploads.ts";
import {
  AttachmentFormatError,
  FileFormatError,
  FileSizeError,
  ImageMinResolutionError,
  type UploadErrorClass,
} from "./upload-errors.ts";

/** The failures that refuse a file, in the order they are tested. */
const REFUSALS: readonly (readonly [UploadErrorClass, SnackbarType])[] = [
  [ImageMinResolutionError, "image-min-resolution"],
  [FileFormatError, "unsupported-format"],
  [AttachmentFormatError, "unsupported-attachment-format"],
  [FileSizeError, "file-size"],
];

/**
 * Undefined means the failure is no refusal. `FileConversionError` is deliberately treated that
 * way by its absence from the table.
 */
export function refusalSnackbar(error: unknown): SnackbarType | undefined {
  return REFUSALS.find(([ErrorClass]) => error instanceof ErrorClass)?.[1];
}

export interface UploadFilesOptions {
  readonly files: readonly File[];
  readonly uploadFile: (request: UploadRequest) => Promise<unknown>;
  readonly generateId: () => string;
  readonly pushSnackBar: PushSnackBar | undefined;
  readonly onRemoveFile: (requestId: string) => void;
}

/** Starts every upload at once; a refused file leaves the draft with one snackbar per kind. */
export function uploadFiles({
  files,
  uploadFile,
  generateId,
  pushSnackBar,
  onRemoveFile,
}: UploadFilesOptions): string[] {
  // Shared by the failure handlers of this call, so three oversized files give one snackbar but
  // three removals.
  const pushed = new Set<SnackbarType>();
  return files.map((file) => {
    const requestId = generateId();
    // The handler runs in a later microtask even if the upload fails at once. The caller therefore
    // has the returned ids before any `onRemoveFile` call.
    uploadFile({ file, requestId }).catch((error: unknown) => {
      const type = refusalSnackbar(error);
      if (!type) return;
      if (!pushed.has(type)) {
        pushed.add(type);
        pushSnackBar?.({ type }).subscribe();
      }
      // Runs for each refused file, also when its snackbar was already pushed or no `pushSnackBar`
      // was given.
      onRemoveFile(requestId);
    });
    return requestId;
  });
}
