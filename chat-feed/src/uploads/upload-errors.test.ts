/*
 * Pins the contract of the upload error classes: name, default message, custom message and being
 * separate from each other. The message texts are compared literally, so a change of wording has
 * to be made here too.
 */
import { describe, expect, it } from "vitest";
import {
  AttachmentFormatError,
  FileConversionError,
  FileFormatError,
  FileSizeError,
  ImageMinResolutionError,
} from "./upload-errors.ts";

describe("upload errors", () => {
  it.each([
    [AttachmentFormatError, "AttachmentFormatError", "Неподдерживаемый тип вложения"],
    [FileSizeError, "FileSizeError", "Превышен допустимый размер файла"],
    [FileFormatError, "FileFormatError", "Неподдерживаемый тип файла"],
    [
      ImageMinResolutionError,
      "ImageMinResolutionError",
      "Разрешение файла меньше минимально допустимого",
    ],
    [FileConversionError, "FileConversionError", "Ошибка конвертации файла"],
  ])("%o is named %s with its default message", (ErrorClass, name, message) => {
    const error = new ErrorClass();
    // The class's own name is checked besides the instance's, because the two are set separately:
    // one by an instance field, the other by `defineProperty` on the class.
    expect({ name: error.name, message: error.message, className: ErrorClass.name }).toEqual({
      name,
      message,
      className: name,
    });
    expect(error).toBeInstanceOf(Error);
    expect(new ErrorClass("own text").message).toBe("own text");
  });

  it("the classes are told apart", () => {
    // All the classes come from one factory, so this shows that each call yields a distinct class
    // and not a shared one.
    expect(new FileSizeError()).not.toBeInstanceOf(FileFormatError);
  });
});
