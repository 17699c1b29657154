/*
 * Checks how the two upload configs turn into the picker's accept string and the availability
 * flag, then how file names and MIME types are shown as document names and formats. The picker
 * cases run through `uploadAvailability` and `acceptedTypes` together, so they cover the path from
 * config to string.
 */
import { describe, expect, it } from "vitest";
import type { AttachmentsUploadConfig } from "../features/features-configuration.ts";
import {
  acceptedTypes,
  documentFormatOf,
  documentName,
  uploadAvailability,
} from "./file-formats.ts";

/**
 * The documents config switched on with nothing allowed. Cases spread it and turn on single
 * formats, so each row shows only what matters to it.
 */
const none = {
  isEnabled: true,
  txt: false,
  doc: false,
  docx: false,
  pdf: false,
  ppt: false,
  pptx: false,
  xls: false,
  xlsx: false,
  images: false,
} as const;
const IMAGES = "image/jpeg,image/png,image/heic,image/heif";

describe("the picker's accepted types", () => {
  // Columns are the title, the documents config, the separate images switch, the expected accept
  // string and the expected availability. The row in table order names xlsx before txt, yet
  // expects text/plain first, because the order comes from the MIME table and not from the config.
  it.each<[string, AttachmentsUploadConfig, boolean, string, boolean]>([
    ["documents off, images on", { isEnabled: false }, true, IMAGES, true],
    ["everything off", { isEnabled: false }, false, "", false],
    ["images switch of the documents config wins", { ...none, images: true }, false, IMAGES, true],
    ["documents config on without images", { ...none, pdf: true }, true, "application/pdf", true],
    [
      "images then documents in table order",
      { ...none, images: true, xlsx: true, txt: true },
      false,
      `${IMAGES},text/plain,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet`,
      true,
    ],
    ["documents config on with nothing allowed", none, false, "", false],
  ])("%s", (_, attachmentsUpload, images, accept, available) => {
    const availability = uploadAvailability({
      hasUploadFile: true,
      attachmentsUpload,
      imagesUpload: { isEnabled: images },
    });
    expect(acceptedTypes(availability)).toBe(accept);
    expect(availability.areUploadsAvailable).toBe(available);
  });

  // Images are on here, which would be enough by itself, so the false result can come only from
  // the absent upload function.
  it("no upload function: unavailable", () => {
    expect(
      uploadAvailability({
        hasUploadFile: false,
        attachmentsUpload: { isEnabled: false },
        imagesUpload: { isEnabled: true },
      }).areUploadsAvailable,
    ).toBe(false);
  });
});

describe("document names", () => {
  // Covers the edges of the last dot: ".bashrc" has it at index 0 and stays whole, "archive." has
  // it at index 7 and loses only the dot, and "report.final.pdf" is cut at the second dot.
  it.each([
    ["report.final.pdf", "report.final"],
    ["report", "report"],
    [".bashrc", ".bashrc"],
    ["notes.txt", "notes"],
    ["archive.", "archive"],
  ])("%s → %s", (name, shown) => {
    expect(documentName(name)).toBe(shown);
  });

  it("the format comes from the MIME type", () => {
    expect(documentFormatOf("application/msword")).toBe("doc");
    expect(documentFormatOf("image/png")).toBeUndefined();
  });
});
