// A separately built uploader: throws the classes it finds by name.
import { FileConversionError, FileSizeError } from "../../src/uploads/upload-errors.ts";

export const failures = () => [new FileSizeError(), new FileConversionError()];
