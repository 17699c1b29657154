/*
 * Checks the functions that derive the draft's state from a list of upload mutations: the ids of
 * uploaded files, whether all have succeeded, whether any is pending, and the status a preview
 * shows. A shared cache fixture holds a retried upload, a pending one and one outside the draft,
 * and the tables pick request ids from it.
 */
import { ResponseError } from "@kelm/vexa-native-bridge";
import { describe, expect, it } from "vitest";
import {
  allUploadsSucceeded,
  anyUploadPending,
  lastUploadState,
  previewStatus,
  type UploadState,
  uploadedFileIds,
} from "./draft-uploads.ts";
import {
  AttachmentFormatError,
  FileConversionError,
  FileFormatError,
  FileSizeError,
  ImageMinResolutionError,
} from "./upload-errors.ts";

const file = new File(["x"], "a.png", { type: "image/png" });
/**
 * Only a success gets a file id, so r1 yields f-r1. The extra fields are spread last and can
 * override any default, as the error cases do.
 */
const state = (
  requestId: string,
  status: UploadState["status"],
  extra: Partial<UploadState> = {},
): UploadState => ({
  requestId,
  file,
  status,
  fileId: status === "success" ? `f-${requestId}` : undefined,
  error: undefined,
  ...extra,
});

// The cache's order: r2 failed once and was retried with success.
const cache = [
  state("r1", "success"),
  state("r2", "error", { error: new Error("x") }),
  state("r3", "pending"),
  state("r2", "success"),
  state("other", "success"),
];

describe("the draft's uploads", () => {
  // Columns after the name: requested ids, expected file ids, all succeeded, any pending. The last
  // two aren't opposites: an id with no mutation is neither succeeded nor pending, and an empty
  // list counts as succeeded. In the last row r3 is pending in the cache but not requested, so
  // pending stays false.
  it.each<[string, string[], string[], boolean, boolean]>([
    ["an empty list", [], [], true, false],
    ["one success", ["r1"], ["f-r1"], true, false],
    ["a success after a failure", ["r2"], ["f-r2"], true, false],
    ["with a pending one", ["r1", "r3"], ["f-r1"], false, true],
    ["a repeated id counts once", ["r1", "r1"], ["f-r1"], true, false],
    ["an id with no mutation", ["r1", "gone"], ["f-r1"], false, false],
    ["unlisted mutations are ignored", ["r1", "r2"], ["f-r1", "f-r2"], true, false],
  ])("%s", (_, ids, fileIds, succeeded, pending) => {
    expect({
      fileIds: uploadedFileIds(cache, ids),
      succeeded: allUploadsSucceeded(cache, ids),
      pending: anyUploadPending(cache, ids),
    }).toEqual({ fileIds, succeeded, pending });
  });

  // r2 occurs twice in the cache, first as an error and later as a success; the later entry wins,
  // so a retry hides the earlier failure.
  it("a preview reads the last mutation of its id", () => {
    expect(lastUploadState(cache, "r2")?.status).toBe("success");
    expect(lastUploadState(cache, "none")).toBeUndefined();
  });
});

const response = new ResponseError({ response: new Response(null, { status: 500 }) });

describe("previewStatus", () => {
  // Of the failures listed, only ResponseError and FileConversionError give error; the size,
  // format and resolution errors, and an unrelated TypeError, give warning. An id without a
  // mutation has no status.
  it.each<[string, UploadState | undefined, string | undefined]>([
    ["no mutation", undefined, undefined],
    ["succeeded", state("r", "success"), "success"],
    ["pending", state("r", "pending"), "loading"],
    ["ResponseError", state("r", "error", { error: response }), "error"],
    ["FileConversionError", state("r", "error", { error: new FileConversionError() }), "error"],
    ["FileSizeError", state("r", "error", { error: new FileSizeError() }), "warning"],
    ["FileFormatError", state("r", "error", { error: new FileFormatError() }), "warning"],
    [
      "AttachmentFormatError",
      state("r", "error", { error: new AttachmentFormatError() }),
      "warning",
    ],
    [
      "ImageMinResolutionError",
      state("r", "error", { error: new ImageMinResolutionError() }),
      "warning",
    ],
    ["any other failure", state("r", "error", { error: new TypeError("x") }), "warning"],
  ])("%s", (_, input, expected) => {
    expect(previewStatus(input)).toBe(expected);
  });
});
