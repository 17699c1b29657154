/*
 * Answers a draft's questions about its uploads from a flat list of upload states. A draft holds
 * only request ids, while the list can also hold states for files it has dropped and several
 * states for one id, since a retry reuses the id. One shared filter narrows the list first, and
 * the other functions then count, search or map what is left.
 */
import type { PreviewStatus } from "@kelm/vexa-design-system";
import { ResponseError } from "@kelm/vexa-native-bridge";
import { FileConversionError } from "./upload-errors.ts";

export interface UploadRequest {
  readonly file: File;
  readonly requestId: string;
}

export interface UploadResult {
  readonly fileId: string;
}

/** One upload mutation of the cache, as the draft reads it. */
export interface UploadState {
  readonly requestId: string | undefined;
  readonly file: File | undefined;
  readonly status: "idle" | "pending" | "success" | "error";
  readonly fileId: string | undefined;
  readonly error: unknown;
}

/**
 * Keeps the order of `states`, not of `ids`, and keeps repeated states of one id. A state without
 * a request id never matches.
 */
const listed = (states: readonly UploadState[], ids: readonly string[]) => {
  const wanted = new Set(ids);
  return states.filter((state) => state.requestId !== undefined && wanted.has(state.requestId));
};

export function uploadedFileIds(states: readonly UploadState[], ids: readonly string[]): string[] {
  return listed(states, ids).flatMap((state) =>
    state.status === "success" && state.fileId !== undefined ? [state.fileId] : [],
  );
}

/** True for an empty list: nothing is left to wait for. */
export function allUploadsSucceeded(states: readonly UploadState[], ids: readonly string[]) {
  // For ids a and b with states a error, a success and b pending, this gives 1 against 2, so
  // false. Once b succeeds it is 2 against 2. The failed first try of a does not count against it,
  // and an id with no state yet keeps the answer false.
  const succeeded = listed(states, ids).filter((state) => state.status === "success").length;
  return succeeded === new Set(ids).size;
}

export function anyUploadPending(states: readonly UploadState[], ids: readonly string[]) {
  return listed(states, ids).some((state) => state.status === "pending");
}

export function lastUploadState(
  states: readonly UploadState[],
  id: string,
): UploadState | undefined {
  // The last match is the newest attempt as long as `states` is in start order, so a retry hides
  // the failure before it.
  return listed(states, [id]).at(-1);
}

export function previewStatus(state: UploadState | undefined): PreviewStatus | undefined {
  if (!state || state.status === "idle") return undefined;
  switch (state.status) {
    case "success":
      return "success";
    case "pending":
      return "loading";
    case "error":
      // A `ResponseError` or a failed conversion shows as "error". Any other failure, such as a
      // `TypeError` from the network, shows as "warning", whose label in the preview is the retry
      // text.
      return ResponseError.isResponseError(state.error) ||
        state.error instanceof FileConversionError
        ? "error"
        : "warning";
    default:
      return state.status satisfies never;
  }
}
