import type { ReactNode } from "react";
import { port } from "../ports/token.ts";
import type { GetSnackBarConfig, SnackbarRequest } from "../snackbar/snackbar-types.ts";

/** A request as the in-page area shows it; the fallback never reaches the host. */
export interface InPageSnackbarRequest extends SnackbarRequest {
  readonly imageFallback?: ReactNode;
}

/** The in-page list of pending requests, owned by whoever supplies it. */
export interface SnackBarStack {
  subscribe(listener: () => void): { unsubscribe(): void };
  getValue(): readonly InPageSnackbarRequest[];
}

// None of the three is supplied on the main page: there the host draws the snackbars.
export const ISnackBarStack = port<SnackBarStack>("ISnackBarStack");
export const IPopSnackBar = port<() => void>("IPopSnackBar");
export const IGetSnackBarConfigByType = port<GetSnackBarConfig>("IGetSnackBarConfigByType");
