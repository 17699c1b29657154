/*
 * Creates the error classes an uploader throws to say why a file failed. Each class is registered
 * under its name through `defineContextToken`, and `instanceof` checks elsewhere rely on both
 * sides using that same class. The names therefore act as shared keys and must stay unique and
 * stable.
 */
import { defineContextToken } from "@kelm/vexa-design-config/react";

export type UploadErrorClass = new (message?: string, options?: ErrorOptions) => Error;

/** The page-wide class of this name, so a separately built uploader throws the same one. */
function defineUploadError(name: string, defaultMessage: string): UploadErrorClass {
  return defineContextToken(name, () => {
    const UploadError = class extends Error {
      override readonly name: string = name;
      constructor(message: string = defaultMessage, options?: ErrorOptions) {
        super(message, options);
      }
    };
    // A class expression bound to a constant takes the constant's name, so without this line each
    // class would be called "UploadError". A class's `name` is not writable but is configurable,
    // hence `defineProperty` and not an assignment.
    Object.defineProperty(UploadError, "name", { value: name });
    return UploadError;
  });
}

export const AttachmentFormatError = defineUploadError(
  "AttachmentFormatError",
  "Неподдерживаемый тип вложения",
);
export const FileSizeError = defineUploadError("FileSizeError", "Превышен допустимый размер файла");
export const FileFormatError = defineUploadError("FileFormatError", "Неподдерживаемый тип файла");
export const ImageMinResolutionError = defineUploadError(
  "ImageMinResolutionError",
  "Разрешение файла меньше минимально допустимого",
);
export const FileConversionError = defineUploadError(
  "FileConversionError",
  "Ошибка конвертации файла",
);
