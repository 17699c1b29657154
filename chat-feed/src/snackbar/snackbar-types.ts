/*
 * Describes a snackbar at two stages: the request a caller pushes and the plain description that
 * is drawn in the page or sent to the host. A `GetSnackBarConfig` turns the first into the second.
 * The action's callback has no place in the description, which carries just an id and a title, so
 * a click has to be matched back to the request to run it.
 */
import type { Observable } from "rxjs";

export type SnackbarType =
  | "network-warning"
  | "speech-recognition-error"
  | "retryable"
  | "file-limit-exceeded"
  | "unsupported-format"
  | "unsupported-attachment-format"
  | "image-min-resolution"
  | "file-size"
  | "upload-error"
  | "voice-mode-retryable"
  | "voice-mode-timeout"
  | "voice-mode-network"
  | "links-error"
  | "disabled-attachment"
  | "avatar-download-start"
  | "avatar-download-success"
  | "avatar-download-fail"
  | "avatar-unavailable";

export interface SnackbarAction {
  readonly id: string;
  readonly title: string;
  readonly callback: () => void;
}

/** What a caller pushes; only `type`, `imageUrl` and `action` reach the host. */
export interface SnackbarRequest {
  /**
   * The intersection with `{}` keeps editor completion for the known names while still accepting
   * any other string.
   */
  readonly type: SnackbarType | (string & {});
  readonly id?: string;
  readonly imageUrl?: string;
  readonly action?: SnackbarAction;
  readonly preventAutoClose?: boolean;
  readonly onTimeout?: () => void;
}

export type SnackbarIconType =
  "WifiErrorIcon" | "MicDisableIcon" | "AttentionIcon" | "WarningIcon" | "ClockOutlineIcon";

export type SnackbarAssets =
  | {
      readonly type: "icon";
      readonly iconType: SnackbarIconType;
      readonly wrapperType: "warning" | "error" | "secondary";
    }
  | { readonly type: "image"; readonly url: string };

/**
 * One object holds either control, so a description cannot ask for a close button and an action
 * button together.
 */
export type SnackbarControls =
  | { readonly type: "close"; readonly title: string }
  | { readonly type: "action"; readonly title: string; readonly id: string };

/** The wire form: the params of `notifications/showSnackbar`. */
export interface SnackbarConfig {
  readonly assets?: SnackbarAssets;
  readonly title: string;
  readonly text: string;
  readonly controls?: SnackbarControls;
  /** The category of the snackbar type. */
  readonly type: string;
}

/**
 * Returns undefined for a type it does not know, and callers must handle that.
 */
export type GetSnackBarConfig = (
  request: Pick<SnackbarRequest, "type" | "imageUrl" | "action">,
) => SnackbarConfig | undefined;

export type PushSnackBar = (request: SnackbarRequest) => Observable<void>;
