/*
 * Gives a component one function that uploads a batch and keeps the draft's id list in step. It
 * joins the mutation, the id generator and the snackbar port to `uploadFiles`, and leaves the list
 * itself to the caller's two callbacks.
 */
import { useRequiredContext } from "@kelm/vexa-design-config/react";
import { useCallback, useContext } from "react";
import { IGenerateId, IPushSnackBar } from "../ports/feed-ports.ts";
import { uploadFiles } from "./upload-files.ts";
import { useUploadFileMutation } from "./use-upload-file-mutation.ts";

export interface UseUploadFilesOptions {
  readonly onAddFiles: (ids: string[]) => void;
  readonly onRemoveFile: (id: string) => void;
}

export function useUploadFiles({ onAddFiles, onRemoveFile }: UseUploadFilesOptions) {
  const generateId = useRequiredContext(IGenerateId.context);
  const pushSnackBar = useContext(IPushSnackBar.context);
  const { mutateAsync } = useUploadFileMutation();
  const upload = useCallback(
    (files: readonly File[]) => {
      const ids = uploadFiles({
        files,
        uploadFile: mutateAsync,
        generateId,
        pushSnackBar,
        onRemoveFile,
      });
      // Runs in the same turn as the start of the uploads, so the ids are added before a refusal
      // can remove one. An empty selection changes nothing.
      if (ids.length > 0) onAddFiles(ids);
    },
    [mutateAsync, generateId, pushSnackBar, onAddFiles, onRemoveFile],
  );
  return { uploadFiles: upload };
}
