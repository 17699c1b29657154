import type { BridgeDuplex } from "@kelm/vexa-native-bridge";
import { defer, EMPTY, map, type Observable, take, tap } from "rxjs";
import { ShowSnackbarInteraction } from "../adapters/feed-interactions.ts";
import { runSnackbarAction } from "./snackbar-config.ts";
import type { GetSnackBarConfig, PushSnackBar, SnackbarRequest } from "./snackbar-types.ts";

/**
 * Each subscription asks the host to show one snackbar; the first action
 * answer runs the matching action and ends the stream with one value.
 * Unsubscribing early ends the request, which closes the snackbar.
 */
export function createNativeSnackbarSender({
  bridge,
  getSnackBarConfig,
}: {
  bridge: BridgeDuplex;
  getSnackBarConfig: GetSnackBarConfig;
}): PushSnackBar {
  return ({ type, imageUrl, action }: SnackbarRequest): Observable<void> =>
    defer(() => {
      const config = getSnackBarConfig({
        type,
        ...(imageUrl !== undefined ? { imageUrl } : {}),
        ...(action ? { action } : {}),
      });
      if (!config) return EMPTY;
      return new ShowSnackbarInteraction(bridge, config).pipe(
        take(1),
        tap(({ actionId }) => runSnackbarAction({ action, actionId })),
        map(() => undefined),
      );
    });
}
