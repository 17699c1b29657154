/*
 * Lets the user attach files in three ways: the picker behind the button, a paste into the text
 * area, and a drop onto an area portalled into a container from context. All three end in
 * addLimited, which cuts the list to the remaining allowance and hands the rest to the uploader.
 * That function keeps one identity for the component's life and reads current values from a ref
 * refreshed on each render.
 */
import { IconButton } from "@kelm/vexa-design-system";
import { PlusIcon } from "@kelm/vexa-icons";
import { useSendAnalyticsEvent, useShowTracker } from "@kelm/vexa-native-bridge/react";
import { type CSSProperties, type RefObject, useContext, useEffect, useRef } from "react";
import { createPortal } from "react-dom";
import { IPushSnackBar } from "../ports/feed-ports.ts";
import { useLocalizedText } from "../texts/use-localized-text.ts";
import { AddFilesDropArea } from "./add-files-drop-area.tsx";
import { acceptedTypes } from "./file-formats.ts";
import { IDropAreaContainer } from "./upload-ports.ts";
import { UPLOAD_EVENTS, UPLOAD_TEXTS } from "./upload-texts.ts";
import { useUploadAvailability } from "./use-upload-availability.ts";
import { useUploadFiles } from "./use-upload-files.ts";

export interface AddFileButtonProps {
  readonly className?: string;
  readonly style?: CSSProperties;
  /** How many more files the draft may take. */
  readonly filesMaxCount: number;
  /**
   * Runs on the button press, before the picker opens, not when files are chosen.
   */
  readonly onClick?: () => void;
  readonly onAddFiles: (ids: string[]) => void;
  readonly onRemoveFile: (id: string) => void;
  /** The text area: pastes count only while it has focus. */
  readonly inputRef?: RefObject<HTMLTextAreaElement | null>;
  readonly testId?: string;
}

/** Files a pasted clipboard carries; none for text. */
function pastedFiles(event: ClipboardEvent): File[] {
  const items = event.clipboardData?.items;
  if (!items || items.length === 0) return [];
  return [...items].flatMap((item) => {
    // A clipboard can mix strings with files; string items are skipped, as is a file item for
    // which getAsFile returns null.
    if (item.kind !== "file") return [];
    const file = item.getAsFile();
    return file ? [file] : [];
  });
}

/** The add-file button with its hidden picker, the paste listener and the drop area. */
export function AddFileButton({
  className,
  style,
  filesMaxCount,
  onClick,
  onAddFiles,
  onRemoveFile,
  inputRef,
  testId,
}: AddFileButtonProps) {
  const text = useLocalizedText();
  const { send } = useSendAnalyticsEvent();
  const pushSnackBar = useContext(IPushSnackBar.context);
  const dropAreaContainer = useContext(IDropAreaContainer.context);
  const availability = useUploadAvailability();
  const { uploadFiles } = useUploadFiles({ onAddFiles, onRemoveFile });
  const pickerRef = useRef<HTMLInputElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  useShowTracker({
    ref: buttonRef,
    createEvent: () => ({ name: UPLOAD_EVENTS.buttonShow, params: {} }),
  });

  // The listener reads the latest limit and uploader without being added again.
  const latest = useRef({ filesMaxCount, uploadFiles, pushSnackBar });
  // Refreshed during each render, because addLimited is created once and would otherwise keep the
  // limit and uploader of the first render.
  latest.current = { filesMaxCount, uploadFiles, pushSnackBar };
  // Only the function from the first render is kept, so the paste effect doesn't resubscribe when
  // props change. With an allowance of 3 and 5 files, a snackbar is pushed and the first 3 are
  // uploaded; with 0, the snackbar appears and upload isn't called.
  const addLimited = useRef((files: readonly File[]) => {
    const { filesMaxCount: max, uploadFiles: upload, pushSnackBar: push } = latest.current;
    let kept = files;
    if (files.length > max) {
      push?.({ type: "file-limit-exceeded" }).subscribe();
      // The clamp matters for a negative allowance: slice(0, -1) would keep all files but the last
      // instead of none.
      kept = files.slice(0, Math.max(0, max));
    }
    if (kept.length > 0) upload(kept);
  }).current;

  useEffect(() => {
    const onPaste = (event: ClipboardEvent) => {
      const input = inputRef?.current;
      // The listener sits on the document, so pastes elsewhere on the page have to be filtered
      // out. Without an inputRef every paste is ignored.
      if (!input || document.activeElement !== input) return;
      const files = pastedFiles(event);
      if (files.length === 0) return;
      // Reached only when files were found, so a paste of plain text keeps the browser's own
      // behaviour.
      event.preventDefault();
      addLimited(files);
    };
    document.addEventListener("paste", onPaste);
    return () => document.removeEventListener("paste", onPaste);
  }, [inputRef, addLimited]);

  const label = text(UPLOAD_TEXTS.addFile);
  return (
    <>
      <IconButton
        ref={buttonRef}
        className={className}
        style={style}
        size="S"
        corners="Circle"
        ariaLabel={label}
        testId={testId}
        disabled={filesMaxCount <= 0}
        onClick={() => {
          send({ name: UPLOAD_EVENTS.buttonClick, params: {} });
          onClick?.();
          // Browsers open a file picker only in response to a user action, so this stays inside
          // the click handler.
          pickerRef.current?.click();
        }}
      >
        <PlusIcon />
      </IconButton>
      <input
        ref={pickerRef}
        type="file"
        multiple
        hidden
        accept={acceptedTypes(availability)}
        data-testid="add-file-input"
        onChange={(event) => {
          // Copied into an array first, because clearing the value below also empties the input's
          // selection.
          const files = [...(event.target.files ?? [])];
          // Cleared so that choosing the same file again is a change.
          event.target.value = "";
          addLimited(files);
        }}
      />
      {dropAreaContainer
        ? createPortal(<AddFilesDropArea onDrop={addLimited} />, dropAreaContainer)
        : null}
    </>
  );
}
AddFileButton.displayName = "AddFileButton";
