/*
 * Connects the pure draft functions to React. Each hook reads the upload mutations from the query
 * client's cache, so it sees uploads started by other components and renders again when their
 * states change.
 */
import { useMutationState } from "@tanstack/react-query";
import {
  allUploadsSucceeded,
  anyUploadPending,
  lastUploadState,
  type UploadState,
  uploadedFileIds,
} from "./draft-uploads.ts";
import { toUploadState, UPLOAD_FILE_KEY } from "./use-upload-file-mutation.ts";

function useUploadStates(): UploadState[] {
  // Matches by the key that `useUploadFileMutation` sets, so the two must stay the same. Finished
  // and failed attempts are included as well as running ones.
  return useMutationState({ filters: { mutationKey: UPLOAD_FILE_KEY }, select: toUploadState });
}

export function useUploadedFileIds(ids: readonly string[]): string[] {
  return uploadedFileIds(useUploadStates(), ids);
}

export function useAllUploadsSucceeded(ids: readonly string[]): boolean {
  return allUploadsSucceeded(useUploadStates(), ids);
}

export function useAnyUploadPending(ids: readonly string[]): boolean {
  return anyUploadPending(useUploadStates(), ids);
}

export function useLastUploadState(id: string): UploadState | undefined {
  return lastUploadState(useUploadStates(), id);
}
