/*
 * Runs an upload as a mutation and keeps its state in the shared cache, where the draft hooks find
 * it by key. The response is validated before it counts as a success, and the uploaded file is
 * then stored under its new file id.
 */
import { type Mutation, useMutation, useQueryClient } from "@tanstack/react-query";
import { useContext } from "react";
import { firstValueFrom } from "rxjs";
import { z } from "zod";
import { IUploadFile } from "../ports/feed-ports.ts";
import type { UploadRequest, UploadResult, UploadState } from "./draft-uploads.ts";

export const UPLOAD_FILE_KEY = ["upload-file"] as const;

const uploadResultSchema = z.object({ fileId: z.string() });

export const attachmentKey = (fileId: string) => ["attachments", fileId] as const;

/** The draft's view of one cached upload mutation. */
export function toUploadState(mutation: Mutation<unknown, unknown, unknown>): UploadState {
  const { status, variables, data, error } = mutation.state;
  const request = variables as UploadRequest | undefined;
  return {
    requestId: request?.requestId,
    file: request?.file,
    status,
    fileId: (data as UploadResult | undefined)?.fileId,
    error,
  };
}

export interface UseUploadFileMutationOptions {
  readonly onError?: (error: unknown, requestId: string) => void;
}

/** An upload as a mutation of the page's cache; it stays there for the page's life. */
export function useUploadFileMutation({ onError }: UseUploadFileMutationOptions = {}) {
  const uploadFile = useContext(IUploadFile.context);
  const queryClient = useQueryClient();
  // One hook may start many uploads, and starting the next detaches it from the previous mutation.
  // The infinite `gcTime` keeps such detached entries; otherwise the draft would lose their file
  // ids after a while.
  return useMutation<UploadResult, unknown, UploadRequest>({
    mutationKey: UPLOAD_FILE_KEY,
    gcTime: Number.POSITIVE_INFINITY,
    ...(uploadFile
      ? {
          // Only the first emitted value counts. An observable that completes without one, or a
          // result without a string `fileId`, rejects and so ends as a failed upload.
          mutationFn: async (request) =>
            uploadResultSchema.parse(await firstValueFrom(uploadFile(request))),
        }
      : {}),
    onError: (error, request) => onError?.(error, request.requestId),
    // Puts the local file in the query cache, so a query on this key can find it by the server's
    // id.
    onSuccess: ({ fileId }, { file }) => {
      queryClient.setQueryData(attachmentKey(fileId), file);
    },
  });
}
