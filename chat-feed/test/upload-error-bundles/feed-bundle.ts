// The feed's own copy, built apart, classifying what the uploader threw.
import {
  AttachmentFormatError,
  FileConversionError,
  FileFormatError,
  FileSizeError,
  ImageMinResolutionError,
} from "../../src/uploads/upload-errors.ts";

const classes = {
  AttachmentFormatError,
  FileSizeError,
  FileFormatError,
  ImageMinResolutionError,
  FileConversionError,
};

/** Which of the feed's classes each error is an instance of. */
export const classify = (errors: unknown[]) =>
  errors.map((error) =>
    Object.entries(classes)
      .filter(([, ErrorClass]) => error instanceof ErrorClass)
      .map(([name]) => name),
  );
