/*
 * Drives `uploadFiles` with an upload function that fails on chosen files, and records which
 * uploads start, which snackbars are pushed and which files are removed. Failures are handled
 * after the call returns, so the tests wait for the removals before they check the snackbars.
 */
import { of } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import {
  AttachmentFormatError,
  FileConversionError,
  FileFormatError,
  FileSizeError,
  ImageMinResolutionError,
} from "./upload-errors.ts";
import { uploadFiles } from "./upload-files.ts";

const files = (count: number) =>
  Array.from({ length: count }, (_, i) => new File(["x"], `f${i}.png`, { type: "image/png" }));

/**
 * The length of `failures` sets the number of files, and an undefined entry means that upload
 * succeeds.
 */
function run(failures: readonly (Error | undefined)[]) {
  const pushed: string[] = [];
  const removed: string[] = [];
  let next = 0;
  const started: string[] = [];
  const ids = uploadFiles({
    files: files(failures.length),
    uploadFile: ({ requestId }) => {
      started.push(requestId);
      // Ids are handed out as r0, r1 and so on in file order, so "r1" gives index 1 and selects
      // the second entry.
      const failure = failures[Number(requestId.slice(1))];
      return failure ? Promise.reject(failure) : Promise.resolve({ fileId: requestId });
    },
    generateId: () => `r${next++}`,
    pushSnackBar: (request) => {
      pushed.push(request.type);
      return of(undefined);
    },
    onRemoveFile: (id) => removed.push(id),
  });
  return { ids, started, pushed, removed };
}

describe("uploadFiles", () => {
  it("starts every upload at once and gives the ids in file order", () => {
    const { ids, started } = run([undefined, undefined, undefined]);
    expect(ids).toEqual(["r0", "r1", "r2"]);
    expect(started).toEqual(ids);
  });

  it.each([
    [new ImageMinResolutionError(), "image-min-resolution"],
    [new FileFormatError(), "unsupported-format"],
    [new AttachmentFormatError(), "unsupported-attachment-format"],
    [new FileSizeError(), "file-size"],
  ])("%s refuses the file with its snackbar", async (error, type) => {
    const result = run([undefined, error]);
    await vi.waitFor(() => expect(result.removed).toEqual(["r1"]));
    expect(result.pushed).toEqual([type]);
  });

  it("three of one class in one call push one snackbar and remove all three", async () => {
    // Files 0, 1 and 3 are refused, and the one that succeeds at index 2 keeps its place. The
    // second run pushes "file-size" again, which shows that the memory of pushed kinds lasts for
    // one call only.
    const result = run([new FileSizeError(), new FileSizeError(), undefined, new FileSizeError()]);
    await vi.waitFor(() => expect(result.removed).toEqual(["r0", "r1", "r3"]));
    expect(result.pushed).toEqual(["file-size"]);
    const later = run([new FileSizeError()]);
    await vi.waitFor(() => expect(later.pushed).toEqual(["file-size"]));
  });

  it("other failures push nothing and keep the file", async () => {
    const result = run([
      new FileConversionError(),
      new TypeError("network"),
      new FileFormatError(),
    ]);
    // The rejections are handled in file order, so once r2 is removed the first two failures have
    // been dealt with as well. The snackbar list checked next is then complete.
    await vi.waitFor(() => expect(result.removed).toEqual(["r2"]));
    expect(result.pushed).toEqual(["unsupported-format"]);
  });
});
